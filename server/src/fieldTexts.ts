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

export const tooLong = (label: string): string => `${label}: хэт урт байна`;

/** "<field>: хэт урт байна" for a text over its limit; null for any other refusal. */
export function fieldRefusal(errors: readonly FastifySchemaValidationError[]): string | null {
  const first = errors[0];
  if (!first || first.keyword !== 'maxLength') return null;
  const field = first.instancePath.split('/').filter(Boolean).at(-1);
  const label = field === undefined ? undefined : fieldLabels[field];
  return label === undefined ? null : tooLong(label);
}
