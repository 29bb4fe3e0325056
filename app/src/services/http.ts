import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { api } from '../config/settings';
import { ACCESS_TOKEN_KEY } from '../platform/tokenKey';
import { secureStorage } from '../platform/secureStorage';
import { LOGIN_REQUIRED_MESSAGE, TRY_AGAIN_MESSAGE, failure, type Failure } from './failure';

export const LOGOUT_APP_ACTION = '@app-action/logout-app';

export type SignOutAction = { type: typeof LOGOUT_APP_ACTION };
export type Dispatch = (action: SignOutAction) => unknown;

// A request that never answers on a weak network must not keep a screen busy forever.
export const REQUEST_TIMEOUT_MS = 30_000;

// No baseURL: the map web services live on another host, so every caller passes a
// full address (apiUrl for our own server).
export const http = axios.create({ timeout: REQUEST_TIMEOUT_MS });

export function apiUrl(path: string): string {
  return api + path;
}

function isApiRequest(url: string | undefined): boolean {
  return api !== '' && typeof url === 'string' && url.startsWith(api);
}

// Read afresh for every request: a login, registration or sign-out takes effect with
// the next request, and the token never lingers in memory.
async function attachToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  if (!isApiRequest(config.url)) return config;
  const token = await secureStorage.getItem(ACCESS_TOKEN_KEY);
  if (token) config.headers.set('Authorization', 'Bearer ' + token);
  return config;
}

function statusOf(body: unknown): number {
  if (typeof body === 'object' && body !== null) {
    const status = (body as { status?: unknown }).status;
    if (typeof status === 'number' && Number.isFinite(status)) return status;
  }
  return 500;
}

let signOut: Dispatch | null = null;

// The status that counts is the one the body names, not the transport's status line.
async function toFailure(error: unknown): Promise<Failure> {
  const response = error instanceof AxiosError ? error.response : undefined;
  if (!response) return failure(TRY_AGAIN_MESSAGE);
  const body: unknown = response.data;
  const status = statusOf(body);
  if (status === 401) {
    try {
      await secureStorage.removeItem(ACCESS_TOKEN_KEY);
    } catch {
      // Signing out still has to happen; the next sign-in overwrites the key.
    }
    signOut?.({ type: LOGOUT_APP_ACTION });
    return failure(LOGIN_REQUIRED_MESSAGE);
  }
  // Refusals (400) and reached limits (429) carry a text written to be shown.
  if (status === 400 || status === 429) {
    const message = (body as { message?: unknown }).message;
    return failure(typeof message === 'string' ? message : TRY_AGAIN_MESSAGE);
  }
  return failure(TRY_AGAIN_MESSAGE);
}

let installed = false;

function ensureFilters(): void {
  if (installed) return;
  installed = true;
  http.interceptors.request.use(attachToken);
  http.interceptors.response.use(undefined, async (error: unknown) => {
    throw await toFailure(error);
  });
}

// Installed at load as well, so no request can slip past the mapping; start-up calls
// this to connect the 401 sign-out to the store. Calling it again only replaces the
// dispatch target.
export function installHttpFilters(dispatch: Dispatch): void {
  signOut = dispatch;
  ensureFilters();
}

ensureFilters();

export async function get<T>(url: string): Promise<T> {
  return (await http.get<T>(url)).data;
}

export async function post<T>(url: string, body?: unknown): Promise<T> {
  return (await http.post<T>(url, body)).data;
}

export async function put<T>(url: string, body?: unknown): Promise<T> {
  return (await http.put<T>(url, body)).data;
}
