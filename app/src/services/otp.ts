import type { Answer } from './answers';
import { endpoints } from './endpoints';
import { apiUrl, post, put } from './http';

type Success = Answer<unknown>;

export function requestOtp(request: { phoneNumber: string; role: string; register?: boolean }): Promise<Success> {
  const { phoneNumber, role, register } = request;
  const body = register ? { phoneNumber, role, register: true } : { phoneNumber, role };
  return post<Success>(apiUrl(endpoints.otp.generate), body);
}

export function verifyOtp(request: { phoneNumber: string; role: string; otp: string }): Promise<Success> {
  const { phoneNumber, role, otp } = request;
  return post<Success>(apiUrl(endpoints.otp.verify), { phoneNumber, role, otp });
}

// The server accepts this only right after a verified code for the same phone and role.
export function updatePassword(request: { password: string; phoneNumber: string; role: string }): Promise<Success> {
  const { password, phoneNumber, role } = request;
  return put<Success>(apiUrl(endpoints.user.passwordUpdate), { password, phoneNumber, role });
}
