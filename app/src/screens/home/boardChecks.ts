import { platformOS } from '../../platform/device';
import { requestForegroundPermission } from '../../platform/location';
import { openStoreIfOutdated } from '../../queries/appUpdate';
import { recordLocationFlag } from '../../queries/users';
import { logDebug } from '../../log';

/**
 * Run each time the board comes into view: a build older than the server wants opens the
 * store page; otherwise the driver's location permission is recorded on the server.
 * Nothing here is the driver's own doing, so failures are only logged.
 */
export async function checkUpdate(userId: string): Promise<void> {
  try {
    if (await openStoreIfOutdated(platformOS())) return;
    const granted = await requestForegroundPermission();
    await recordLocationFlag(userId, granted, 'update check failed');
  } catch (error) {
    logDebug('update check failed', error);
  }
}
