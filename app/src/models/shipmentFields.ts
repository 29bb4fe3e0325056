import type { FieldLimit } from '@orvel/contract/limits';
import type { ShipmentRecord } from '@orvel/contract';
import { t, type TextKey } from '../i18n';
import { formatDate, formatHours, type DateInput } from '../i18n/format';
import type { OrderKindSpec } from './orderKinds';

// The cargo's fields, each once: what it is called on every screen, how long it may be,
// where it is shown and whether the sender may change it. The cargo form, the review, the
// card, the detail and the edit read this table; the people at both ends are a block of
// their own (see the contact rows). A new field takes its member in the contract (record,
// bodies, editable list) and a row here; the screens follow.

/** A text the screens write with the kind in hand (the description's label differs by kind). */
type Label = TextKey | ((spec: OrderKindSpec) => string);

/** A free text field: its limit from the contract, its labels in the cargo form and the edit. */
type TextInput = {
  kind: 'text';
  limit: FieldLimit;
  multiline?: boolean;
  form: { label: Label; placeholder: TextKey };
  edit: { label: Label; placeholder: TextKey };
};
/** A field the forms draw with a widget of its own (a picker, the date and time rows). */
type OwnInput = { kind: 'own' };

export type ShipmentField = {
  member: keyof ShipmentRecord & string;
  /** Only the kinds with a cargo kind and a truck body carry it. */
  cargoKindOnly?: boolean;
  /**
   * In the review's and the detail's rows: before the price and the route ('head'), after
   * them ('tail'), or after those ('last'); in the table's order within each.
   */
  rows: 'head' | 'tail' | 'last';
  review: Label;
  detail: Label;
  /** The value as the review and the detail write it. */
  text: (value: unknown, spec: OrderKindSpec) => string;
  /** A line on the list card, in its left (under the picture) or right column (after the places). */
  card?: { column: 'left' | 'right'; text: (value: unknown, spec: OrderKindSpec) => string };
  input: TextInput | OwnInput;
  /**
   * The cargo form's and the edit's rule: the field must be given, else this message. Before
   * the price's rule or after it; in the table's order, so the first empty field is named.
   */
  rule?: { message: TextKey; beforePrice: boolean };
  /** The sender's edit may change it (the server's list in the contract says the same). */
  editable: boolean;
};

const plain = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const moment = (value: unknown): string => `${formatDate(value as DateInput)} ${formatHours(value as DateInput)}`;
const weight = (value: unknown, spec: OrderKindSpec): string => spec.weightText(value as number | string);

export const SHIPMENT_FIELDS = [
  {
    member: 'shipmentType',
    cargoKindOnly: true,
    rows: 'head',
    review: 'type',
    detail: 'row.shipmentType',
    text: plain,
    input: { kind: 'own' },
    rule: { message: 'cargoRule.shipmentType', beforePrice: true },
    editable: true,
  },
  {
    member: 'truckType',
    cargoKindOnly: true,
    rows: 'head',
    review: 'truck_type',
    detail: 'row.truckType',
    text: plain,
    input: { kind: 'own' },
    rule: { message: 'truck.typeRequired', beforePrice: true },
    editable: true,
  },
  {
    member: 'weight',
    rows: 'tail',
    review: 'carrier_weight',
    detail: 'row.weight',
    text: weight,
    card: { column: 'left', text: (value, spec) => spec.weightShort(value as number | string) },
    input: { kind: 'own' },
    rule: { message: 'cargoRule.weight', beforePrice: true },
    editable: true,
  },
  {
    member: 'date',
    rows: 'tail',
    review: 'shipping_day',
    detail: 'row.date',
    text: moment,
    card: { column: 'right', text: (value) => t('list.loads') + formatDate(value as string) + ' ' + formatHours(value as string) },
    input: { kind: 'own' },
    editable: true,
  },
  {
    member: 'quantity',
    // The rows end with the count, after the description; the forms ask for it first.
    rows: 'last',
    review: 'quantity',
    detail: 'row.quantity',
    text: plain,
    input: {
      kind: 'text',
      limit: 'quantity',
      form: { label: 'quantity', placeholder: 'quantity' },
      edit: { label: 'quantity', placeholder: 'quantity' },
    },
    rule: { message: 'cargoRule.quantity', beforePrice: false },
    editable: true,
  },
  {
    member: 'description',
    rows: 'tail',
    review: (spec) => spec.descriptionLabel,
    detail: 'row.description',
    text: plain,
    input: {
      kind: 'text',
      limit: 'description',
      multiline: true,
      form: { label: (spec) => spec.descriptionLabel, placeholder: 'shipment_additional_description' },
      edit: { label: 'description', placeholder: 'shipment_additional_description' },
    },
    rule: { message: 'cargoRule.description', beforePrice: false },
    editable: true,
  },
] as const satisfies readonly ShipmentField[];

type Row = (typeof SHIPMENT_FIELDS)[number];
/** The members the forms hold as free text. */
export type TextShipmentMember = Extract<Row, { input: { kind: 'text' } }>['member'];
export type TextShipmentField = Extract<Row, { input: { kind: 'text' } }>;

/** A label of the table in words. */
export const labelText = (label: Label, spec: OrderKindSpec): string => (typeof label === 'function' ? label(spec) : t(label));

const carried = (spec: OrderKindSpec) => (field: ShipmentField): boolean => !field.cargoKindOnly || spec.hasCargoKind;

/** The fields the kind carries, in the table's order. */
export const fieldsOf = (spec: OrderKindSpec): readonly ShipmentField[] => SHIPMENT_FIELDS.filter(carried(spec));

const textFields = (): readonly TextShipmentField[] => SHIPMENT_FIELDS.filter((field): field is TextShipmentField => field.input.kind === 'text');

/** The free text fields of the kind, as the cargo form and the edit draw them. */
export const textFieldsOf = (spec: OrderKindSpec): readonly TextShipmentField[] => textFields().filter(carried(spec));

/** One value per free text member: the forms' empty state, a record's values, a body's. */
export function byTextMember<T>(value: (member: TextShipmentMember) => T): Record<TextShipmentMember, T> {
  return Object.fromEntries(textFields().map((field) => [field.member, value(field.member)])) as Record<TextShipmentMember, T>;
}

export type FieldRow = { label: string; value: string };

/**
 * The kind's rows for the review or the detail, from the cargo's values: those before the
 * price and the route ('head'), or those after them ('tail', the 'last' ones closing).
 */
export function fieldRows(spec: OrderKindSpec, surface: 'review' | 'detail', part: 'head' | 'tail', cargo: Partial<Record<string, unknown>> | undefined): FieldRow[] {
  const parts: readonly ShipmentField['rows'][] = part === 'head' ? ['head'] : ['tail', 'last'];
  return parts.flatMap((rows) =>
    fieldsOf(spec)
      .filter((field) => field.rows === rows)
      .map((field) => ({ label: labelText(field[surface], spec), value: cargo ? field.text(cargo[field.member], spec) : '' })),
  );
}

type RuledField = Extract<Row, { rule: object }>;
/** The members the forms hold a rule for. */
export type RuledShipmentMember = RuledField['member'];

/** The kind's fields that must be given, before the price's rule or after it, in the table's order. */
export const ruledFieldsOf = (spec: OrderKindSpec, beforePrice: boolean): Array<{ member: RuledShipmentMember; message: string }> =>
  SHIPMENT_FIELDS.filter((field): field is RuledField => 'rule' in field)
    .filter((field) => carried(spec)(field) && field.rule.beforePrice === beforePrice)
    .map((field) => ({ member: field.member, message: t(field.rule.message) }));

/** The card's lines of one column, from the cargo's values. */
export function cardLines(spec: OrderKindSpec, column: 'left' | 'right', cargo: Partial<Record<string, unknown>>): string[] {
  return fieldsOf(spec).flatMap((field) => (field.card && field.card.column === column ? [field.card.text(cargo[field.member], spec)] : []));
}
