import { AdditionalPhoneField, AdditionalPhoneWhoField, CityField, CoordinateBody, LocationField, roles, TruckInfoField } from '@orvel/contract';

// Shared JSON-schema pieces. Bodies are checked before a handler runs; members that a
// schema closes with additionalProperties false are dropped, not stored, unless the route
// refuses them first (see unknownMembers.ts). The account's pieces are the contract's,
// which registration and the profile's body share.
export const phoneSchema = { type: 'string', pattern: '^[0-9]{8}$' } as const;
export const roleSchema = { type: 'string', enum: roles } as const;
export const shortText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const idText = { type: 'string', maxLength: 64 } as const;
export const citySchema = CityField;
// A second contact number: 8 digits, or none.
export const additionalPhoneSchema = AdditionalPhoneField;
export const additionalPhoneWhoSchema = AdditionalPhoneWhoField;
export const truckInfoSchema = TruckInfoField;
export const coordinateSchema = CoordinateBody;
export const locationSchema = LocationField;
