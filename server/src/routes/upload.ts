import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import type { Context } from '../context';
import { HttpError, refuse } from '../errors';
import { maxImageBytes, parseImageName, sniffImageType, storeImage } from '../images';
import { texts } from '../texts';

type Upload = { fieldname: string; filename: string; bytes: Buffer };

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/upload/image', async (request) => {
    const me = await requireUser(ctx, request);
    if (!request.isMultipart()) throw refuse(texts.imageMissingPart);
    const files: Upload[] = [];
    try {
      for await (const part of request.parts({ limits: { fileSize: maxImageBytes, files: 1, fields: 10, parts: 11 } })) {
        if (part.type === 'file') files.push({ fieldname: part.fieldname, filename: part.filename, bytes: await part.toBuffer() });
      }
    } catch (error) {
      // Reading the parts only parses what the client sent: every failure here is a bad form.
      const code = (error as { code?: string }).code;
      throw refuse(code === 'FST_REQ_FILE_TOO_LARGE' ? texts.imageTooLarge : texts.imageMissingPart);
    }
    const file = files[0];
    if (files.length !== 1 || !file || file.fieldname !== 'image') throw refuse(texts.imageMissingPart);

    const name = parseImageName(file.filename);
    if (!name || name.form === 'ad') throw refuse(texts.imageNameInvalid);
    if (name.form === 'profile' && name.userId !== me.id) throw refuse(texts.imageNameInvalid);
    if (name.form === 'photo') {
      const order = await db
        .selectFrom('orders')
        .select('user_id')
        .where('id', '=', name.orderId)
        .where('kind', '=', name.side ? 'side' : 'order')
        .executeTakeFirst();
      if (!order || order.user_id !== me.id) throw refuse(texts.imageNameInvalid);
    }
    const contentType = sniffImageType(file.bytes);
    if (!contentType) throw refuse(texts.imageNotImage);
    await storeImage(ctx, file.filename, file.bytes, contentType, me.id);
    return { success: true, data: { name: file.filename, contentType } };
  });

  // Avatars, order photos and advertisements are served without a token: the app's image
  // views fetch these addresses directly. Identity and truck documents are the owner's
  // alone, and a driver's id is no secret, so those need the owner's token.
  app.get('/upload/image/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const parsed = parseImageName(name);
    if (parsed?.form === 'profile' && parsed.field !== 'avatar') {
      const me = await requireUser(ctx, request);
      if (me.id !== parsed.userId) throw new HttpError(404, texts.pictureMissing);
    }
    const row = parsed
      ? await db.selectFrom('images').select(['content_type', 'size']).where('name', '=', name).executeTakeFirst()
      : undefined;
    const file = join(ctx.imageDir, name);
    if (!row || !existsSync(file)) throw new HttpError(404, texts.pictureMissing);
    return reply
      .header('content-type', row.content_type)
      .header('content-length', row.size)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
}
