import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { FieldValidationError } from '../http/errors.js';
import { requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { Text } from '../http/validation.js';

/** Expo's push tokens: "ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]" (or "ExpoPushToken[...]"). */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{10,180}\]$/;
export const NOT_A_PUSH_TOKEN = 'Enter the phone\'s Expo push token.';

const DeviceBody = Type.Object({
  token: Text({ maxLength: 200 }),
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
});
const ForgetBody = Type.Object({ token: Text({ maxLength: 200 }) });

function checkedToken(token: string): string {
  if (!EXPO_TOKEN.test(token)) throw FieldValidationError.of('token', NOT_A_PUSH_TOKEN);
  return token;
}

/**
 * The phones of the signed-in account that take push notifications. A phone signed in on another
 * account moves to it; signing out forgets it, so the next person's pushes do not go there.
 */
export async function pushRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/accounts/me/push-devices/', { schema: { body: DeviceBody } }, async (request, reply) => {
    const token = checkedToken(request.body.token);
    const userId = requestUser(request).id;
    await app.db
      .insertInto('push_devices')
      .values({ user_id: userId, token, platform: request.body.platform, created_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: userId, platform: request.body.platform }))
      .execute();
    return reply.code(204).send();
  });

  app.post('/accounts/me/push-devices/forget/', { schema: { body: ForgetBody } }, async (request, reply) => {
    await app.db.deleteFrom('push_devices').where('token', '=', request.body.token).where('user_id', '=', requestUser(request).id).execute();
    return reply.code(204).send();
  });
}
