import { orderStanding } from '../../models/orderRules';
import type { AnyOrder } from '../../models/orderKinds';
import { t } from '../../i18n';

/** What the sender's part of the detail offers, by the order's standing. */
export type SenderControls =
  | { standing: 'cancelled' }
  | { standing: 'finished'; driverCard: boolean }
  | { standing: 'closed'; driverCard: boolean; stateButton: boolean }
  | { standing: 'open' };

type Viewed = Partial<Pick<AnyOrder, 'cancelled' | 'finished' | 'closed' | 'driverId'>>;

/** `hasDeliveryState` of the order's kind decides whether the state screen exists at all. */
export function senderControls(order: Viewed, hasDeliveryState: boolean): SenderControls {
  const standing = orderStanding(order);
  const driverCard = Boolean(order.driverId);
  switch (standing) {
    case 'cancelled':
      return { standing };
    case 'finished':
      return { standing, driverCard };
    case 'closed':
      // The sender follows the delivery on the same screen the driver moves it on, read-only.
      return { standing, driverCard, stateButton: hasDeliveryState };
    default:
      return { standing: 'open' };
  }
}

/** What a driver sees beyond the general rows. */
export type DriverView = {
  contacts: boolean;
  notice: string | null;
  stateButton: boolean;
};

/**
 * Drivers see the contacts of an open order. The driver the order was closed for carries
 * the cargo and needs both ends' phones and addresses until it ends, and moves its state.
 */
export function driverView(order: Viewed, driverId: string, hasDeliveryState: boolean): DriverView {
  const carrying = Boolean(order.closed) && Boolean(driverId) && order.driverId === driverId && !order.cancelled;
  if (carrying) return { contacts: true, notice: null, stateButton: hasDeliveryState && !order.finished };
  if (order.closed) return { contacts: false, notice: t('detail.closed'), stateButton: false };
  if (order.cancelled) return { contacts: false, notice: t('detail.cancelled'), stateButton: false };
  return { contacts: true, notice: null, stateButton: false };
}
