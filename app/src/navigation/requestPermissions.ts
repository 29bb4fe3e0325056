import { showAlert } from '../platform/alerts';
import { openSettings } from '../platform/linking';
import {
  requestBackgroundPermission,
  requestForegroundPermission,
  startLocationUpdates,
} from '../platform/location';
import { recordLocationFlag } from '../queries/users';
import { t } from '../i18n';
import { logDebug } from '../log';

export const LOCATION_ALERT = t('nav.locationAlert');
export const LOCATION_ALERT_BUTTON = t('nav.understood');

function openAppSettings(): void {
  openSettings().catch((error: unknown) => logDebug('settings not opened', error));
}

/**
 * A driver's location permissions: records on the server whether location is allowed and,
 * with the background permission too, starts the updates that let senders follow the truck.
 */
export async function requestPermissions(userId: string): Promise<void> {
  let granted = false;
  try {
    granted = await requestForegroundPermission();
  } catch (error) {
    logDebug('location permission not asked', error);
  }
  if (!granted) {
    // The back action only closes the alert; the button leads to the settings.
    showAlert(LOCATION_ALERT, undefined, [{ text: LOCATION_ALERT_BUTTON, onPress: openAppSettings }], {
      cancelable: true,
    });
    await recordLocationFlag(userId, false);
    return;
  }
  await recordLocationFlag(userId, true);
  try {
    if (await requestBackgroundPermission()) await startLocationUpdates();
  } catch (error) {
    logDebug('background location not started', error);
  }
}
