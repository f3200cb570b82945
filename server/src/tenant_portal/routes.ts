import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.js';
import { requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { findTenantProfileOfUser } from './queries.js';
import { TenantProfile } from './schemas.js';

export async function tenantPortalRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // A tenant's own view: scoped by the signed-in user, not by "X-Organization-Id".
  app.get('/properties/me/profile/', { schema: { response: { 200: TenantProfile } } }, async (request) => {
    const profile = await findTenantProfileOfUser(app.db, requestUser(request).id);
    if (profile === undefined) throw notFound('You have no tenant profile.');
    return profile;
  });
}
