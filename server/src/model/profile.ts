import type { UsersTable } from '../db/schema';
import { texts } from '../texts';
import type { ProfileBody } from '@orvel/contract';
import { isUnfitName } from './users';

/** The four pictures of a profile, by the member that names each and the column that keeps it. */
export const pictureColumns = {
  avatar: 'avatar',
  passportFrontImage: 'passport_front_image',
  passportRearImage: 'passport_rear_image',
  truckCertImage: 'truck_cert_image',
} as const;

export type PictureField = keyof typeof pictureColumns;

/** A picture the body names: the caller checks it is the account's own and in the store, then writes the stored name. */
export type PictureClaim = { field: PictureField; column: (typeof pictureColumns)[PictureField]; name: string };

export type ProfileChanges = { changes: Partial<UsersTable>; pictures: PictureClaim[] } | { refusal: string };

/**
 * The columns a profile change writes, from the members it names (a member left out keeps
 * its column); `at` is the moment a new position is taken. A name that shows nothing is
 * refused; a picture named empty or null is taken off, one named otherwise is a claim.
 */
export function profileChanges(body: ProfileBody, at: string): ProfileChanges {
  if ((body.firstName !== undefined && isUnfitName(body.firstName)) || (body.lastName !== undefined && isUnfitName(body.lastName))) {
    return { refusal: texts.nameBlank };
  }
  const changes: Partial<UsersTable> = {};
  const pictures: PictureClaim[] = [];
  if (body.firstName !== undefined) changes.first_name = body.firstName;
  if (body.lastName !== undefined) changes.last_name = body.lastName;
  if (body.city !== undefined) changes.city = body.city;
  for (const field of Object.keys(pictureColumns) as PictureField[]) {
    const value = body[field];
    if (value === undefined) continue;
    if (value === null || value === '') changes[pictureColumns[field]] = null;
    else pictures.push({ field, column: pictureColumns[field], name: value });
  }
  if (body.truckInfo !== undefined) changes.truck_info = body.truckInfo === null ? null : JSON.stringify(body.truckInfo);
  if (body.additionalPhone !== undefined) changes.additional_phone = body.additionalPhone;
  if (body.additionalPhoneWho !== undefined) changes.additional_phone_who = body.additionalPhoneWho;
  if (body.expoPushToken !== undefined) changes.expo_push_token = body.expoPushToken === '' ? null : body.expoPushToken;
  if (body.locationEnabled !== undefined) changes.location_enabled = body.locationEnabled ? 1 : 0;
  if (body.currentLocation !== undefined) {
    const location = body.currentLocation;
    changes.loc_lat = location?.latitude ?? null;
    changes.loc_lng = location?.longitude ?? null;
    changes.loc_heading = location?.magHeading ?? null;
    changes.loc_at = location ? at : null;
  }
  return { changes, pictures };
}
