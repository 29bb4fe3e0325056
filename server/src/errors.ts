import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { fieldRefusal } from './fieldTexts';
import { texts } from './texts';

/** A refusal that the client shows as is: the body always names the status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const refuse = (message: string): HttpError => new HttpError(400, message);
/** A limit reached: the client shows the message, as it does for a refusal. */
export const tooMany = (message: string): HttpError => new HttpError(429, message);
export const unauthorized = (): HttpError => new HttpError(401, texts.signIn);

export type ErrorBody = { status: number; message: string };

/** The database or the disk is busy with others: the same request may well pass in a moment. */
export const busy = (): HttpError => new HttpError(503, texts.unavailable, { 'retry-after': '1' });

// Failures that say nothing is wrong with the request: the disk or the database is full,
// or the database kept losing races to other writers (serialization, deadlock, locked file).
const fullCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const busyCodes = new Set(['40001', '40P01', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);

// The database cannot be reached or let the connection go: the request did nothing (or its
// transaction rolled back) and another connection, in a moment, may well serve it. Refused
// or broken sockets, an administrator's or a restart's termination (57P01–57P03), too many
// clients (53300), connection errors (class 08), a statement or lock wait over its limit
// (57014, 55P03).
const unreachableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300', '57014', '55P03']);
// pg's own failures carry no code, only these texts: a dropped connection, a pool whose
// connections stayed busy past the acquire time-out, a client whose connection failed.
const unreachableTexts = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable|Query read timeout)/;

/** The database did not answer or dropped the connection; nothing is wrong with the request. */
export function isDatabaseUnreachable(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (unreachableCodes.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true;
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string' && unreachableTexts.test(message)) return true;
  }
  return false;
}

function codeOf(error: unknown): string | undefined {
  for (let e: unknown = error, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

// SQLSTATE codes are five letters or digits, some digit among them (a system error such as
// EPIPE is no database's); SQLite's are named SQLITE_….
const databaseCode = /^((?=[A-Z]*[0-9])[0-9A-Z]{5}|SQLITE_[A-Z_]+)$/;

/**
 * What the log keeps of a failure: its kind, message and code, and the top of its stack
 * (where it was thrown), not the whole chain of framework frames.
 */
export function shortError(error: unknown): { type: string; message: string; code?: string; stack?: string } {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = codeOf(error);
  const frames = (e.stack ?? '').split('\n').slice(1, 6).map((line) => line.trim());
  return { type: e.name, message: e.message.slice(0, 300), ...(code ? { code } : {}), ...(frames.length ? { stack: frames.join(' | ') } : {}) };
}

/** The disk (or the database's disk) has no room left for what was being written. */
export const isStorageFull = (error: unknown): boolean => fullCodes.has(codeOf(error) ?? '');

/** Maps every failure to `{ status, message }`; server faults never leak their details. */
export function errorHandler(error: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    void reply.code(error.status).headers(error.headers).send({ status: error.status, message: error.message } satisfies ErrorBody);
    return;
  }
  const storageCode = codeOf(error) ?? '';
  const route = request.routeOptions.url ?? '(no route)';
  if (databaseCode.test(storageCode)) request.server.metrics?.databaseErrors.inc({ code: storageCode });
  if (fullCodes.has(storageCode)) {
    request.log.error({ route, error: shortError(error) }, 'no room left to write');
    void reply.code(507).send({ status: 507, message: texts.storageExhausted } satisfies ErrorBody);
    return;
  }
  // Both pass: a busy database or one out of reach is asked again shortly.
  const passing = busyCodes.has(storageCode) ? 'database busy' : isDatabaseUnreachable(error) ? 'database unreachable' : undefined;
  if (passing) {
    request.log.warn({ route, error: shortError(error) }, passing);
    const answer = busy();
    void reply.code(answer.status).headers(answer.headers).send({ status: answer.status, message: answer.message } satisfies ErrorBody);
    return;
  }
  const fastifyError = error as FastifyError;
  const code = fastifyError.statusCode ?? 500;
  if ('validation' in fastifyError && fastifyError.validation) {
    void reply.code(400).send({ status: 400, message: fieldRefusal(fastifyError.validation) ?? texts.invalidBody } satisfies ErrorBody);
    return;
  }
  if (code === 413) {
    void reply.code(400).send({ status: 400, message: texts.bodyTooLarge } satisfies ErrorBody);
    return;
  }
  if (code >= 400 && code < 500) {
    // Malformed JSON, forbidden prototype keys, wrong content type and the like.
    void reply.code(400).send({ status: 400, message: texts.invalidBody } satisfies ErrorBody);
    return;
  }
  request.log.error({ route, error: shortError(error) }, 'request failed');
  void reply.code(500).send({ status: 500, message: texts.serverError } satisfies ErrorBody);
}
