import { fieldLimits } from '@orvel/contract/limits';
import type { ReferenceEntry } from '../../config/lists';
import type { QueryClient } from '@tanstack/react-query';

import type { Queued } from '../../hooks/writeChannel';
import type { TruckInfo, User } from '../../models/types';
import { photoExtension } from '../../models/orderRules';
import { MAX_TONNES, tonnesText } from '../../models/weights';
import { pickImage } from '../../platform/imagePicker';
import { keptPictureUri } from '../../platform/keptPicture';
import { scalePhoto } from '../../platform/photoScale';
import { outboxKeys, sendThroughOutbox, type PhotoWrite } from '../../queries/outbox';
import type { ImageFile } from '../../services/uploadImage';
import { t } from '../../i18n';
import { isPhoneNumber } from '../../forms/phone';

/** The user fields that hold a picture of the image store, in the order the profile shows them. */
export const PICTURE_FIELDS = ['avatar', 'passportFrontImage', 'passportRearImage', 'truckCertImage'] as const;
export type PictureField = (typeof PICTURE_FIELDS)[number];
export type DocumentField = Exclude<PictureField, 'avatar'>;

/** The truck record as the form holds it: the capacity may still be a picker's text. */
export type ProfileTruck = Omit<TruckInfo, 'weight'> & { weight?: number | string };

type PictureDates = { [F in PictureField as `${F}Date`]: number };

export type ProfileForm = PictureDates & {
  phoneNumber: string;
  lastName: string;
  firstName: string;
  city: string;
  avatar: string;
  passportFrontImage: string;
  passportRearImage: string;
  truckCertImage: string;
  additionalPhone: string | null;
  additionalPhoneWho: string | null;
  truckInfo: ProfileTruck | null;
};

export const dateOf = (field: PictureField): keyof PictureDates => `${field}Date`;

/** A fresh form; every picture is stamped with the moment the screen was made. */
export function initialProfileForm(now: number = Date.now()): ProfileForm {
  return {
    phoneNumber: '',
    lastName: '',
    firstName: '',
    city: '',
    avatar: '',
    passportFrontImage: '',
    passportRearImage: '',
    truckCertImage: '',
    additionalPhone: null,
    additionalPhoneWho: null,
    truckInfo: { carNumber: '', truckType: '', mark: '', weight: '' },
    avatarDate: now,
    passportFrontImageDate: now,
    passportRearImageDate: now,
    truckCertImageDate: now,
  };
}

const FORM_MEMBERS = [
  'phoneNumber',
  'lastName',
  'firstName',
  'city',
  ...PICTURE_FIELDS,
  'additionalPhone',
  'additionalPhoneWho',
  'truckInfo',
] as const;

/** A user record to lay over the form; an older record may hold the phone number as a number. */
type LaidUser = Omit<Partial<User>, 'phoneNumber'> & { phoneNumber?: string | number };

/**
 * The server's record laid over the form: each member the record carries replaces the
 * form's, the others keep their values. The phone number may come as a number.
 */
export function layOver(form: ProfileForm, user: LaidUser | null | undefined): ProfileForm {
  if (!user) return form;
  const next: ProfileForm = { ...form };
  for (const member of FORM_MEMBERS) {
    const value = user[member];
    if (value === undefined) continue;
    if (member === 'phoneNumber') next.phoneNumber = String(value);
    else (next as Record<string, unknown>)[member] = value;
  }
  return next;
}

/** A truck record with nothing in it is no truck: a sender's form, or a driver who typed nothing yet. */
export function hasTruck(truck: ProfileTruck | null | undefined): truck is ProfileTruck {
  if (!truck) return false;
  return [truck.carNumber, truck.truckType, truck.mark, truck.weight].some((v) => v !== undefined && v !== null && v !== '');
}

/** A capacity as a whole number of tonnes; pickers hand over texts such as "12". */
export function tonnesOf(weight: number | string | null | undefined): number | undefined {
  const n = typeof weight === 'string' && /^\d+$/.test(weight.trim()) ? Number(weight) : weight;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/** The truck as the server stores it: capacity as a number, an empty record as none. */
export function truckBody(truck: ProfileTruck | null): TruckInfo | null {
  if (!hasTruck(truck)) return null;
  const body: TruckInfo = { carNumber: truck.carNumber ?? '', truckType: truck.truckType ?? '', mark: truck.mark ?? '' };
  const weight = tonnesOf(truck.weight);
  if (weight !== undefined) body.weight = weight;
  return body;
}

export type ProfileSave = {
  phoneNumber: string;
  firstName: string;
  lastName: string;
  truckInfo: TruckInfo | null;
  additionalPhoneWho: string | null;
  additionalPhone: string | null;
};

/**
 * What stops a save: a truck plate the registration would not take (it asks for exactly 7
 * characters). Only a plate the form holds is checked; a sender has none.
 */
export function saveProblem(form: ProfileForm): string | null {
  const plate = form.truckInfo?.carNumber;
  if (typeof plate === 'string' && plate.length !== fieldLimits.carNumber) return t('truck.plateRequired');
  // The server takes 8 digits or none: a shorter number is refused here, naming the field.
  if (form.additionalPhone && !isPhoneNumber(form.additionalPhone)) return t('profile.extraPhoneWrong');
  return null;
}

/** The six members the profile saves; the phone number goes back as it came. */
export function saveBody(form: ProfileForm): ProfileSave {
  return {
    phoneNumber: form.phoneNumber,
    firstName: form.firstName,
    lastName: form.lastName,
    truckInfo: truckBody(form.truckInfo),
    additionalPhoneWho: form.additionalPhoneWho,
    additionalPhone: form.additionalPhone,
  };
}

/** Capacity choices of the truck window: "1 Тонн" to "25+ Тонн", values the whole tonnes as text. */
export const capacityChoices: readonly ReferenceEntry[] = Array.from({ length: MAX_TONNES }, (_, i) => ({
  value: String(i + 1),
  label: tonnesText(i + 1),
}));

/** The truck row of the profile: "1234УБА, Задгай, 25+ тонн"; no capacity, no capacity text. */
export function truckSummary(truck: ProfileTruck): string {
  const weight = tonnesOf(truck.weight);
  const capacity = weight === undefined ? '' : `${weight}${weight === MAX_TONNES ? '+' : ''} ${t('unit.tonne')}`;
  return `${truck.carNumber ?? ''}, ${truck.truckType ?? ''}, ${capacity}`;
}

/** Where a profile picture is stored: the field's name, "_", the account's id and the extension. */
export function pictureUpload(field: PictureField, userId: string, uri: string): ImageFile {
  const ext = photoExtension(uri);
  return { uri, name: `${field}_${userId}.${ext}`, type: `image/${ext}` };
}

export const UPLOAD_FAILED = t('tryAgain.photo');

/**
 * Picks a picture for `field`, stores it and points the user record at it, through the
 * outbox. Resolves the updated user, QUEUED when it waits for the network, or null when the
 * user closed the picker. A failure is told with the one upload message and rejects silently,
 * and nothing has been pointed at a new picture: the screen keeps its form.
 */
export async function uploadProfilePicture(client: QueryClient, field: PictureField, userId: string): Promise<User | Queued | null> {
  const picked = await pickImage({ aspect: [4, 3] });
  if (!picked) return null;
  // Scaled as cargo photos are: a camera's document picture is several megabytes whole.
  const scaled = await scalePhoto(picked.uri);
  // Named after the scaled address (its extension), sent from the one that outlives a reload.
  const file = { ...pictureUpload(field, userId, scaled.uri), uri: await keptPictureUri(scaled.uri) };
  const stored = await sendThroughOutbox<User, PhotoWrite>(client, outboxKeys.photo, { file, point: { userId, field } }, UPLOAD_FAILED);
  return stored;
}
