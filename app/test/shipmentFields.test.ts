/*
 * Checks that one table of shipment fields drives the forms, bodies and rows for both order kinds.
 * A value is followed from the cargo form through the shipment info into the creation body and the
 * review, and from a stored record into the detail rows and the edit's save. The table's editable
 * flags and text limits are held against the contract package. One test adds a field to a private
 * copy of the table to show that the table alone is enough to make it appear.
 */
import { fieldLimits, type FieldLimit } from '@orvel/contract/limits';
import { editableShipment } from '@orvel/contract/vocabulary';
import { ORDER_KINDS, type OrderKind } from '../src/models/orderKinds';
import { SHIPMENT_FIELDS, cardLines, fieldRows, labelText, type ShipmentField } from '../src/models/shipmentFields';
import { detailRows } from '../src/screens/home/detailRows';
import { editBody, editFormOf } from '../src/screens/home/editForm';
import { emptyCargo, restoredCargo, shipmentInfo } from '../src/screens/order/cargoForm';
import { creationBody } from '../src/screens/order/creation';
import { generalRows } from '../src/screens/order/summary';
import { aSideOrder, anOrder } from './orderFixtures';

const kinds: OrderKind[] = ['order', 'side'];
/**
 * Lays the given members over the fixture's shipment, so the rest of the record stays complete for
 * the code that reads it.
 */
const recordOf = (kind: OrderKind, shipment: Record<string, unknown>) =>
  kind === 'order' ? anOrder({ shipment: { ...anOrder().shipment, ...shipment } }) : aSideOrder({ shipment: { ...aSideOrder().shipment, ...shipment } });

describe('the shipment field table', () => {
  it.each(SHIPMENT_FIELDS.map((field) => [field.member, field] as const))('%s: editable as the server allows, limited by the contract', (member, field: ShipmentField) => {
    for (const kind of kinds) {
      // A field marked cargoKindOnly exists only for kinds that have a cargo kind. For other kinds
      // the expected result is false, even when the field itself is editable.
      const carried = !field.cargoKindOnly || ORDER_KINDS[kind].hasCargoKind;
      // The kind is part of both sides so that a failure names it; the test title shows only the
      // member.
      expect([kind, (editableShipment[kind] as readonly string[]).includes(member)]).toEqual([kind, carried && field.editable]);
    }
    // A limit name the contract does not know gives undefined, which this matcher rejects.
    if (field.input.kind === 'text') expect(fieldLimits[field.input.limit as FieldLimit]).toBeGreaterThan(0);
  });

  // Every free text field of the table goes through each screen's logic: what the form holds
  // reaches the creation body, the review, the detail and the edit's save unchanged.
  it.each(SHIPMENT_FIELDS.filter((field) => field.input.kind === 'text').map((field) => [field.member] as const))(
    '%s: from the cargo form to the body, the review, the detail and the edit',
    (member) => {
      for (const kind of kinds) {
        const spec = ORDER_KINDS[kind];
        const field = SHIPMENT_FIELDS.find((f) => f.member === member)!;
        // The two kinds hold weight in different forms, a number for orders and a range text for
        // side orders, and the form needs one that suits its kind.
        const form = { ...emptyCargo(new Date('2027-01-05T02:00:00.000Z')), weight: kind === 'order' ? 7 : '1 - 100 кг' };
        // An untouched text field is null, so the value found later can only come from the line
        // that sets it.
        expect(form[member]).toBeNull();
        const info = shipmentInfo(kind, { ...form, [member]: 'V-' + member });
        // Restoring is the way back from shipment info to form. The fresh date is only a starting
        // point and has no part in this check.
        expect(restoredCargo({ shipmentInfo: info }, new Date())[member]).toBe('V-' + member);
        expect((creationBody(kind, { shipmentInfo: info }, 'u1').shipment as Record<string, unknown>)[member]).toBe('V-' + member);
        const review = generalRows(kind, { shipmentInfo: info });
        expect(review).toContainEqual({ label: labelText(field.review, spec), value: 'V-' + member });
        // The prefixes V, W and X mark the source: cargo form, stored record and edit form. A step
        // that passed on an older value would therefore fail.
        const record = recordOf(kind, { [member]: 'W-' + member });
        expect(detailRows(kind, record)).toContainEqual({ label: labelText(field.detail, spec), value: 'W-' + member });
        const edited = editBody(kind, record, { ...editFormOf(record), [member]: 'X-' + member });
        expect((edited.shipment as Record<string, unknown>)[member]).toBe('X-' + member);
      }
    },
  );

  it('a field added to the table alone shows in the review, the detail, the card and the forms', () => {
    // The test changes the table in place, so it works on a private set of modules. All of those
    // required here share that one table, and the other tests do not see the extra field.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const table: typeof import('../src/models/shipmentFields') = require('../src/models/shipmentFields');
      const kindsTable: typeof import('../src/models/orderKinds') = require('../src/models/orderKinds');
      const detail: typeof import('../src/screens/home/detailRows') = require('../src/screens/home/detailRows');
      const cargo: typeof import('../src/screens/order/cargoForm') = require('../src/screens/order/cargoForm');
      const creation: typeof import('../src/screens/order/creation') = require('../src/screens/order/creation');
      const summary: typeof import('../src/screens/order/summary') = require('../src/screens/order/summary');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const volume: ShipmentField = {
        member: 'volume' as ShipmentField['member'],
        rows: 'tail',
        review: 'quantity',
        detail: 'row.quantity',
        // Only display goes through this function: 12 in a record is shown as "12 m3", while the
        // creation body below still carries the plain "3" from the form.
        text: (value) => `${String(value)} m3`,
        card: { column: 'right', text: (value) => `${String(value)} m3` },
        input: { kind: 'text', limit: 'quantity', form: { label: 'quantity', placeholder: 'quantity' }, edit: { label: 'quantity', placeholder: 'quantity' } },
        editable: false,
      };
      // Pushed before any call that builds rows or forms, because those calls are expected to find
      // the field. The cast sets aside the table's declared type.
      (table.SHIPMENT_FIELDS as unknown as ShipmentField[]).push(volume);
      const spec = kindsTable.ORDER_KINDS.order;
      const record = recordOf('order', { volume: 12 });
      expect(detail.detailRows('order', record)).toContainEqual({ label: labelText('row.quantity', spec), value: '12 m3' });
      expect(table.cardLines(spec, 'right', record.shipment)).toContain('12 m3');
      expect(table.textFieldsOf(spec).map((f) => f.member)).toContain('volume');
      const form = cargo.emptyCargo(new Date()) as Record<string, unknown>;
      expect(form.volume).toBeNull();
      // The cast is needed because the form's static type does not know the member added at run
      // time.
      const info = cargo.shipmentInfo('order', { ...cargo.emptyCargo(new Date()), weight: 7, volume: '3' } as never);
      expect((creation.creationBody('order', { shipmentInfo: info }, 'u1').shipment as Record<string, unknown>).volume).toBe('3');
      expect(summary.generalRows('order', { shipmentInfo: info })).toContainEqual({ label: labelText('quantity', spec), value: '3 m3' });
    });
  });

  it('the card shows each kind its weight under the picture and the loading moment after the places', () => {
    // An exact comparison: the weight is the only line in the left column for an order.
    expect(cardLines(ORDER_KINDS.order, 'left', anOrder().shipment)).toEqual([ORDER_KINDS.order.weightShort(anOrder().shipment.weight)]);
    expect(cardLines(ORDER_KINDS.side, 'right', aSideOrder().shipment)).toHaveLength(1);
    // For a side order the head group of the detail is empty, not a row with a blank value.
    expect(fieldRows(ORDER_KINDS.side, 'detail', 'head', aSideOrder().shipment)).toEqual([]);
  });
});
