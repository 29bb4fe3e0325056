import type { OrderKind } from '../db/schema';
import { coordinateSchema } from '../schemas';
import { fieldLimits, sideWeightClasses, truckWeights } from '@orvel/contract';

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


const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const phone = { type: 'string', pattern: '^[0-9]{8}$' } as const;
const totalCost = {
  anyOf: [
    { type: 'string', pattern: '^[0-9]{0,9}$' },
    { type: 'number', minimum: 0, maximum: 999_999_999 },
    { type: 'null' },
  ],
} as const;

const placeSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    placeId: text(300),
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    selectedName: text(300),
    city: text(100),
    country: text(100),
  },
} as const;

function shipmentSchema(kind: OrderKind, forCreate: boolean) {
  const common = {
    quantity: { type: ['string', 'number'], maxLength: fieldLimits.quantity },
    description: text(fieldLimits.description),
    date: { type: 'string', format: 'date-time', maxLength: 40 },
    senderLastname: text(fieldLimits.personName),
    senderFirstname: text(fieldLimits.personName),
    senderPhonenumber: phone,
    senderAddress: text(fieldLimits.address),
    receiverLastname: text(fieldLimits.personName),
    receiverFirstname: text(fieldLimits.personName),
    receiverPhonenumber: phone,
    receiverAddress: text(fieldLimits.address),
  };
  const required = forCreate ? ['weight', 'date', 'senderPhonenumber', 'receiverPhonenumber'] : [];
  if (kind === 'side') {
    return {
      type: 'object',
      additionalProperties: false,
      required,
      properties: { ...common, weight: { type: 'string', enum: sideWeightClasses } },
    };
  }
  return {
    type: 'object',
    additionalProperties: false,
    required,
    properties: {
      ...common,
      shipmentType: text(fieldLimits.shipmentType),
      truckType: text(fieldLimits.truckType),
      weight: { type: 'integer', minimum: 1, maximum: 25 },
    },
  };
}

export function createSchema(kind: OrderKind) {
  const truckClass = kind === 'order' ? { type: 'string', enum: truckWeights } : { type: ['string', 'null'], maxLength: 20 };
  return {
    type: 'object',
    additionalProperties: false,
    required: ['userId', 'placeFrom', 'placeTo', 'shipment'],
    properties: {
      userId: text(64),
      distance: { type: 'number', minimum: 0, maximum: 1e8 },
      duration: { type: 'number', minimum: 0, maximum: 1e8 },
      truckWeight: truckClass,
      truckId: truckClass,
      totalCost,
      amountOptional: { type: 'boolean' },
      currency: { type: 'string', enum: ['MNT'] },
      vat: { type: 'boolean' },
      photos: { type: 'array', maxItems: 10, items: { type: 'string', pattern: '^[A-Za-z]{3,4}$' } },
      placeFrom: placeSchema,
      placeTo: placeSchema,
      shipment: shipmentSchema(kind, true),
      directions: {
        type: 'object',
        additionalProperties: false,
        properties: {
          steps: { type: 'array', maxItems: 10_000, items: coordinateSchema },
          markers: { type: 'array', maxItems: 10, items: coordinateSchema },
        },
      },
      status: { type: 'string', enum: ['PENDING'] },
    },
  } as const;
}

/**
 * An update body: either a small set of members (close, reopen, cancel, finish, the
 * driver's step) or the whole record as the app last loaded it. Members not named here
 * are the server's or fixed at creation and are ignored.
 */
export function updateSchema(kind: OrderKind) {
  return {
    type: 'object',
    properties: {
      _id: text(64),
      status: { type: ['string', 'null'], maxLength: 32 },
      // When the driver took the step, which may be long before it arrives.
      statusAt: { type: ['string', 'null'], maxLength: 40 },
      closed: { type: ['boolean', 'null'] },
      cancelled: { type: ['boolean', 'null'] },
      finished: { type: ['boolean', 'null'] },
      driverId: { type: ['string', 'null'], maxLength: 64 },
      driverPhoneNumber: { type: ['string', 'null'], maxLength: 32 },
      rating: { type: ['integer', 'null'] },
      comment: { type: ['string', 'null'], maxLength: fieldLimits.comment },
      totalCost,
      amountOptional: { type: 'boolean' },
      vat: { type: 'boolean' },
      shipment: shipmentSchema(kind, false),
    },
  } as const;
}

export type OrderUpdate = {
  _id?: string;
  status?: string | null;
  statusAt?: string | null;
  closed?: boolean | null;
  cancelled?: boolean | null;
  finished?: boolean | null;
  driverId?: string | null;
  driverPhoneNumber?: string | null;
  rating?: number | null;
  comment?: string | null;
  totalCost?: string | number | null;
  amountOptional?: boolean;
  vat?: boolean;
  shipment?: Record<string, unknown>;
};

