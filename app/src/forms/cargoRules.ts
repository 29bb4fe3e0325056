import { ORDER_KINDS, type OrderKind } from '../models/orderKinds';
import { present, type Rule } from './rules';

/** The cargo and the people at both ends, as the cargo form and the edit form hold them. */
export type CargoForm = {
  /** Only the wizard's form picks photos; the edit form leaves this out. */
  photos?: readonly unknown[];
  shipmentType: string | null;
  truckType: string | null;
  weight: number | string | null;
  amountOptional: boolean;
  amount: string | null;
  quantity: string | null;
  description: string | null;
  senderLastname: string | null;
  senderFirstname: string | null;
  senderPhonenumber: string | null;
  senderAddress: string | null;
  receiverLastname: string | null;
  receiverFirstname: string | null;
  receiverPhonenumber: string | null;
  receiverAddress: string | null;
};

type TextField = Exclude<{ [K in keyof CargoForm]-?: CargoForm[K] extends string | null ? K : never }[keyof CargoForm], undefined>;

// Every value counts as text; null counts as empty.
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const required = (field: keyof CargoForm & string, message: string): Rule<CargoForm> => ({
  field,
  rule: 'required',
  message,
  test: (f) => present(text(f[field])),
});

const atLeastTwo = (field: TextField, message: string): Rule<CargoForm> => ({
  field,
  rule: 'at least 2 characters',
  message,
  test: (f) => Array.from(text(f[field])).length >= 2,
});

const eightDigits = (field: TextField, message: string): Rule<CargoForm> => ({
  field,
  rule: 'begins with 8 decimal digits',
  message,
  test: (f) => /^[0-9]{8}/.test(text(f[field])),
});

const PEOPLE: readonly Rule<CargoForm>[] = [
  required('senderLastname', 'Илгээгчийн овог бичнэ үү'),
  atLeastTwo('senderLastname', 'Илгээгчийн овог буруу байна'),
  required('senderFirstname', 'Илгээгчийн нэр бичнэ үү'),
  atLeastTwo('senderFirstname', 'Илгээгчийн нэр буруу байна'),
  required('senderPhonenumber', 'Ачаа илгээгчийн утасны дугаар бичнэ үү'),
  eightDigits('senderPhonenumber', 'Ачаа илгээгчийн утасны дугаар буруу байна'),
  required('senderAddress', 'Илгээгчийн хаяг бичнэ үү'),
  required('receiverLastname', 'Хүлээн авагчийн овог бичнэ үү'),
  atLeastTwo('receiverLastname', 'Хүлээн авагчийн овог буруу байна'),
  required('receiverFirstname', 'Хүлээн авагчийн нэр бичнэ үү'),
  atLeastTwo('receiverFirstname', 'Хүлээн авагчийн нэр буруу байна'),
  required('receiverPhonenumber', 'Хүлээн авагчийн утасны дугаар бичнэ үү'),
  eightDigits('receiverPhonenumber', 'Хүлээн авагчийн утасны дугаар буруу байна'),
  required('receiverAddress', 'Хүлээн авагчийн хаяг бичнэ үү'),
];

/**
 * The rule table of the cargo form (with photos) and of the edit form (without), for one
 * kind: side orders have no cargo kind or truck body, so their rows are left out.
 */
export function cargoRules(kind: OrderKind, { photos }: { photos: boolean }): readonly Rule<CargoForm>[] {
  const cargoKind = ORDER_KINDS[kind].hasCargoKind;
  return [
    ...(photos
      ? [{ field: 'photos', rule: 'at least one', message: 'Ачааны зураг оруулна уу', test: (f) => (f.photos?.length ?? 0) > 0 } as Rule<CargoForm>]
      : []),
    ...(cargoKind
      ? [required('shipmentType', 'Ачааны төрөл сонгоно уу'), required('truckType', 'Машины төрөл сонгоно уу')]
      : []),
    required('weight', 'Ачааны жин сонгоно уу'),
    {
      field: 'amount',
      rule: 'required unless the price is left to agreement',
      message: 'Үнэ оруулна уу',
      test: (f) => f.amountOptional || present(text(f.amount)),
    },
    required('quantity', 'Ачааны тоо ширхэг оруулна уу'),
    required('description', 'Ачааны нэмэлт тайлбар оруулна уу'),
    ...PEOPLE,
  ];
}

/** The message a form shows when its table fails without naming a rule. */
export const CARGO_FALLBACK = 'Мэдээлэл оруулна уу';
