import { createWriteStream, rmSync } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, type UserRow } from '../auth/guard';
import type { Context } from '../context';
import { HttpError, isStorageFull, refuse } from '../errors';
import { maxImageBytes, normalImageName, parseImageName, placeImage, slotNames, sniffImageType, temporaryImagePath } from '../images';
import { texts } from '../texts';
import { imagesOf } from '../repositories/images';
import { ordersOf } from '../repositories/orders';
import { Params, type TypeBoxTypeProvider } from '../typed';

type Received = { temporary: string; size: number; head: Buffer };

/**
 * The app's advertisement strip shows the picture "white" until the advertisements have
 * arrived: a blank ground that no one uploads, served as one white pixel.
 */
const BLANK_NAME = 'white';
const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC', 'base64');

/** Streams one file part to a temporary file, keeping its first bytes to tell the type by. */
async function receive(file: NodeJS.ReadableStream & { truncated?: boolean }, imageDir: string): Promise<Received> {
  const temporary = temporaryImagePath(imageDir);
  let size = 0;
  let head = Buffer.alloc(0);
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (head.length < 32) head = Buffer.concat([head, chunk.subarray(0, 32 - head.length)]);
      done(null, chunk);
    },
  });
  const out = createWriteStream(temporary);
  try {
    await pipeline(file, count, out);
  } catch (error) {
    // The file is opened after the stream is made: removing it before the stream has closed
    // could run ahead of the open and leave the file behind.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    rmSync(temporary, { force: true });
    throw error;
  }
  if (file.truncated) {
    rmSync(temporary, { force: true });
    throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
  }
  return { temporary, size, head };
}

export function uploadRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // Whether the caller may store a picture under this name: their own profile pictures, or
  // photos of their own orders.
  const mayStore = async (me: UserRow, filename: string): Promise<boolean> => {
    const name = parseImageName(filename);
    if (!name || name.form === 'ad') return false;
    if (name.form === 'profile') return name.userId === me.id;
    return (await ordersOf(db, name.side ? 'side' : 'order').senderOf(name.orderId)) === me.id;
  };

  // A multipart body is read from the socket as it arrives, not through the decoder that
  // JSON bodies pass: an encoded one would never parse. Pictures are compressed already.
  const refuseEncoded = async (request: FastifyRequest) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') throw new HttpError(415, texts.uploadEncoded);
  };

  app.post('/upload/image', { onRequest: refuseEncoded }, async (request) => {
    const me = request.user;
    if (!request.isMultipart()) throw refuse(texts.imageMissingPart);
    // Pictures go straight to disk: many large uploads at once never sit in memory.
    let received: (Received & { filename: string }) | undefined;
    let refusal: string | undefined;
    let files = 0;
    try {
      for await (const part of request.parts({ limits: { fileSize: maxImageBytes, files: 1, fields: 10, parts: 11 } })) {
        if (part.type !== 'file') continue;
        files += 1;
        if (files > 1 || part.fieldname !== 'image') {
          refusal ??= texts.imageMissingPart;
          part.file.resume();
          continue;
        }
        if (!(await mayStore(me, part.filename))) {
          refusal = texts.imageNameInvalid;
          part.file.resume();
          continue;
        }
        received = { ...(await receive(part.file, ctx.imageDir)), filename: part.filename };
      }
    } catch (error) {
      if (received) rmSync(received.temporary, { force: true });
      // No room for the scratch file: the server's fault, not the form's.
      if (isStorageFull(error)) throw new HttpError(507, texts.storageExhausted);
      // Otherwise reading the parts only parses what the client sent: every failure here is a bad form.
      const code = (error as { code?: string }).code;
      throw refuse(code === 'FST_REQ_FILE_TOO_LARGE' ? texts.imageTooLarge : texts.imageMissingPart);
    }
    if (refusal || !received) {
      if (received) rmSync(received.temporary, { force: true });
      throw refuse(refusal ?? texts.imageMissingPart);
    }
    const { temporary, size, head, filename } = received;
    const contentType = sniffImageType(head);
    if (!contentType) {
      rmSync(temporary, { force: true });
      throw refuse(texts.imageNotImage);
    }
    // The slot's current file is replaced, so it does not count against the cap.
    const name = normalImageName(filename);
    const replaced = (await slotNames(ctx, name)).reduce((sum, r) => sum + r.size, 0);
    const used = await imagesOf(db).bytesOwnedBy(me.id);
    if (used - replaced + size > ctx.settings.storagePerAccountBytes) {
      rmSync(temporary, { force: true });
      throw refuse(texts.storageFull);
    }
    await placeImage(ctx, temporary, name, size, contentType, me.id);
    return { success: true, data: { name, contentType } };
  });

  // Avatars, order photos and advertisements are served without a token: the app's image
  // views fetch these addresses directly. Identity and truck documents are the owner's
  // alone, and a driver's id is no secret, so those need the owner's token.
  app.get('/upload/image/:name', { schema: { params: Params('name') } }, async (request, reply) => {
    const name = normalImageName(request.params.name);
    if (name === BLANK_NAME) return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(BLANK_PNG);
    const parsed = parseImageName(name);
    if (parsed?.form === 'profile' && parsed.field !== 'avatar') {
      const me = await authenticate(ctx, request);
      if (me.id !== parsed.userId) throw new HttpError(404, texts.pictureMissing);
    }
    const row = parsed
      ? await imagesOf(db).info(name)
      : undefined;
    const bytes = row ? await ctx.images.read(name) : null;
    if (!row || !bytes) throw new HttpError(404, texts.pictureMissing);
    return reply
      .header('content-type', row.content_type)
      .header('content-length', row.size)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
