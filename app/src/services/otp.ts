import type { Answer } from './answers';
import { endpoints } from './endpoints';
import { deviceTokenFor } from './deviceToken';
import { apiUrl, post, put } from './http';

type Success = Answer<unknown>;

export type VerifyAnswer = Success & { ticket?: string };

type Proof = { phoneNumber: string; role: string; ticket: string };

// The ticket the last confirmed code won. It proves to the server that this phone typed the
// code; it lives only in memory, for the one registration or password change that follows.
let proof: Proof | null = null;

/** The ticket won for this phone number and role, if any. */
export function ticketFor(phoneNumber: string, role: string): string | undefined {
  return proof && proof.phoneNumber === phoneNumber && proof.role === role ? proof.ticket : undefined;
}

/** A ticket is spent by the request it went with; it is of no use afterwards. */
export function forgetTicket(): void {
  proof = null;
}

// A device that signed in to the account before gets and checks its codes on its own, not
// among the strangers' requests for that number.
export async function requestOtp(request: { phoneNumber: string; role: string; register?: boolean }): Promise<Success> {
  const { phoneNumber, role, register } = request;
  const device = register ? undefined : await deviceTokenFor(phoneNumber, role);
  const body = register ? { phoneNumber, role, register: true } : { phoneNumber, role, ...(device ? { device } : {}) };
  return post<Success>(apiUrl(endpoints.otp.generate), body);
}

export async function verifyOtp(request: { phoneNumber: string; role: string; otp: string }): Promise<VerifyAnswer> {
  const { phoneNumber, role, otp } = request;
  const device = await deviceTokenFor(phoneNumber, role);
  const answer = await post<VerifyAnswer>(apiUrl(endpoints.otp.verify), { phoneNumber, role, otp, ...(device ? { device } : {}) });
  if (answer?.success === true && typeof answer.ticket === 'string') proof = { phoneNumber, role, ticket: answer.ticket };
  return answer;
}

// The server takes it only with the ticket of a code just confirmed for this phone and role.
export async function updatePassword(request: { password: string; phoneNumber: string; role: string }): Promise<Success> {
  const { password, phoneNumber, role } = request;
  const ticket = ticketFor(phoneNumber, role);
  const answer = await put<Success>(apiUrl(endpoints.user.passwordUpdate), {
    password,
    phoneNumber,
    role,
    ...(ticket ? { ticket } : {}),
  });
  if (ticket && answer?.success === true) forgetTicket();
  return answer;
}
