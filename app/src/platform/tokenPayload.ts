import { jwtDecode } from 'jwt-decode';

/** The `id` member of the token's payload, the user's `_id` (the signature is the server's business). */
export function userIdFromToken(token: string): string {
  const { id } = jwtDecode<{ id?: unknown }>(token);
  if (typeof id !== 'string' || id === '') throw new Error('token payload has no id');
  return id;
}
