import { KindStack } from './KindStack';
import { useLocationPermissionsOnce } from './useLocationPermissionsOnce';

/** The sender's own orders or the driver's board, and everything behind an order. */
export function HomeStack() {
  // Drivers report their position from here on; senders are never asked.
  useLocationPermissionsOnce();
  return <KindStack kind="order" />;
}
