import { ORDER_KINDS, type OrderKind } from '../../models/orderKinds';
import type { Coordinate, OrderStatus, Place } from '../../models/types';
import type { OrderFormData, WizardPlace } from '../../store/orderForm';
import { extensionOf, uploadExtension } from './cargoForm';

type Shipment = {
  receiverLastname: string;
  receiverFirstname: string;
  receiverPhonenumber: string;
  receiverAddress: string;
  senderLastname: string;
  senderFirstname: string;
  senderPhonenumber: string;
  senderAddress: string;
  shipmentType?: string;
  truckType?: string;
  description: string;
  /** Tonnes as a number for an order, the kilogram class as text for a side order. */
  weight: number | string;
  /** ISO 8601 in UTC with milliseconds. */
  date: string;
  quantity: string;
};

/** The body of the creation request, as it goes on the wire: absent members are left out. */
export type CreationBody = {
  userId: string;
  distance?: number;
  duration?: number;
  truckId?: string;
  truckWeight?: string;
  totalCost: string | null;
  amountOptional: boolean;
  currency: 'MNT';
  photos: string[];
  vat: boolean;
  placeFrom: Partial<Place>;
  placeTo: Partial<Place>;
  shipment: Shipment;
  directions: { steps: Coordinate[]; markers: Coordinate[] };
  status: OrderStatus;
};

const valueOf = (record: { value?: unknown } | undefined): number | undefined =>
  record && typeof record.value === 'number' && Number.isFinite(record.value) ? record.value : undefined;

function placeBody(place: WizardPlace | undefined): Partial<Place> {
  const body: Partial<Place> = {};
  for (const key of ['placeId', 'longitude', 'latitude', 'selectedName', 'city', 'country'] as const) {
    const value = place?.[key];
    if (value !== undefined) Object.assign(body, { [key]: value });
  }
  return body;
}

/** Everything the wizard gathered, as the creation request of the kind. */
export function creationBody(kind: OrderKind, formData: OrderFormData, userId: string): CreationBody {
  const spec = ORDER_KINDS[kind];
  const info = formData.shipmentInfo;
  const route = formData.directions;
  const shipment: Shipment = {
    receiverLastname: info?.receiverLastname ?? '',
    receiverFirstname: info?.receiverFirstname ?? '',
    receiverPhonenumber: info?.receiverPhonenumber ?? '',
    receiverAddress: info?.receiverAddress ?? '',
    senderLastname: info?.senderLastname ?? '',
    senderFirstname: info?.senderFirstname ?? '',
    senderPhonenumber: info?.senderPhonenumber ?? '',
    senderAddress: info?.senderAddress ?? '',
    ...(spec.hasCargoKind ? { shipmentType: info?.shipmentType ?? '', truckType: info?.truckType ?? '' } : {}),
    description: info?.description ?? '',
    // The form already holds the kind's own weight; this keeps a tonne count a number
    // even when it came back from a picker as text.
    weight: spec.weightValue(String(info?.weight ?? '')),
    date: (info?.date ?? new Date()).toISOString(),
    quantity: info?.quantity ?? '',
  };
  const distance = valueOf(route?.distance);
  const duration = valueOf(route?.duration);
  const body: CreationBody = {
    userId,
    ...(distance === undefined ? {} : { distance }),
    ...(duration === undefined ? {} : { duration }),
    // Only the ordinary road asks for a capacity; a side order never carries one, not even
    // the one an earlier order of this run left behind.
    ...(spec.hasTruckCapacity && formData.truckWeight ? { truckId: formData.truckWeight, truckWeight: formData.truckWeight } : {}),
    totalCost: formData.amount ?? null,
    amountOptional: formData.amountOptional ?? false,
    currency: 'MNT',
    photos: (formData.photos ?? []).map((photo) => uploadExtension(extensionOf(photo.uri))),
    vat: formData.vat ?? false,
    placeFrom: placeBody(formData.placeFrom),
    placeTo: placeBody(formData.placeTo),
    shipment,
    directions: { steps: route?.steps ?? [], markers: route?.markers ?? [] },
    status: 'PENDING',
  };
  return body;
}
