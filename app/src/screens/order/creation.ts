import type { CreationBodyOf, OrderCreationBody, PlaceBody, SideCreationBody } from '@orvel/contract';
import { firstStatus } from '@orvel/contract/vocabulary';
import { ORDER_KINDS, type OrderKind } from '../../models/orderKinds';
import { byTextMember } from '../../models/shipmentFields';
import type { OrderFormData, WizardPlace } from '../../store/orderForm';
import { extensionOf, uploadExtension } from './cargoForm';

/** The body of the creation request of either kind, as it goes on the wire: absent members are left out. */
export type CreationBody = CreationBodyOf<OrderKind>;
type OrderShipmentBody = OrderCreationBody['shipment'];
type SideShipmentBody = SideCreationBody['shipment'];

const valueOf = (record: { value?: unknown } | undefined): number | undefined =>
  record && typeof record.value === 'number' && Number.isFinite(record.value) ? record.value : undefined;

function placeBody(place: WizardPlace | undefined): PlaceBody {
  const body: PlaceBody = {};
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
  const people = {
    receiverLastname: info?.receiverLastname ?? '',
    receiverFirstname: info?.receiverFirstname ?? '',
    receiverPhonenumber: info?.receiverPhonenumber ?? '',
    receiverAddress: info?.receiverAddress ?? '',
    senderLastname: info?.senderLastname ?? '',
    senderFirstname: info?.senderFirstname ?? '',
    senderPhonenumber: info?.senderPhonenumber ?? '',
    senderAddress: info?.senderAddress ?? '',
  };
  // The form already holds the kind's own weight; this keeps a tonne count a number
  // even when it came back from a picker as text.
  const weight = spec.weightValue(String(info?.weight ?? ''));
  const date = (info?.date ?? new Date()).toISOString();
  const texts = byTextMember((member) => info?.[member] ?? '');
  const distance = valueOf(route?.distance);
  const duration = valueOf(route?.duration);
  const measured = {
    userId,
    ...(distance === undefined ? {} : { distance }),
    ...(duration === undefined ? {} : { duration }),
  };
  const terms = {
    totalCost: formData.amount ?? null,
    amountOptional: formData.amountOptional ?? false,
    currency: 'MNT' as const,
    photos: (formData.photos ?? []).map((photo) => uploadExtension(extensionOf(photo.uri))),
    vat: formData.vat ?? false,
    placeFrom: placeBody(formData.placeFrom),
    placeTo: placeBody(formData.placeTo),
  };
  const ends = { directions: { steps: route?.steps ?? [], markers: route?.markers ?? [] }, status: firstStatus };
  if (spec.hasCargoKind) {
    const shipment: OrderShipmentBody = {
      ...people,
      shipmentType: info?.shipmentType ?? '',
      truckType: info?.truckType ?? '',
      ...texts,
      weight: Number(weight),
      date,
    };
    return {
      ...measured,
      // Only the ordinary road asks for a capacity.
      ...(spec.hasTruckCapacity && formData.truckWeight ? { truckId: formData.truckWeight, truckWeight: formData.truckWeight } : {}),
      ...terms,
      shipment,
      ...ends,
    } satisfies OrderCreationBody;
  }
  // A side order never carries a capacity, not even the one an earlier order of this run left behind.
  const shipment: SideShipmentBody = { ...people, ...texts, weight: String(weight), date };
  return { ...measured, ...terms, shipment, ...ends } satisfies SideCreationBody;
}
