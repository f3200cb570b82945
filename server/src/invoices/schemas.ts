import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Id } from '../http/validation.js';

const CalendarDate = Type.String({ format: 'date', maxLength: 10 });

/** The billed month; the years a landlord can mean, not any integer. */
const Period = {
  period_month: Type.Integer({ minimum: 1, maximum: 12 }),
  period_year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  due_date: CalendarDate,
};

export const InvoiceQuery = PagedQuery({ tenant: Type.Optional(Id()) });

/** Amounts and status are the backend's: a client sends only whom, which month and when it is due. */
export const InvoiceBody = Type.Object({ tenant: Id(), ...Period });

export const GenerateInvoicesBody = Type.Object(Period);

const Reading = Type.Optional(Type.Union([Type.String(), Type.Null()]));

/** A utility line also carries the readings, use and rate it was billed on, and the meter's photo. */
const InvoiceLine = Type.Object({
  kind: Type.String(),
  description: Type.String(),
  amount: Type.String(),
  previous_reading: Reading,
  reading: Reading,
  consumption: Reading,
  rate: Reading,
  photo: Reading,
});

export const Invoice = Type.Object({
  id: Type.Integer(),
  tenant: Type.Integer(),
  period_month: Type.Integer(),
  period_year: Type.Integer(),
  rent_amount: Type.String(),
  service_charges_amount: Type.String(),
  utilities_amount: Type.String(),
  amount: Type.String(),
  amount_paid: Type.String(),
  balance: Type.String(),
  due_date: Type.String(),
  status: Type.String(),
  late_fees_amount: Type.String(),
  lines: Type.Array(InvoiceLine),
});

export const InvoicePage = Paged(Invoice);

export const GenerateInvoicesResponse = Type.Object({
  created: Type.Array(Invoice),
  skipped_tenant_ids: Type.Array(Type.Integer()),
  /** Invoices of tenants who have left, for late use of their months the run billed. */
  former_tenant_invoices: Type.Array(Invoice),
});

export const BillingPreviewQuery = Type.Object({
  period_month: Type.Integer({ minimum: 1, maximum: 12 }),
  period_year: Type.Integer({ minimum: 2000, maximum: 2100 }),
});

const MeterCounts = Type.Object({ water: Type.Integer(), electricity: Type.Integer() });

export const BillingPreview = Type.Object({
  tenants: Type.Integer(),
  /** Houses whose meter has a tariff but no reading of the month: not billed for it this time. */
  missing_readings: MeterCounts,
  /** Houses whose reading waits for a check. */
  readings_to_check: MeterCounts,
  /**
   * Houses read this month whose count waits for an earlier month's reading (a new tenant's first
   * bill for the last of the tenant before): that month's missing or unconfirmed readings, oldest first.
   */
  earlier_readings: Type.Array(
    Type.Object({
      meter: Type.Union([Type.Literal('water'), Type.Literal('electricity')]),
      period_year: Type.Integer(),
      period_month: Type.Integer(),
      missing: Type.Integer(),
      to_check: Type.Integer(),
    }),
  ),
});
