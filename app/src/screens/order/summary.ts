import { formatCurrency, formatSelectedName } from '../../i18n/format';
import { ORDER_KINDS, placeLetters, type OrderKind } from '../../models/orderKinds';
import { fieldRows } from '../../models/shipmentFields';
import type { OrderFormData, ShipmentInfo, WizardPlace } from '../../store/orderForm';
import { t } from '../../i18n';

export type SummaryRow = { label: string; value: string };

/** The price as the review shows it: agreed later, or the amount with its thousands marked. */
export function priceText(formData: Pick<OrderFormData, 'amount' | 'amountOptional'>): string {
  if (formData.amountOptional) return t('amount_optional');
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
  return typeof value === 'number' && Number.isFinite(value) ? `${Math.ceil(value / 1000)} ${t('unit.km')}` : null;
}

/** The rows under "Ерөнхий мэдээлэл", in the order the kind shows them. */
export function generalRows(kind: OrderKind, formData: OrderFormData): SummaryRow[] {
  const spec = ORDER_KINDS[kind];
  const info = formData.shipmentInfo;
  const vat: SummaryRow = { label: t('row.vat'), value: formData.vat ? t('yes') : t('no') };
  const price: SummaryRow = { label: t('amount'), value: priceText(formData) };
  const distance = distanceText(formData);
  const rows: (SummaryRow | null)[] = [
    ...fieldRows(spec, 'review', 'head', info),
    spec.hasTruckCapacity ? { label: t('truck_weight'), value: `${formData.truckWeight ?? ''} ${t('unit.tonne')}` } : null,
    ...(spec.priceBeforeVat ? [price, vat] : [vat, price]),
    { label: t('place_from'), value: placeText(kind, formData.placeFrom) },
    { label: t('place_to'), value: placeText(kind, formData.placeTo) },
    distance ? { label: t('distance'), value: distance } : null,
    ...fieldRows(spec, 'review', 'tail', info),
  ];
  return rows.filter((row): row is SummaryRow => row !== null);
}

/** The four rows of one person at either end. */
export function personRows(info: ShipmentInfo | undefined, who: 'sender' | 'receiver'): SummaryRow[] {
  return [
    { label: t('lastname'), value: info?.[`${who}Lastname`] ?? '' },
    { label: t('firstname'), value: info?.[`${who}Firstname`] ?? '' },
    { label: t('phonenumber'), value: info?.[`${who}Phonenumber`] ?? '' },
    { label: t('detailed_address'), value: info?.[`${who}Address`] ?? '' },
  ];
}
