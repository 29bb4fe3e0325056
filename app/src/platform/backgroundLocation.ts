import { UserService } from '../services/UserService';
import { getCurrentPosition, getMagHeading } from './location';
import { secureStorage } from './secureStorage';
import { ACCESS_TOKEN_KEY } from './tokenKey';
import { userIdFromToken } from './tokenPayload';

export type BackgroundLocationCall = { data?: unknown; error?: unknown };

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
    const answer = await UserService.updateUser(id, {
      currentLocation: { longitude: position.longitude, latitude: position.latitude, magHeading },
    });
    console.log('updated location:', answer?.data?.currentLocation);
  } catch (failure) {
    // The next delivery starts afresh.
    console.debug('background location not sent', failure);
  }
}
