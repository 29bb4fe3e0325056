import { texts } from '../texts';
import type { ServerPlugin } from './plugin';

// A NUL, which PostgreSQL cannot store, or half of a surrogate pair, which either engine
// stores as U+FFFD instead of what was sent.
const unstorable = /[\u0000\p{Cs}]/u;

/** Whether a parsed body, query or set of path parameters holds a text no engine stores as sent. */
export function holdsUnstorable(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return unstorable.test(value);
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  for (const [key, member] of Object.entries(value)) {
    if (unstorable.test(key) || holdsUnstorable(member, depth + 1)) return true;
  }
  return false;
}

/**
 * No text the server takes holds a NUL or a lone surrogate: PostgreSQL cannot store the
 * one, both engines change the other, and no name, number or token of the app has either.
 * Refused alike on both engines, before any handler runs.
 */
export const storableTexts: ServerPlugin = (app) => {
  app.addHook('preValidation', (request, reply, done) => {
    if (holdsUnstorable(request.params) || holdsUnstorable(request.query) || holdsUnstorable(request.body)) {
      reply.code(400).send({ status: 400, message: texts.invalidBody });
      return;
    }
    done();
  });
};
