import { logDebug } from '../log';
import { getExpoPushToken } from '../platform/push';
import { UserService, type UserChanges } from '../services/UserService';

/** The device's push token, or "" when there is none to be had (notifications refused, a simulator). */
export async function devicePushToken(): Promise<string> {
  try {
    return await getExpoPushToken();
  } catch (error) {
    logDebug('no push token', error);
    return '';
  }
}

/**
 * Writes the device's push token on the user record, together with `also` (a picture
 * just uploaded, say), and yields the token. Nothing here may keep a user out: a refused
 * token or a failed write is logged, and whatever could be written still is.
 */
export async function syncPushToken(userId: string, also: UserChanges = {}): Promise<string> {
  const expoPushToken = await devicePushToken();
  const changes: UserChanges = expoPushToken ? { expoPushToken, ...also } : also;
  if (Object.keys(changes).length > 0) {
    try {
      await UserService.updateUser(userId, changes);
    } catch (error) {
      logDebug('user record not updated', error);
    }
  }
  return expoPushToken;
}
