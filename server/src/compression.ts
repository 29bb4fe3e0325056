import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Answers up to this size are compressed in one call, as a whole: a board page of the most
// orders asked for is far below it. A compression stream per answer holds its own encoder
// (its window and tables) for as long as the answer is under way, and a hundred slow readers
// held a hundred of them; one call frees the encoder as soon as it returns. Larger answers
// (none the API gives today) still go through a stream, so the loop is never held long.
export const WHOLE_ANSWER_BYTES = 1024 * 1024;

/**
 * Brotli or gzip for the API's answers over 1 KB: a board page is mostly repeated member
 * names and goes out at a fraction of its size. Small answers are not worth the work; the
 * web build's files come compressed already.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], syncThreshold: WHOLE_ANSWER_BYTES });
}
