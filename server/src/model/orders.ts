import type { OrderKind } from '../db/schema';
import type { OrderUpdateBody, SideUpdateBody } from '@orvel/contract';

/** How the two job resources differ; everything else is one implementation. */
export type Resource = {
  kind: OrderKind;
  /** Orders carry a delivery state that the driver advances; side orders keep "PENDING". */
  deliveryStates: boolean;
};

export const resources = {
  order: { kind: 'order', deliveryStates: true },
  side: { kind: 'side', deliveryStates: false },
} as const satisfies Record<OrderKind, Resource>;

export type OrderDoc = {
  distance?: number;
  duration?: number;
  truckWeight?: string | null;
  truckId?: string | null;
  totalCost?: string | number | null;
  amountOptional?: boolean;
  currency?: string;
  vat?: boolean;
  photos?: string[];
  placeFrom?: Record<string, unknown>;
  placeTo?: Record<string, unknown>;
  shipment?: Record<string, unknown>;
  directions?: { steps?: unknown[]; markers?: unknown[] };
};

export const docMembers = [
  'distance',
  'duration',
  'truckWeight',
  'truckId',
  'totalCost',
  'amountOptional',
  'currency',
  'vat',
  'photos',
  'placeFrom',
  'placeTo',
  'shipment',
  'directions',
] as const;


/**
 * An update body of either kind (see the contract's update bodies): a few members, or the
 * whole record as the app last loaded it.
 */
export type OrderUpdate = OrderUpdateBody | SideUpdateBody;
