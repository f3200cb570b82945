/*
 * Collects the route functions of the domain areas into one ordered list and gives them a common
 * signature. Code that walks the list can start each area the same way, passing a Fastify instance
 * and the shared options, without knowing what routes the area adds. The areas share no state
 * here; what they have in common is the instance they are handed.
 */
import type { FastifyInstance } from 'fastify';
import { accountsRoutes } from './accounts/routes.js';
import { phoneVerificationRoutes } from './accounts/phone_verification_routes.js';
import { announcementsRoutes } from './announcements/routes.js';
import type { RateLimitSettings } from './auth/rate_limits.js';
import { buildingsRoutes } from './buildings/routes.js';
import { collectionRoutes } from './collection/routes.js';
import { documentsRoutes } from './documents/routes.js';
import { pushRoutes } from './push/routes.js';
import { expensesRoutes } from './expenses/routes.js';
import { historyRoutes } from './history/routes.js';
import { imagesRoutes } from './images/routes.js';
import { maintenanceRoutes } from './maintenance/routes.js';
import { invoicesRoutes } from './invoices/routes.js';
import { meterReadingsRoutes } from './meter_readings/routes.js';
import { paymentMethodRoutes } from './payment_methods/routes.js';
import { subscriptionRoutes } from './subscription/routes.js';
import { paymentsRoutes } from './payments/routes.js';
import { reportsRoutes } from './reports/routes.js';
import { tariffsRoutes } from './tariffs/routes.js';
import { teamRoutes } from './team/routes.js';
import { tenantPortalRoutes } from './tenant_portal/routes.js';
import { tenantPayingRoutes } from './tenant_paying/routes.js';
import { vacanciesRoutes } from './vacancies/routes.js';
import { tenantsRoutes } from './tenants/routes.js';
import { arrearsRoutes } from './arrears/routes.js';
import { depositsRoutes } from './deposits/routes.js';
import { lateFeesRoutes } from './late_fees/routes.js';
import { remindersRoutes } from './reminders/routes.js';

/**
 * Settings handed to each area alike; an area that needs none of them may leave the parameter out.
 * TypeScript accepts a function with fewer parameters here, which is why expensesRoutes(instance)
 * fits the list.
 */
export interface DomainModuleOptions {
  rateLimits: RateLimitSettings;
}

/**
 * Shaped as an async Fastify plugin. Areas add their own hooks, such as the owner check in
 * expensesRoutes, so each needs a scope of its own through register: called directly on one shared
 * instance, that hook would also cover routes other areas add to it.
 */
export type DomainModule = (app: FastifyInstance, options: DomainModuleOptions) => Promise<void>;

/**
 * Every area of the domain, each registered under "/api/v1". An area is a folder with its
 * routes.ts, queries.ts and schemas.ts; adding one means adding its line here.
 */
export const domainModules: DomainModule[] = [
  accountsRoutes,
  phoneVerificationRoutes,
  tenantPortalRoutes,
  buildingsRoutes,
  paymentMethodRoutes,
  teamRoutes,
  tenantsRoutes,
  invoicesRoutes,
  paymentsRoutes,
  meterReadingsRoutes,
  imagesRoutes,
  maintenanceRoutes,
  expensesRoutes,
  announcementsRoutes,
  subscriptionRoutes,
  collectionRoutes,
  tenantPayingRoutes,
  vacanciesRoutes,
  reportsRoutes,
  arrearsRoutes,
  remindersRoutes,
  lateFeesRoutes,
  depositsRoutes,
  historyRoutes,
  tariffsRoutes,
  documentsRoutes,
  pushRoutes,
];
