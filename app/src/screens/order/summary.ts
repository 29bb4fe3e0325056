import { formatCurrency, formatDate, formatHours, formatSelectedName } from '../../i18n/format';
import { ORDER_KINDS, placeLetters, type OrderKind } from '../../models/orderKinds';
import type { OrderFormData, ShipmentInfo, WizardPlace } from '../../store/orderForm';

export type SummaryRow = { label: string; value: string };

/** The price as the review shows it: agreed later, or the amount with its thousands marked. */
export function priceText(formData: Pick<OrderFormData, 'amount' | 'amountOptional'>): string {
  if (formData.amountOptional) return 'Үнэ тохирно';
  const amount = formData.amount ?? '';
  const value = Number(amount);
  return (value > 0 ? formatCurrency(Math.trunc(value)) : amount) + '₮';
}

/** A place as "name, CI, COU": the name cut at 15 letters, two of the city, three of the country. */
export function placeText(kind: OrderKind, place: WizardPlace | undefined): string {
  return [formatSelectedName(place?.selectedName), placeLetters(kind, place?.city, 2), placeLetters(kind, place?.country, 3)].join(', ');
}

/** The route length in whole kilometres, rounded up; null when no length is known. */
export function distanceText(formData: OrderFormData): string | null {
  const distance = formData.directions?.distance;
  const value = distance && 'value' in distance ? distance.value : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? `${Math.ceil(value / 1000)} км` : null;
}

/** The rows under "Ерөнхий мэдээлэл", in the order the kind shows them. */
export function generalRows(kind: OrderKind, formData: OrderFormData): SummaryRow[] {
  const spec = ORDER_KINDS[kind];
  const info = formData.shipmentInfo;
  const vat: SummaryRow = { label: 'НӨАТ авах:', value: formData.vat ? 'Тийм' : 'Үгүй' };
  const price: SummaryRow = { label: 'Үнэ', value: priceText(formData) };
  const distance = distanceText(formData);
  const rows: (SummaryRow | null)[] = [
    spec.hasCargoKind ? { label: 'Төрөл', value: info?.shipmentType ?? '' } : null,
    spec.hasCargoKind ? { label: 'Машины төрөл', value: info?.truckType ?? '' } : null,
    spec.hasTruckCapacity ? { label: 'Машины даац', value: `${formData.truckWeight ?? ''} тонн` } : null,
    ...(spec.priceBeforeVat ? [price, vat] : [vat, price]),
    { label: 'Хаанаас', value: placeText(kind, formData.placeFrom) },
    { label: 'Хаашаа', value: placeText(kind, formData.placeTo) },
    distance ? { label: 'Замын урт', value: distance } : null,
    { label: 'Ачааны жин', value: info ? spec.weightText(info.weight) : '' },
    { label: 'Ачих өдөр', value: info ? `${formatDate(info.date)} ${formatHours(info.date)}` : '' },
    { label: spec.descriptionLabel, value: info?.description ?? '' },
    { label: 'Тоо ширхэг', value: info?.quantity ?? '' },
  ];
  return rows.filter((row): row is SummaryRow => row !== null);
}

/** The four rows of one person at either end. */
export function personRows(info: ShipmentInfo | undefined, who: 'sender' | 'receiver'): SummaryRow[] {
  return [
    { label: 'Овог', value: info?.[`${who}Lastname`] ?? '' },
    { label: 'Нэр', value: info?.[`${who}Firstname`] ?? '' },
    { label: 'Утасны дугаар', value: info?.[`${who}Phonenumber`] ?? '' },
    { label: 'Дэлгэрэнгүй хаяг', value: info?.[`${who}Address`] ?? '' },
  ];
}
