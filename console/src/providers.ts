/*
 * Connects react-admin to the console's API: one provider answers who is signed in and what they
 * may open, the other turns resource operations into requests. Both rest on `api`, which adds the
 * CSRF token to writes, so the token has to be set from a session answer before any write that
 * needs it. Login and the session lookup do that together with caching the operator. Operations a
 * resource doesn't support are refused here with a 405 error, without a request.
 */
import type { AuthProvider, DataProvider, GetListParams, RaRecord } from 'react-admin';
import { api, ApiError, setCsrf } from './api';

export type OperatorRole = 'admin' | 'finance' | 'support' | 'content';
type Operator = { id: string; login: string; name: string; role: OperatorRole };
type SessionAnswer = { operator: Operator; csrf: string };

/**
 * Cached for as long as the page is loaded. A reload empties it, and the next check restores it
 * from the session cookie through `currentOperator`.
 */
let operator: Operator | null = null;

/**
 * Returns the cached operator or asks the server for the session. Any failure counts as signed out
 * and gives null instead of an error; null is not remembered as an answer, so the next call asks
 * again.
 */
async function currentOperator(): Promise<Operator | null> {
  if (operator) return operator;
  try {
    const answer = await api<SessionAnswer>('GET', '/session');
    operator = answer.operator;
    setCsrf(answer.csrf);
  } catch {
    operator = null;
  }
  return operator;
}

// Which part of the console each role sees; the server checks the same on every call.
export const resourceRoles: Record<string, readonly OperatorRole[]> = {
  payments: ['admin', 'finance'],
  users: ['admin', 'finance', 'support'],
  documents: ['admin', 'support'],
  ads: ['admin', 'content'],
  settings: ['admin', 'content'],
  audit: ['admin'],
  operators: ['admin'],
};

export const authProvider: AuthProvider = {
  async login(params: { login: string; password: string; code: string }) {
    const answer = await api<SessionAnswer>('POST', '/session', { login: params.login, password: params.password, code: params.code });
    operator = answer.operator;
    setCsrf(answer.csrf);
  },
  async logout() {
    // With no cached operator there is no session to end and no request is sent. A failed request
    // is swallowed so that the local state is cleared either way.
    if (operator) await api('DELETE', '/session').catch(() => undefined);
    operator = null;
    setCsrf(null);
  },
  async checkAuth() {
    if (!(await currentOperator())) throw new Error('signed out');
  },
  async checkError(error: unknown) {
    // Only a 401 means the session is over. Rethrowing makes react-admin log out, and since the
    // operator is cleared first, that logout sends no DELETE. Other errors, such as a 403 or a
    // 405, resolve and leave the operator signed in.
    if (error instanceof ApiError && error.status === 401) {
      operator = null;
      throw error;
    }
  },
  async getIdentity() {
    const me = await currentOperator();
    if (!me) throw new Error('signed out');
    return { id: me.id, fullName: `${me.name} (${me.login})` };
  },
  async getPermissions() {
    // The bare role name, which the user page compares through `usePermissions`.
    return (await currentOperator())?.role ?? null;
  },
  async canAccess({ resource }: { resource?: string }) {
    const me = await currentOperator();
    // Without a resource, being signed in is enough. With one, the role must be listed: `finance`
    // may open `payments` but not `documents`, and a resource absent from the map is closed to
    // every role.
    if (!me || !resource) return !!me;
    return (resourceRoles[resource] ?? []).includes(me.role);
  },
};

type Listed = { data: RaRecord[]; total: number; sum?: number };

const paths: Record<string, string> = {
  payments: '/payments',
  users: '/users',
  documents: '/documents',
  ads: '/ads',
  settings: '/settings',
  audit: '/audit',
  operators: '/operators',
};

/**
 * Builds the query from the page, the page size and the filters that have a value; 0 and false
 * count as values and are sent. The sort is not passed on, so rows come in the server's order.
 * Without pagination it asks for page 1 with 25 rows.
 */
function listQuery(params: GetListParams): string {
  const query = new URLSearchParams();
  const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
  query.set('page', String(page));
  query.set('perPage', String(perPage));
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    if (value !== undefined && value !== null && value !== '') query.set(key, String(value));
  }
  return query.toString();
}

async function pictureText(file: File): Promise<string> {
  const buffer = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // Each byte becomes one character, as btoa requires. The bytes are spread in pieces of 32,768
  // because a call with too many arguments throws: a file of 70,000 bytes goes in pieces of
  // 32,768, 32,768 and 4,464.
  for (let i = 0; i < buffer.length; i += 0x8000) binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The console's API as react-admin's resources; the actions beyond them call `api` directly. */
export const dataProvider: DataProvider = {
  async getList(resource, params) {
    const answer = await api<Listed>('GET', `${paths[resource]}?${listQuery(params)}`);
    // `meta` is how the sum reaches the list context, where the payments page reads it; it is
    // undefined for answers without one.
    return { data: answer.data, total: answer.total, meta: { sum: answer.sum } } as never;
  },
  async getOne(resource, params) {
    if (resource === 'users') return { data: (await api<{ data: RaRecord }>('GET', `/users/${encodeURIComponent(String(params.id))}`)).data } as never;
    // The other resources are read whole: their lists are short.
    const answer = await api<Listed>('GET', `${paths[resource]}?perPage=200`);
    // Ids are compared as text, because an id taken from the page's address is a string even where
    // the record holds a number.
    const found = answer.data.find((r) => String(r.id) === String(params.id));
    if (!found) throw new ApiError(404, 'not found');
    return { data: found } as never;
  },
  async getMany(resource, params) {
    const answer = await api<Listed>('GET', `${paths[resource]}?perPage=200`);
    return { data: answer.data.filter((r) => params.ids.map(String).includes(String(r.id))) } as never;
  },
  // Answers empty without a request.
  async getManyReference() {
    return { data: [], total: 0 } as never;
  },
  async create(resource, params) {
    let body = params.data as Record<string, unknown>;
    // An ad's body is rebuilt: the form's picture object is replaced by the file's base64 text,
    // without a data-URL prefix. Other resources send their form values unchanged.
    if (resource === 'ads') {
      const picture = (body.picture as { rawFile?: File } | undefined)?.rawFile;
      body = { link: body.link, expiredDate: body.expiredDate, picture: picture ? await pictureText(picture) : '' };
    }
    const answer = await api<{ data: RaRecord }>('POST', paths[resource]!, body);
    return { data: answer.data } as never;
  },
  async update(resource, params) {
    const id = encodeURIComponent(String(params.id));
    // Only the value is sent, as text. The answer is laid over the previous record, so members the
    // server leaves out keep their old values.
    if (resource === 'settings') {
      const answer = await api<{ data: RaRecord }>('PUT', `/settings/${id}`, { value: String(params.data.value ?? '') });
      return { data: { ...params.previousData, ...answer.data } } as never;
    }
    if (resource === 'ads') {
      await api('PUT', `/ads/${id}`, { position: Number(params.data.position) });
      return { data: { ...params.previousData, position: Number(params.data.position) } } as never;
    }
    throw new ApiError(405, 'not editable');
  },
  async updateMany() {
    throw new ApiError(405, 'not editable');
  },
  async delete(resource, params) {
    if (resource !== 'ads') throw new ApiError(405, 'not removable');
    await api('DELETE', `/ads/${encodeURIComponent(String(params.id))}`);
    // react-admin expects the deleted record back, so the copy it passed in is returned.
    return { data: params.previousData } as never;
  },
  async deleteMany() {
    throw new ApiError(405, 'not removable');
  },
};
