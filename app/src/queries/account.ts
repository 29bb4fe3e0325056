import { perform, useAction } from '../hooks/useAction';
import { logDebug } from '../log';
import { AppService, type Credentials, type Registration } from '../services/AppService';
import { requestOtp, updatePassword, verifyOtp } from '../services/otp';
import { uploadImage, type ImageFile } from '../services/uploadImage';
import { UserService, type UserChanges } from '../services/UserService';
import { syncPushToken } from './pushToken';

// The account's own writes, made before there is a session's cache to refresh (signing in,
// registering, the one-time codes) or as it ends (deletion): none of them names a key.
// An answer without success is the server's own refusal: these say nothing of it unless told.

export const signIn = (credentials: Credentials) => perform(() => AppService.authenticate(credentials), { refused: null });

export const registerAccount = (registration: Registration, refused: string) => perform(() => AppService.register(registration), { refused });

export const sendCode = (request: { phoneNumber: string; role: string; register?: true }) => perform(() => requestOtp(request), { refused: null });

export const confirmCode = (request: { phoneNumber: string; role: string; otp: string }) => perform(() => verifyOtp(request), { refused: null });

export const setNewPassword = (request: { password: string; phoneNumber: string; role: string }, done: string) =>
  perform(() => updatePassword(request), { refused: null, done });

/**
 * The account's deletion under a busy flag, told with `texts`: resolves the answer when the
 * server deleted it, undefined when it refused or the request failed.
 */
export function useDeleteAccount(userId: string, texts: { done: string; refused: string }) {
  const [busy, act] = useAction();
  const remove = (password: string) => act(() => UserService.deleteUser({ userId, password }), texts);
  return [busy, remove] as const;
}

/**
 * After the account exists: the picture (a driver's), then the push token and the picture's
 * name on the user record. Each step goes on without the one before: a refused token must
 * not lose the picture the driver picked. None of them may keep the user out.
 */
export async function followUpRegistration(userId: string, avatar: ImageFile | null): Promise<UserChanges> {
  const also: UserChanges = {};
  if (avatar) {
    try {
      await uploadImage(avatar);
      also.avatar = avatar.name;
    } catch (error) {
      logDebug('avatar not uploaded', error);
    }
  }
  await syncPushToken(userId, also);
  return also;
}
