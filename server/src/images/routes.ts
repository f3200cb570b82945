import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IMAGE_NAME_PATTERN } from './image_store.js';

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
    const name = request.params.name;
    const image = IMAGE_NAME_PATTERN.test(name) ? await app.images.get(name) : null;
    if (image === null) throw notFound();
    // Streamed from the store, so the address stays the same whichever store keeps the photo.
    return reply.header('content-type', 'image/jpeg').header('content-length', image.size).send(image.body);
  });
}
