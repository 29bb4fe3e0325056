import { showAlert } from '../../platform/alerts';
import { openSettings } from '../../platform/linking';
import { requestForegroundPermission } from '../../platform/location';
import { LOCATION_ALERT, LOCATION_ALERT_BUTTON } from '../../navigation/requestPermissions';
import { logDebug } from '../../log';

/**
 * A driver opens an order only with location allowed: the sender follows the truck by it.
 * Without it the driver is shown the way to the settings instead. Senders open at once.
 */
export async function mayOpenOrder(role: string | undefined): Promise<boolean> {
  if (role !== 'driver') return true;
  if (await requestForegroundPermission()) return true;
  showAlert(LOCATION_ALERT, undefined, [
    {
      text: LOCATION_ALERT_BUTTON,
      onPress: () => void openSettings().catch((error: unknown) => logDebug('settings not opened', error)),
    },
  ], { cancelable: true });
  return false;
}
