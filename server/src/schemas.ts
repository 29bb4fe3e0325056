/*
 * Defines the JSON-schema pieces that request bodies are checked against, from phone numbers and
 * roles to truck details and coordinates. The role, city and truck lists come from the shared
 * contract, so a value added there is accepted here with no edit. The pieces are constants without
 * state, and typed.ts builds TypeBox forms from some of them.
 */
import { additionalPhoneWhoTypes, cityTypes, fieldLimits, roles, truckTypes } from '@orvel/contract';

// Shared JSON-schema pieces. Bodies are checked before a handler runs; members that a
// schema closes with additionalProperties false are dropped, not stored.
export const phoneSchema = { type: 'string', pattern: '^[0-9]{8}$' } as const;
export const roleSchema = { type: 'string', enum: roles } as const;
export const shortText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const idText = { type: 'string', maxLength: 64 } as const;
export const citySchema = { type: 'string', enum: ['', ...cityTypes] } as const;
// A second contact number: 8 digits, or none.
export const additionalPhoneSchema = { type: ['string', 'null'], pattern: '^([0-9]{8})?$' } as const;
/**
 * null has to stand in enum as well as in type, because a value must pass both checks.
 */
export const additionalPhoneWhoSchema = { type: ['string', 'null'], enum: ['', null, ...additionalPhoneWhoTypes] } as const;

/**
 * No member is required. A weight of 25 passes; 26 fits none of the three branches and fails.
 */
export const truckInfoSchema = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    carNumber: { type: 'string', maxLength: fieldLimits.carNumber },
    truckType: { type: 'string', enum: ['', ...truckTypes] },
    mark: { type: 'string', maxLength: fieldLimits.truckMark },
    weight: { anyOf: [{ type: 'integer', minimum: 1, maximum: 25 }, { type: 'string', enum: [''] }, { type: 'null' }] },
  },
} as const;

export const coordinateSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/**
 * null passes here, unlike in coordinateSchema, since required binds only objects.
 */
export const locationSchema = {
  type: ['object', 'null'],
  additionalProperties: false,
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    magHeading: { type: ['number', 'null'], minimum: -720, maximum: 720 },
  },
} as const;
