import type { CargoForm } from '../../forms/cargoRules';
import { priceOf } from '../../forms/price';
import { ORDER_KINDS, type AnyOrder, type OrderKind } from '../../models/orderKinds';
import { byTextMember } from '../../models/shipmentFields';

/** The edit form's values: the cargo form's plus the loading moment and the VAT wish. */
export type EditForm = Omit<CargoForm, 'photos'> & { date: Date; vat: boolean };

const textOf = (value: unknown): string | null =>
  value === null || value === undefined || value === '' ? null : String(value);

/** The form as it starts from the received order. A price of 0 starts empty. */
export function editFormOf(order: AnyOrder): EditForm {
  const shipment = order.shipment as Partial<Record<string, unknown>>;
  const cost = order.totalCost;
  const date = new Date(String(shipment.date ?? ''));
  return {
    shipmentType: textOf(shipment.shipmentType),
    truckType: textOf(shipment.truckType),
    weight: (shipment.weight as number | string | undefined) ?? null,
    amountOptional: Boolean(order.amountOptional),
    amount: cost === null || cost === undefined || Number(cost) === 0 ? null : String(cost),
    vat: Boolean(order.vat),
    date: Number.isNaN(date.getTime()) ? new Date() : date,
    ...byTextMember((member) => textOf(shipment[member])),
    senderLastname: textOf(shipment.senderLastname),
    senderFirstname: textOf(shipment.senderFirstname),
    senderPhonenumber: textOf(shipment.senderPhonenumber),
    senderAddress: textOf(shipment.senderAddress),
    receiverLastname: textOf(shipment.receiverLastname),
    receiverFirstname: textOf(shipment.receiverFirstname),
    receiverPhonenumber: textOf(shipment.receiverPhonenumber),
    receiverAddress: textOf(shipment.receiverAddress),
  };
}

/**
 * The save body: the whole record as received, with the price members and the kind's
 * editable shipment members replaced; every other shipment member goes back unchanged.
 */
export function editBody(kind: OrderKind, order: AnyOrder, form: EditForm): AnyOrder {
  const shipment: Record<string, unknown> = { ...order.shipment };
  for (const key of ORDER_KINDS[kind].editShipmentKeys) {
    shipment[key] = key === 'date' ? form.date.toISOString() : form[key];
  }
  // The shipment keeps the received kind's shape: only its values were replaced.
  // The price as the one price rule reads the field's text (separators as typed).
  const totalCost = form.amount === null ? null : priceOf(form.amount);
  return { ...order, amountOptional: form.amountOptional, totalCost, vat: form.vat, shipment } as AnyOrder;
}
