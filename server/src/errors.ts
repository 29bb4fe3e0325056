import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { fieldRefusal } from './fieldTexts';
import { texts } from './texts';

/** A refusal that the client shows as is: the body always names the status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (message: string): HttpError => new HttpError(400, message);
/** A limit reached: the client shows the message, as it does for a refusal. */
export const tooMany = (message: string): HttpError => new HttpError(429, message);
export const unauthorized = (): HttpError => new HttpError(401, texts.signIn);

export type ErrorBody = { status: number; message: string };

/** Maps every failure to `{ status, message }`; server faults never leak their details. */
export function errorHandler(error: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    void reply.code(error.status).send({ status: error.status, message: error.message } satisfies ErrorBody);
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
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ status: 500, message: texts.serverError } satisfies ErrorBody);
}
