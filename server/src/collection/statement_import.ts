import type { FastifyInstance } from 'fastify';

/** Filled in below: import of the M-Pesa statement file. */
export async function statementImportRoutes(_instance: FastifyInstance): Promise<void> {}
