import { t } from '../../i18n';
import { formatCity, formatCountry, formatCurrency, formatSelectedName, parseDistance } from '../../i18n/format';
import { ORDER_KINDS, type AnyOrder, type OrderKind } from '../../models/orderKinds';
import { fieldRows } from '../../models/shipmentFields';
import type { Place } from '../../models/types';

/** A row's numbers, when it shows any, each get a call control beside the value. */
export type DetailRow = { label: string; value: string; phones?: readonly string[] };

// The detail writes the letters in capitals for both kinds; only the side card keeps them as stored.
const placeText = (place: Place | undefined): string =>
  [formatSelectedName(place?.selectedName), formatCity(place?.city), formatCountry(place?.country)].join(', ');

function priceText(order: AnyOrder): string {
  // A price to be agreed has no amount for the sign to follow.
  if (order.amountOptional) return t('amount_optional');
  const cost = Number(order.totalCost);
  return (cost > 0 ? formatCurrency(Math.trunc(cost)) : String(order.totalCost ?? '')) + '₮';
}

/** The general rows of a detail, in the kind's order. */
export function detailRows(kind: OrderKind, order: AnyOrder): DetailRow[] {
  const spec = ORDER_KINDS[kind];
  const shipment = order.shipment as Partial<Record<string, unknown>>;
  const rows: DetailRow[] = [];
  if (order.orderId !== undefined && order.orderId !== null)
    rows.push({ label: t('row.orderId'), value: String(order.orderId) });
  rows.push(...fieldRows(spec, 'detail', 'head', shipment));
  if (spec.hasTruckCapacity) rows.push({ label: t('row.truckWeight'), value: `${order.truckWeight ?? ''} ${t('unit.tonne')}` });
  const vat = { label: t('row.vat'), value: order.vat ? t('yes') : t('no') };
  const price = { label: t('row.price'), value: priceText(order) };
  rows.push(...(spec.priceBeforeVat ? [price, vat] : [vat, price]));
  rows.push({ label: t('row.from'), value: placeText(order.placeFrom) });
  rows.push({ label: t('row.to'), value: placeText(order.placeTo) });
  if (typeof order.distance === 'number' && Number.isFinite(order.distance))
    rows.push({ label: t('row.distance'), value: parseDistance(order.distance) + ' ' + t('unit.km') });
  rows.push(...fieldRows(spec, 'detail', 'tail', shipment));
  return rows;
}

/** The contact block: the person at each end, as label and value. */
export function contactRows(order: AnyOrder, end: 'sender' | 'receiver'): DetailRow[] {
  const s = order.shipment;
  const [last, first, phone, address] =
    end === 'sender'
      ? [s.senderLastname, s.senderFirstname, s.senderPhonenumber, s.senderAddress]
      : [s.receiverLastname, s.receiverFirstname, s.receiverPhonenumber, s.receiverAddress];
  return [
    { label: t('row.lastName'), value: last ?? '' },
    { label: t('row.firstName'), value: first ?? '' },
    { label: t('row.phone'), value: phone ?? '', phones: [phone ?? ''] },
    { label: t('row.address'), value: address ?? '' },
  ];
}
