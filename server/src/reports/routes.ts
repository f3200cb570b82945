/*
 * Serves the reports over HTTP as JSON, CSV or workbook. A request passes the owner check and the
 * query schema, its organization is taken from the membership, and the period and building are
 * settled before a builder runs. The builder returns both the JSON and the table, and one shared
 * function picks which of them to send. The collections, occupancy and income routes differ only
 * in their builder, so they are registered through one helper.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findBuilding } from '../buildings/queries.js';
import { BUILDING_NOT_FOUND } from '../buildings/routes.js';
import { notFound } from '../http/errors.js';
import { requireRole } from '../http/organization_guard.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { PeriodYear } from '../http/validation.js';
import { billingClock, billingToday } from '../invoices/billing_date.js';
import { Format, ReportQuery, reportPeriod, type ReportFormat, type ReportPeriod } from './period.js';
import { CSV_TYPE, tableCsv, tableWorkbook, XLSX_TYPE, type ReportTable } from './report_table.js';
import { collectionsReport, incomeReport, monthInvoicesReport, occupancyReport, rentRollReport } from './reports.js';
import { rentalIncomeTaxJson, rentalIncomeTaxSummary, rentalIncomeTaxTable } from './rental_income_tax.js';

/**
 * The month and year are required here, unlike the period of the other reports. The tax report
 * uses this schema as it is, so it takes no building filter.
 */
const MonthQuery = Type.Object({ month: Type.Integer({ minimum: 1, maximum: 12 }), year: PeriodYear(), format: Format });
/**
 * Borrows the building property from the period query, so both accept the same values.
 */
const MonthInvoicesQuery = Type.Object({ ...MonthQuery.properties, building: ReportQuery.properties.building });
const RentRollQuery = ReportQuery;

/** The report as asked: its JSON, or its table as a CSV or workbook download. */
async function answer(reply: FastifyReply, format: ReportFormat | undefined, report: { json: unknown; table: ReportTable }) {
  // JSON is the default when no format is given. Returning the object leaves Fastify to serialize
  // it; only the downloads below set their own headers.
  if (format === undefined || format === 'json') return report.json;
  // The files hold a business's money and, in some reports, tenants' names and phone numbers, so
  // neither browsers nor shared caches should keep a copy.
  reply.header('cache-control', 'private, no-store');
  if (format === 'csv') {
    return reply.type(CSV_TYPE).header('content-disposition', `attachment; filename="${report.table.name}.csv"`).send(tableCsv(report.table));
  }
  // The workbook is built asynchronously and must be awaited before sending, whereas the CSV is
  // ready at once.
  return reply.type(XLSX_TYPE).header('content-disposition', `attachment; filename="${report.table.name}.xlsx"`).send(await tableWorkbook(report.table));
}

/**
 * Reports of the caller's business, for its owners: they hold the money. Each is worked out by
 * the database in one statement, so a phone never downloads every invoice to draw a chart.
 */
export async function reportsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // The hook covers every route of this instance, so a report added here needs no check of its
  // own. It runs before the query is validated, so a caller without the role is turned away before
  // any complaint about parameters.
  app.addHook('preValidation', requireRole('owner'));

  // Undefined passes through and means all buildings. An id is looked up within the caller's
  // organization, so another business's building gives the same "not found" as one that doesn't
  // exist, instead of an empty report.
  const buildingOf = async (organizationId: number, buildingId: number | undefined) => {
    if (buildingId !== undefined && (await findBuilding(app.db, organizationId, buildingId)) === undefined) throw notFound(BUILDING_NOT_FOUND);
    return buildingId;
  };

  /** A report of a run of months, for one building or all: ?building=ID&from=YYYY-MM&to=YYYY-MM. */
  const periodReport = (path: string, make: (organizationId: number, period: ReportPeriod, building: number | undefined) => Promise<{ json: unknown; table: ReportTable }>) =>
    app.get(path, { schema: { querystring: ReportQuery } }, async (request, reply) => {
      const { organizationId } = requestMembership(request);
      // Reads the shared billing clock rather than the system time directly, so the period rests
      // on the same clock as billing.
      const period = reportPeriod(request.query, billingClock.now());
      const building = await buildingOf(organizationId, request.query.building);
      return answer(reply, request.query.format, await make(organizationId, period, building));
    });

  periodReport('/properties/reports/collections/', (organizationId, period, building) => collectionsReport(app.db, organizationId, period, building));
  // Occupancy also needs today, because it stops counting at the current day when the period runs
  // past it.
  periodReport('/properties/reports/occupancy/', (organizationId, period, building) => occupancyReport(app.db, organizationId, period, billingToday(), building));
  periodReport('/properties/reports/income/', (organizationId, period, building) => incomeReport(app.db, organizationId, period, building));

  app.get('/properties/reports/collections/invoices/', { schema: { querystring: MonthInvoicesQuery } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const building = await buildingOf(organizationId, request.query.building);
    // The schema has already made both of these integers and checked the month's range, so no
    // default is needed.
    const { year, month } = request.query;
    return answer(reply, request.query.format, await monthInvoicesReport(app.db, organizationId, year, month, billingToday(), building));
  });

  app.get('/properties/reports/rent-roll/', { schema: { querystring: RentRollQuery } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    // Without a period the balances are of every invoice: what each tenant owes today.
    const period = request.query.from === undefined && request.query.to === undefined ? null : reportPeriod(request.query, billingClock.now());
    const building = await buildingOf(organizationId, request.query.building);
    return answer(reply, request.query.format, await rentRollReport(app.db, organizationId, period, billingToday(), building));
  });

  app.get('/properties/reports/rental-income-tax/', { schema: { querystring: MonthQuery } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    // The summary is worked out once and feeds both the JSON and the table, so they can't
    // disagree. The rates come from the settings, not from the request.
    const summary = await rentalIncomeTaxSummary(app.db, organizationId, { year: request.query.year, month: request.query.month }, app.settings.rentalIncomeTaxRates);
    return answer(reply, request.query.format, { json: rentalIncomeTaxJson(summary), table: rentalIncomeTaxTable(summary) });
  });
}
