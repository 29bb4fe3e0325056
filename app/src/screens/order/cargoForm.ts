import type { CargoForm } from '../../forms/cargoRules';
import { ORDER_KINDS, type OrderKind } from '../../models/orderKinds';
import { byTextMember } from '../../models/shipmentFields';
import type { OrderFormData, PhotoRecord, ShipmentInfo } from '../../store/orderForm';
import { t } from '../../i18n';

export const MAX_PHOTOS = 3;
export const PICK_FAILED = t('tryAgain.photo');

/** The text of an address after its last ".": a photo's extension. */
export const extensionOf = (uri: string): string => uri.slice(uri.lastIndexOf('.') + 1);

/** Extensions as uploads and records name them: "jpg" is written "jpeg". */
export const uploadExtension = (extension: string): string => (extension === 'jpg' ? 'jpeg' : extension);

/** A picked photo at position `index` of the kind's list. */
export function photoRecord(kind: OrderKind, uri: string, type: string, index: number): PhotoRecord {
  return {
    uri,
    name: ORDER_KINDS[kind].photoPrefix + index,
    mimeType: `${type}/${uploadExtension(extensionOf(uri))}`,
    type,
  };
}

/** Removes every photo of that address and renumbers the rest by position. */
export function removePhoto(kind: OrderKind, photos: readonly PhotoRecord[], uri: string): PhotoRecord[] {
  return photos.filter((p) => p.uri !== uri).map((p, index) => ({ ...p, name: ORDER_KINDS[kind].photoPrefix + index }));
}

export { PRICE_TEXT_MAX, priceEntry, priceOf } from '../../forms/price';

export type CargoState = CargoForm & { photos: PhotoRecord[]; vat: boolean; date: Date };

export function emptyCargo(now: Date): CargoState {
  return {
    photos: [],
    shipmentType: null,
    truckType: null,
    weight: null,
    amountOptional: false,
    vat: false,
    amount: null,
    ...byTextMember(() => null),
    senderLastname: null,
    senderFirstname: null,
    senderPhonenumber: null,
    senderAddress: null,
    receiverLastname: null,
    receiverFirstname: null,
    receiverPhonenumber: null,
    receiverAddress: null,
    date: now,
  };
}

const textOf = (value: string | null): string => value ?? '';

/**
 * The cargo form as the draft left it: the open form's own fields when it was left mid-way,
 * else what its Next wrote, else empty. Only a step of the run the kept draft belongs to
 * fills itself in (a reload); a new run's form starts empty.
 */
export function restoredCargo(formData: OrderFormData, now: Date): CargoState {
  const empty = emptyCargo(now);
  const open = formData.cargoDraft;
  if (open) return { ...empty, ...(open as Partial<CargoState>), photos: open.photos, date: open.date };
  const info = formData.shipmentInfo;
  if (!info) return empty;
  const orNull = (value: string | undefined) => (value === undefined || value === '' ? null : value);
  return {
    ...empty,
    photos: formData.photos ?? [],
    vat: formData.vat ?? false,
    amountOptional: formData.amountOptional ?? false,
    amount: formData.amount ?? null,
    shipmentType: orNull(info.shipmentType),
    truckType: orNull(info.truckType),
    weight: info.weight === '' ? null : info.weight,
    ...byTextMember((member) => orNull(String(info[member] ?? ''))),
    senderLastname: orNull(info.senderLastname),
    senderFirstname: orNull(info.senderFirstname),
    senderPhonenumber: orNull(info.senderPhonenumber),
    senderAddress: orNull(info.senderAddress),
    receiverLastname: orNull(info.receiverLastname),
    receiverFirstname: orNull(info.receiverFirstname),
    receiverPhonenumber: orNull(info.receiverPhonenumber),
    receiverAddress: orNull(info.receiverAddress),
    date: info.date,
  };
}

/** The cargo record the form leaves in the wizard; side orders carry no cargo kind or body. */
export function shipmentInfo(kind: OrderKind, form: CargoState): ShipmentInfo {
  const info: ShipmentInfo = {
    receiverLastname: textOf(form.receiverLastname),
    receiverFirstname: textOf(form.receiverFirstname),
    receiverPhonenumber: textOf(form.receiverPhonenumber),
    receiverAddress: textOf(form.receiverAddress),
    senderLastname: textOf(form.senderLastname),
    senderFirstname: textOf(form.senderFirstname),
    senderPhonenumber: textOf(form.senderPhonenumber),
    senderAddress: textOf(form.senderAddress),
    ...byTextMember((member) => textOf(form[member])),
    weight: form.weight ?? '',
    date: form.date,
  };
  if (ORDER_KINDS[kind].hasCargoKind) {
    info.shipmentType = textOf(form.shipmentType);
    info.truckType = textOf(form.truckType);
  }
  return info;
}
