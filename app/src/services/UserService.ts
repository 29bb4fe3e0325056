/*
 * Turns user and driver lookups, profile changes and account deletion into calls on the shared
 * HTTP client, which attaches the stored token and rejects with a failure record on a non-2xx
 * status. Methods hand on the whole answer, except the single-user read. Deletion alone has a
 * follow-up step on the device.
 */
import type { ProfileBody } from '@orvel/contract';
import type { CurrentLocation, User } from '../models/types';
import type { Answer } from './answers';
import { endpoints } from './endpoints';
import { forgetDeviceTokensOf } from './deviceToken';
import { apiUrl, get, post, put } from './http';

const user = endpoints.user;

/** Members to change, in the contract's shape; null clears a member the server keeps optional. */
export type UserChanges = ProfileBody;

export const UserService = {
  async getUserById(userId: string): Promise<User> {
    // Unwraps `data`, so callers get the bare record and never see `success` or `message`.
    return (await get<Answer<User>>(apiUrl(user.get_one_user + '/' + userId))).data;
  },

  updateUser(userId: string, changes: UserChanges): Promise<Answer<User>> {
    // The body goes through JSON.stringify: an undefined member is dropped, while null is sent.
    return put<Answer<User>>(apiUrl(user.update + '/' + userId), changes);
  },

  inquireDriverByPhoneNo(query: { phoneNumber: string }): Promise<Answer<User>> {
    return post<Answer<User>>(apiUrl(user.inquire_driver_by_phone), query);
  },

  async deleteUser(request: { userId: string; password: string }): Promise<Answer<unknown>> {
    const answer = await post<Answer<unknown>>(apiUrl(user.delete), request);
    // Runs only after a confirmed deletion, so a refused one keeps the tokens. Storage errors are
    // swallowed there and cannot make a completed deletion reject.
    if (answer?.success === true) await forgetDeviceTokensOf(request.userId);
    return answer;
  },

  inquireDriversNearest(position: Pick<CurrentLocation, 'longitude' | 'latitude'>): Promise<Answer<User[]>> {
    return post<Answer<User[]>>(apiUrl(user.inquire_nearest_drivers), position);
  },

  /** @noCaller kept for the catalogue */
  isMemberExpired(userId: string): Promise<Answer<unknown>> {
    return get<Answer<unknown>>(apiUrl(user.is_member_expired + '/' + userId));
  },

  /** @noCaller kept for the catalogue */
  inquireDriverLocations(): Promise<Answer<unknown>> {
    return get<Answer<unknown>>(apiUrl(user.inquire_driver_locations));
  },

  /** @noCaller kept for the catalogue */
  getDriversWithLocation(): Promise<Answer<unknown>> {
    return get<Answer<unknown>>(apiUrl(user.inquire_drivers_with_location));
  },
};
