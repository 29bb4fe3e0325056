import { ORDER_KINDS, type OrderKind } from '../models/orderKinds';
import { ruledFieldsOf, type TextShipmentMember } from '../models/shipmentFields';
import { priceOf } from './price';
import { filled, present, type Rule } from './rules';
import { t } from '../i18n';

/** The cargo and the people at both ends, as the cargo form and the edit form hold them. */
export type CargoForm = {
  /** Only the wizard's form picks photos; the edit form leaves this out. */
  photos?: readonly unknown[];
  shipmentType: string | null;
  truckType: string | null;
  weight: number | string | null;
  amountOptional: boolean;
  amount: string | null;
  senderLastname: string | null;
  senderFirstname: string | null;
  senderPhonenumber: string | null;
  senderAddress: string | null;
  receiverLastname: string | null;
  receiverFirstname: string | null;
  receiverPhonenumber: string | null;
  receiverAddress: string | null;
} & Record<TextShipmentMember, string | null>;

type TextField = Exclude<{ [K in keyof CargoForm]-?: CargoForm[K] extends string | null ? K : never }[keyof CargoForm], undefined>;

// Every value counts as text; null counts as empty.
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const required = (field: keyof CargoForm & string, message: string): Rule<CargoForm> => ({
  field,
  rule: 'required',
  message,
  test: (f) => filled(text(f[field])),
});

const atLeastTwo = (field: TextField, message: string): Rule<CargoForm> => ({
  field,
  rule: 'at least 2 characters',
  message,
  test: (f) => Array.from(text(f[field]).trim()).length >= 2,
});

const eightDigits = (field: TextField, message: string): Rule<CargoForm> => ({
  field,
  rule: 'begins with 8 decimal digits',
  message,
  test: (f) => /^[0-9]{8}/.test(text(f[field])),
});

const PEOPLE: readonly Rule<CargoForm>[] = [
  required('senderLastname', t('cargoRule.senderLastname')),
  atLeastTwo('senderLastname', t('cargoRule.senderLastnameWrong')),
  required('senderFirstname', t('cargoRule.senderFirstname')),
  atLeastTwo('senderFirstname', t('cargoRule.senderFirstnameWrong')),
  required('senderPhonenumber', t('cargoRule.senderPhone')),
  eightDigits('senderPhonenumber', t('cargoRule.senderPhoneWrong')),
  required('senderAddress', t('cargoRule.senderAddress')),
  required('receiverLastname', t('cargoRule.receiverLastname')),
  atLeastTwo('receiverLastname', t('cargoRule.receiverLastnameWrong')),
  required('receiverFirstname', t('cargoRule.receiverFirstname')),
  atLeastTwo('receiverFirstname', t('cargoRule.receiverFirstnameWrong')),
  required('receiverPhonenumber', t('cargoRule.receiverPhone')),
  eightDigits('receiverPhonenumber', t('cargoRule.receiverPhoneWrong')),
  required('receiverAddress', t('cargoRule.receiverAddress')),
];

/**
 * The rule table of the cargo form (with photos) and of the edit form (without), for one
 * kind: side orders have no cargo kind or truck body, so their rows are left out.
 */
export function cargoRules(kind: OrderKind, { photos }: { photos: boolean }): readonly Rule<CargoForm>[] {
  const spec = ORDER_KINDS[kind];
  return [
    ...(photos
      ? [{ field: 'photos', rule: 'at least one', message: t('cargoRule.photos'), test: (f) => (f.photos?.length ?? 0) > 0 } as Rule<CargoForm>]
      : []),
    ...ruledFieldsOf(spec, true).map(({ member, message }) => required(member, message)),
    {
      field: 'amount',
      rule: 'required unless the price is left to agreement',
      message: t('cargoRule.price'),
      test: (f) => f.amountOptional || present(priceOf(text(f.amount))),
    },
    ...ruledFieldsOf(spec, false).map(({ member, message }) => required(member, message)),
    ...PEOPLE,
  ];
}

/** The message a form shows when its table fails without naming a rule. */
export const CARGO_FALLBACK = t('cargoRule.fallback');
