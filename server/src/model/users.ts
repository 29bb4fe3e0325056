import type { UsersTable } from '../db/schema';
import type { UserRecord } from '@orvel/contract';

export type TruckInfo = { carNumber?: string; truckType?: string; mark?: string; weight?: number | string };
export type Location = { latitude: number; longitude: number; magHeading?: number };

const parseJson = <T>(text: string | null): T | undefined => (text === null ? undefined : (JSON.parse(text) as T));

type WithoutEmpty<T> = { [K in keyof T]?: Exclude<T[K], null | undefined> };

function withoutEmpty<T extends Record<string, unknown>>(record: T): WithoutEmpty<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as WithoutEmpty<T>;
}

type NewUser = Pick<UsersTable, 'id' | 'role' | 'phone_number' | 'password_hash' | 'first_name' | 'last_name' | 'city' | 'created_at'> &
  Partial<UsersTable>;

/** A fresh account: every member the server fills later starts empty. */
export function newUserRow(fields: NewUser): UsersTable {
  return {
    avatar: null,
    passport_front_image: null,
    passport_rear_image: null,
    truck_cert_image: null,
    truck_info: null,
    additional_phone: null,
    additional_phone_who: null,
    expo_push_token: null,
    location_enabled: null,
    loc_lat: null,
    loc_lng: null,
    loc_heading: null,
    loc_at: null,
    block_date: null,
    member_exp_date: null,
    token_version: 0,
    updated_at: fields.created_at,
    ...fields,
  };
}

export const parseTruck = (text: string | null): TruckInfo | undefined => parseJson<TruckInfo>(text);

export function locationOf(row: UsersTable): Location | undefined {
  if (row.loc_lat === null || row.loc_lng === null) return undefined;
  return {
    latitude: row.loc_lat,
    longitude: row.loc_lng,
    ...(row.loc_heading === null ? {} : { magHeading: row.loc_heading }),
  };
}

/** The whole record, as its owner reads it. The password hash never leaves the server. */
export function ownRecord(row: UsersTable): UserRecord {
  return withoutEmpty({
    _id: row.id,
    role: row.role,
    phoneNumber: row.phone_number,
    firstName: row.first_name,
    lastName: row.last_name,
    city: row.city,
    avatar: row.avatar,
    passportFrontImage: row.passport_front_image,
    passportRearImage: row.passport_rear_image,
    truckCertImage: row.truck_cert_image,
    truckInfo: parseJson<TruckInfo>(row.truck_info),
    additionalPhone: row.additional_phone,
    additionalPhoneWho: row.additional_phone_who,
    expoPushToken: row.expo_push_token,
    locationEnabled: row.location_enabled === null ? undefined : row.location_enabled === 1,
    currentLocation: locationOf(row),
    locationUpdatedAt: row.loc_at,
    blockDate: row.block_date,
    memberExpDate: row.member_exp_date,
    documentsRequest: row.documents_state === 'asked' ? row.documents_note : null,
    createdAt: row.created_at,
  });
}

export type Disclosure = {
  /** Phone numbers and push token: only to the other side of a shared order. */
  contact: boolean;
  /** The driver's position: to senders following an order closed for that driver. */
  location: boolean;
};

/** Another user's record, with only what the app's flows show to the caller. */
export function othersRecord(row: UsersTable, disclosure: Disclosure): UserRecord {
  return withoutEmpty({
    _id: row.id,
    role: row.role,
    firstName: row.first_name,
    lastName: row.last_name,
    city: row.city,
    avatar: row.avatar,
    truckInfo: row.role === 'driver' ? parseJson<TruckInfo>(row.truck_info) : undefined,
    ...(disclosure.contact
      ? {
          phoneNumber: row.phone_number,
          additionalPhone: row.additional_phone,
          additionalPhoneWho: row.additional_phone_who,
          expoPushToken: row.expo_push_token,
        }
      : {}),
    ...(disclosure.location ? { currentLocation: locationOf(row), locationUpdatedAt: row.loc_at } : {}),
  });
}

export const isMemberExpired = (row: UsersTable, now: number): boolean =>
  !row.member_exp_date || !(Date.parse(row.member_exp_date) > now);

export const isBlocked = (row: UsersTable, now: number): boolean =>
  row.block_date !== null && Date.parse(row.block_date) > now;

/** Picture, truck data and the three documents: what a driver needs before reading contacts. */
export function hasCompleteProfile(row: UsersTable): boolean {
  const truck = parseJson<TruckInfo>(row.truck_info);
  const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;
  return (
    filled(row.avatar) &&
    filled(row.passport_front_image) &&
    filled(row.passport_rear_image) &&
    filled(row.truck_cert_image) &&
    truck !== undefined &&
    filled(truck.mark) &&
    filled(truck.weight) &&
    filled(truck.truckType) &&
    filled(truck.carNumber)
  );
}

// Characters that draw nothing: spaces of every kind, format and control characters
// (zero-width space and joiners, direction marks, the word joiner, the BOM), combining and
// variation marks on nothing, and the fillers that some keyboards offer as blank letters.
const invisible = /[\p{White_Space}\p{Cf}\p{Cc}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800\u180E]/gu;

/** A name that shows nothing once its invisible characters are left out. */
export const isBlankName = (text: string): boolean => text.replace(invisible, '') === '';

// Characters no person's name is written with: unassigned code points (they may draw as
// anything once assigned), private use (each font draws its own), format characters (they
// hide, reorder or join what is around them), lone surrogates (stored as U+FFFD, not as
// sent), controls, and the fillers and placeholders that stand for a letter without being one.
const unfit = /[\p{Cn}\p{Co}\p{Cf}\p{Cs}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800\u180E\u{1D159}\uFFFC\uFFFD]/u;

/** A name that is blank, or holds a character no name is written with. */
export const isUnfitName = (text: string): boolean => unfit.test(text) || isBlankName(text);
