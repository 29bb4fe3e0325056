import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from '../context';
import { engineOf } from '../db/engine';
import { ping, pingWrite } from '../db/open';
import { texts } from '../texts';
import type { ServerPlugin } from './plugin';

/**
 * One small write where the server writes: a row of the database and a file beside the
 * pictures (also the scratch of every upload). Throws when either fails.
 */
async function probeWrites(ctx: Context): Promise<void> {
  await pingWrite(ctx.db);
  await mkdir(ctx.imageDir, { recursive: true });
  const probe = join(ctx.imageDir, '.ready-probe');
  try {
    await writeFile(probe, new Date(ctx.now()).toISOString());
  } finally {
    await rm(probe, { force: true });
  }
}

/** An IPv4 address as the socket may show it (`::ffff:10.0.0.1`), written plainly. */
const plainAddress = (address: string): string => (address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address);

/**
 * The load balancer's questions: is the process alive (`/health`), and may it take traffic
 * (`/ready`: the database answers, takes writes, and the server is not closing).
 */
export const probes: ServerPlugin = (app, { ctx, closing }) => {
  const { settings } = ctx;
  app.get('/health', async () => ({ status: 'ok' }));
  // Only the load balancer's probes write, and at most once a second or so: a public caller
  // asking in a loop costs one read each, not a row written each.
  const readyWriters = new Set(settings.readyWriteFrom.map(plainAddress));
  let lastWrite: { at: number; failure?: unknown } | undefined;
  const writesWork = async (): Promise<void> => {
    const now = Date.now();
    if (lastWrite === undefined || now - lastWrite.at >= settings.readyWriteIntervalMs) {
      lastWrite = { at: now };
      try {
        await probeWrites(ctx);
      } catch (error) {
        lastWrite = { at: now, failure: error };
      }
    }
    if (lastWrite.failure !== undefined) throw lastWrite.failure;
  };
  app.get('/ready', async (request, reply) => {
    const unavailable = () => reply.code(503).header('retry-after', '1').send({ status: 503, message: texts.unavailable });
    if (closing.draining) {
      reply.header('connection', 'close');
      return unavailable();
    }
    const checks = async () => {
      // The same pool and time-outs the requests meet.
      await ping(ctx.db).catch((error: unknown) => Promise.reject(Object.assign(new Error('database does not answer'), { cause: error })));
      // A database that answers but takes no writes (a full disk) serves nobody either.
      if (readyWriters.has(plainAddress(request.ip))) await writesWork();
    };
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${settings.readyTimeoutMs} ms`)), settings.readyTimeoutMs);
    });
    try {
      await Promise.race([checks(), late]);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready');
      return unavailable();
    } finally {
      clearTimeout(timer);
    }
    return { status: 'ready', engine: engineOf(ctx.db) };
  });
};
