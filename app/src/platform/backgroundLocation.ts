import { UserService } from '../services/UserService';
import { getCurrentPosition, getMagHeading } from './location';
import { secureStorage } from './secureStorage';
import { ACCESS_TOKEN_KEY } from './tokenKey';
import { userIdFromToken } from './tokenPayload';
import { logDebug } from '../log';

export type BackgroundLocationCall = { data?: unknown; error?: unknown };

type Report = { userId: string; currentLocation: { longitude: number; latitude: number; magHeading: number } };

// One report on the way at a time. Deliveries that come while it is under way (a weak link
// holds a request up to its time-out) leave only their newest position, sent once it ends:
// when the connection comes back, the server hears where the truck is now, not where it was.
let sending: Promise<void> | null = null;
let newest: Report | null = null;

async function sendNewest(): Promise<void> {
  while (newest) {
    const { userId, currentLocation } = newest;
    newest = null;
    try {
      const answer = await UserService.updateUser(userId, { currentLocation });
      console.log('updated location:', answer?.data?.currentLocation);
    } catch (failure) {
      // The next delivery takes a fresh position; an older one is not worth sending after it.
      logDebug('background location not sent', failure);
    }
  }
}

function report(next: Report): Promise<void> {
  newest = next;
  sending ??= sendNewest().finally(() => {
    sending = null;
  });
  return sending;
}

// Runs outside the screens, also in the background: it shares nothing with them but
// the stored token, read at every call so that a sign-out or a new sign-in counts at once.
// The delivered batch is not used: a fresh position is taken instead.
export async function handleBackgroundLocation({ data, error }: BackgroundLocationCall): Promise<void> {
  if (error) {
    console.log('Error background task:', error);
    return;
  }
  if (!data) return;
  try {
    const position = await getCurrentPosition();
    const token = await secureStorage.getItem(ACCESS_TOKEN_KEY);
    if (!token) return;
    const id = userIdFromToken(token);
    const magHeading = await getMagHeading();
    await report({ userId: id, currentLocation: { longitude: position.longitude, latitude: position.latitude, magHeading } });
  } catch (failure) {
    // The next delivery starts afresh.
    logDebug('background location not sent', failure);
  }
}
