import type { FastifySchemaValidationError } from 'fastify';

// The names people know the fields by, for a refusal that says which one was too long.
const fieldLabels: Record<string, string> = {
  senderLastname: 'Илгээгчийн овог',
  senderFirstname: 'Илгээгчийн нэр',
  senderAddress: 'Илгээгчийн хаяг',
  receiverLastname: 'Хүлээн авагчийн овог',
  receiverFirstname: 'Хүлээн авагчийн нэр',
  receiverAddress: 'Хүлээн авагчийн хаяг',
  description: 'Тайлбар',
  quantity: 'Тоо ширхэг',
  shipmentType: 'Ачааны төрөл',
  truckType: 'Машины төрөл',
  comment: 'Сэтгэгдэл',
  firstName: 'Нэр',
  lastName: 'Овог',
  password: 'Нууц үг',
  carNumber: 'Машины дугаар',
  mark: 'Машины марк',
  selectedName: 'Байршлын нэр',
  city: 'Аймаг, хот',
  country: 'Улс',
};

// The phone numbers, each 8 digits: a refusal names the one that is not.
const phoneLabels: Record<string, string> = {
  phoneNumber: 'Утасны дугаар',
  additionalPhone: 'Нэмэлт утас',
  senderPhonenumber: 'Илгээгчийн утас',
  receiverPhonenumber: 'Хүлээн авагчийн утас',
  driverPhoneNumber: 'Жолоочийн утас',
};

export const tooLong = (label: string): string => `${label}: хэт урт байна`;
export const phoneRefusal = (label: string): string => `${label}: 8 оронтой тоо оруулна уу`;
export const blankRefusal = (label: string): string => `${label} бичнэ үү`;
/** A member the server does not know, named by its path in the body ("shipment.colour"). */
export const unknownMemberRefusal = (path: string): string => `Илгээсэн мэдээлэлд танихгүй талбар байна: ${path}`;

/** The people and places of an order that must show something once given. */
export const contactMembers = ['senderLastname', 'senderFirstname', 'senderAddress', 'receiverLastname', 'receiverFirstname', 'receiverAddress'] as const;
export const labelOf = (member: string): string | undefined => fieldLabels[member];

/**
 * "<field>: хэт урт байна" for a text over its limit, "<field>: 8 оронтой тоо оруулна уу"
 * for a phone number that is not 8 digits; null for any other refusal.
 */
export function fieldRefusal(errors: readonly FastifySchemaValidationError[]): string | null {
  const first = errors[0];
  if (!first) return null;
  const field = first.instancePath.split('/').filter(Boolean).at(-1);
  if (field === undefined) return null;
  if (first.keyword === 'pattern' || (first.keyword === 'type' && phoneLabels[field] !== undefined)) {
    const label = phoneLabels[field];
    return label === undefined ? null : phoneRefusal(label);
  }
  if (first.keyword !== 'maxLength') return null;
  const label = fieldLabels[field];
  return label === undefined ? null : tooLong(label);
}
