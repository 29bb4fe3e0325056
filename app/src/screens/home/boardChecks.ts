import { androidAppVersion, androidStoreUrl, iosAppVersion, iosStoreUrl } from '../../config/settings';
import { platformOS } from '../../platform/device';
import { openURL } from '../../platform/linking';
import { requestForegroundPermission } from '../../platform/location';
import { CustomReferenceService } from '../../services/CustomReferenceService';
import { UserService } from '../../services/UserService';
import { logDebug } from '../../log';

const STORES: Record<string, { key: string; version: number; url: string }> = {
  android: { key: 'ANDROID_APP_VERSION', version: androidAppVersion, url: androidStoreUrl },
  ios: { key: 'IOS_APP_VERSION', version: iosAppVersion, url: iosStoreUrl },
};

/**
 * Run each time the board comes into view: a build older than the server wants opens the
 * store page; otherwise the driver's location permission is recorded on the server.
 * Nothing here is the driver's own doing, so failures are only logged.
 */
export async function checkUpdate(userId: string): Promise<void> {
  try {
    const store = STORES[platformOS()];
    if (store) {
      const wanted = Number.parseInt((await CustomReferenceService.getCustomReference(store.key)).fieldValue, 10);
      if (store.version < wanted) {
        await openURL(store.url);
        return;
      }
    }
    const granted = await requestForegroundPermission();
    await UserService.updateUser(userId, { locationEnabled: granted });
  } catch (error) {
    logDebug('update check failed', error);
  }
}
