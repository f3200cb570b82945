import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { imageFileNamed } from './image_store.js';

const ImageParams = Type.Object({ name: Type.String({ maxLength: 40 }) });

/**
 * Stored photos, by their random name. Open without a token, as the phone's image loader sends
 * none; the name is the secret. A name never changes its picture, so it is cached for a year,
 * privately: a photo from inside someone's home has no business in a shared cache.
 */
export async function imagesRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // After the API-wide hook, which marks every API answer "no-store".
  app.addHook('onSend', async (_request, reply) => {
    if (reply.statusCode === 200) void reply.header('cache-control', 'private, max-age=31536000, immutable');
  });

  app.get('/media/images/:name', { config: { public: true }, schema: { params: ImageParams } }, async (request, reply) => {
    const file = imageFileNamed(app.settings.dataDir, request.params.name);
    if (file === null) throw notFound();
    const size = await stat(file).then(
      (info) => (info.isFile() ? info.size : null),
      () => null,
    );
    if (size === null) throw notFound();
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', size)
      .send(createReadStream(file));
  });
}
