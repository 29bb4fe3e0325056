import type { Order, User } from '../models/types';

// Most answers of the server: `success` plus the record or list in `data`.
export type Answer<T> = { success: boolean; data: T; message?: string };

/** An update's answer; `changed` false says the record already stood so (a write sent twice). */
export type UpdateAnswer<T> = Answer<T> & { changed?: boolean };

export type AuthAnswer = { success: boolean; accessToken: string; user: User; message?: string; deviceToken?: string };

export type DriverDetailAnswer<O = Order> = {
  isMemberExpired: boolean;
  driver: User;
  order: O;
  success?: boolean;
};

export type CustomReference = { fieldValue: string; [member: string]: unknown };

export type Advertisement = { path: string; link: string; expiredDate: string };

export type DriverRating = { avgRating: number; percent: number };
