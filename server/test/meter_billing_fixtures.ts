import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { api, asAccount, type Account } from './helpers.js';
import type { InvoiceJson } from './billing_fixtures.js';

/** Helpers for the tests of meters billed over many months: each step goes through the API. */

export interface ReadingJson {
  id: number;
  period_month: number;
  reading: string;
  flag: string | null;
  confirmed: boolean;
}

/** Houses read this month whose bill waits for an earlier month's reading, as the generate form is told. */
export interface EarlierReadingsJson {
  meter: string;
  period_year: number;
  period_month: number;
  missing: number;
  to_check: number;
}

const monthText = (month: number) => String(month).padStart(2, '0');

export function meterBilling(app: FastifyInstance, owner: Account, year = 2025) {
  const send = (method: 'POST' | 'PUT' | 'GET', path: string, payload?: Record<string, unknown>) =>
    asAccount(app, owner, { method, url: api(path), ...(payload === undefined ? {} : { payload }) });
  return {
    async flatTariff(building: number, meter: 'water' | 'electricity', rate: string, from = `${year}-01`) {
      const response = await send('PUT', `properties/buildings/${building}/tariffs/`, { [meter]: { kind: 'flat', rate, effective_from: from } });
      assert.equal(response.statusCode, 200, response.body);
    },
    /** A flat rate, or none, from the month on. */
    async tariff(building: number, meter: 'water' | 'electricity', rate: string | 'none', fromMonth: number) {
      const from = `${year}-${monthText(fromMonth)}`;
      if (rate !== 'none') return this.flatTariff(building, meter, rate, from);
      const response = await send('PUT', `properties/buildings/${building}/tariffs/`, { [meter]: { kind: 'none', effective_from: from } });
      assert.equal(response.statusCode, 200, response.body);
    },
    /** Records (or corrects) the month's reading; `newMeterFrom` says the meter was replaced and its first figure. */
    async read(house: number, type: string, month: number, reading: string, newMeterFrom?: string): Promise<ReadingJson> {
      const replaced = newMeterFrom === undefined ? {} : { meter_replaced: true, starting_reading: newMeterFrom };
      const response = await send('POST', 'properties/meter-readings/', { house, type, reading, period_month: month, period_year: year, ...replaced });
      assert.ok(response.statusCode === 201 || response.statusCode === 200, response.body);
      return response.json<ReadingJson>();
    },
    async confirm(reading: number) {
      const response = await send('POST', `properties/meter-readings/${reading}/confirm/`);
      assert.equal(response.statusCode, 200, response.body);
      return response.json<ReadingJson>();
    },
    /** A single invoice; answers null when the tenant already has one for the month. */
    async invoice(tenant: number, month: number): Promise<InvoiceJson | null> {
      const response = await send('POST', 'properties/invoices/', { tenant, period_month: month, period_year: year, due_date: `${year}-${monthText(month)}-28` });
      if (response.statusCode === 400) return null;
      assert.equal(response.statusCode, 201, response.body);
      return response.json<InvoiceJson>();
    },
    /** What the generate form says before it runs: houses without a reading, and readings to check, per meter. */
    async preview(building: number, month: number) {
      const response = await send('GET', `properties/buildings/${building}/billing-preview/?period_year=${year}&period_month=${month}`);
      assert.equal(response.statusCode, 200, response.body);
      return response.json<{ missing_readings: Record<string, number>; readings_to_check: Record<string, number>; earlier_readings: EarlierReadingsJson[] }>();
    },
    /** The tenancy ends on the day given. */
    async moveOut(tenant: number, date: string) {
      const response = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${tenant}/`), payload: { move_out_date: date } });
      assert.equal(response.statusCode, 200, response.body);
    },
    async generate(building: number, month: number): Promise<InvoiceJson[]> {
      const response = await send('POST', `properties/buildings/${building}/generate-invoices/`, { period_month: month, period_year: year, due_date: `${year}-${monthText(month)}-28` });
      assert.ok(response.statusCode === 201 || response.statusCode === 200, response.body);
      return response.json<{ created: InvoiceJson[] }>().created;
    },
  };
}

/** Hundredths of a unit from a figure as the API writes it ("12.50"). */
export const hundredthsOf = (figure: string | null | undefined) => (figure === null || figure === undefined ? 0 : Math.round(Number(figure) * 100));

/** The use billed on the invoice for the meter, in hundredths. */
export function usedOn(invoice: InvoiceJson, meter: string): number {
  return invoice.lines.filter((line) => line.kind === meter).reduce((total, line) => total + hundredthsOf(line.consumption), 0);
}
