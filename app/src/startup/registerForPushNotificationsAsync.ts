import { showAlert } from '../platform/alerts';
import { platformOS } from '../platform/device';
import {
  getExpoPushToken,
  getPermissionStatus,
  isDevice,
  requestPermission,
  setAndroidChannel,
} from '../platform/push';
import { t } from '../i18n';
import { logDebug } from '../log';

export const EMULATOR_ALERT = 'Must use physical device for Push Notifications';
export const PERMISSION_ALERT = t('push.permission');

/**
 * Asks for notification permission, prepares the Android channel and yields this
 * device's push token (undefined on an emulator, without permission or on failure).
 */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  let token: string | undefined;
  try {
    if (!isDevice()) {
      showAlert(EMULATOR_ALERT);
    } else {
      let status = await getPermissionStatus();
      if (status !== 'granted') status = await requestPermission();
      if (status !== 'granted') {
        showAlert(PERMISSION_ALERT);
        return undefined;
      }
      token = await getExpoPushToken();
    }
    if (platformOS() === 'android') await setAndroidChannel();
  } catch (error) {
    // Push is a convenience: the app goes on without it.
    logDebug('push registration failed', error);
  }
  return token;
}
