import type { User } from '../models/types';
import { ACCESS_TOKEN_KEY } from '../platform/tokenKey';
import { secureStorage } from '../platform/secureStorage';
import type { AuthAnswer } from './answers';
import { endpoints } from './endpoints';
import { TRY_AGAIN_MESSAGE, failure } from './failure';
import { apiUrl, post } from './http';
import { deviceTokenFor, keepDeviceToken } from './deviceToken';
import { forgetTicket, ticketFor } from './otp';

// Untouched login fields go out as null; the server refuses them, not the screen.
export type Credentials = { phoneNumber: string | null; password: string | null; role: string };

export type Registration = {
  firstName: string;
  lastName: string;
  city: string;
  password: string;
  phoneNumber: string;
  role: string;
  truckInfo?: User['truckInfo'];
  additionalPhone?: string;
  additionalPhoneWho?: string;
};

// The token is stored before the answer reaches the caller, so the very next request
// (the caller's follow-up) already carries it.
async function keepToken(answer: AuthAnswer): Promise<AuthAnswer> {
  if (typeof answer.accessToken === 'string' && answer.accessToken !== '') {
    try {
      await secureStorage.setItem(ACCESS_TOKEN_KEY, answer.accessToken);
    } catch {
      // Without the stored token every following request would be refused.
      throw failure(TRY_AGAIN_MESSAGE);
    }
  }
  return answer;
}

export const AppService = {
  // A device that signed in to the account before says so, and is judged by its own tries.
  async authenticate(credentials: Credentials): Promise<AuthAnswer> {
    const device = await deviceTokenFor(credentials.phoneNumber, credentials.role);
    const answer = await keepToken(await post<AuthAnswer>(apiUrl(endpoints.user.login), device ? { ...credentials, device } : credentials));
    if (answer?.success === true) await keepDeviceToken(credentials.phoneNumber, credentials.role, answer);
    return answer;
  },

  // The account is created only with the ticket of the code that proved the phone number.
  async register(account: Registration): Promise<AuthAnswer> {
    const ticket = ticketFor(account.phoneNumber, account.role);
    const answer = await keepToken(await post<AuthAnswer>(apiUrl(endpoints.user.register), ticket ? { ...account, ticket } : account));
    if (ticket && answer?.success === true) forgetTicket();
    if (answer?.success === true) await keepDeviceToken(account.phoneNumber, account.role, answer);
    return answer;
  },
};
