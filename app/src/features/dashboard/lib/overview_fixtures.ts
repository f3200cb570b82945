/*
 * Gives tests one builder per kind of record, each passing a small JSON object to the model's
 * fromJson and returning a new record. Callers join records by id: a tenant or reading names its
 * house, an invoice its tenant, a payment its invoice. The defaults of invoices, payments and
 * readings all fall in March 2026, so a test states only what differs.
 */
import { House } from '../../../shared/models/house';
import { Invoice } from '../../../shared/models/invoice';
import { MaintenanceRequest } from '../../../shared/models/maintenance_request';
import { MeterReading } from '../../../shared/models/meter_reading';
import { Payment } from '../../../shared/models/payment';
import { Tenant } from '../../../shared/models/tenant';

/**
 * Records built through their own parsers from JSON shaped as the backend sends it (amounts as
 * two-decimal text), for the tests and benchmarks of the summaries.
 */

export function house(id: number, houseNumber: string, status = 'vacant', rent = '12000.00', building = 1): House {
  return House.fromJson({ id, building, house_number: houseNumber, rent, status, water_meter_number: null, electricity_meter_number: null });
}

export function tenant(id: number, houseId: number, name: string, moveOutDate: string | null = null, moveInDate = '2026-01-05'): Tenant {
  return Tenant.fromJson({ id, house: houseId, name, phone_number: '0712345678', move_in_date: moveInDate, move_out_date: moveOutDate });
}

/** A payment received at `paidAt` (UTC, as the backend sends it). */
export function payment(id: number, amount: string, paidAt = '2026-03-10T07:00:00.000Z', invoiceId = 1): Payment {
  return Payment.fromJson({ id, invoice: invoiceId, amount, method: 'manual', reference: '', paid_at: paidAt });
}

export function invoice(id: number, tenantId: number, status: string, amount = '12000.00', month = 3, year = 2026): Invoice {
  // The rent takes the whole amount and the service charges are 0.00, so the parts add up to the
  // total. The due date is the 5th of the period's month, padded to two digits: month 3 of 2026
  // gives 2026-03-05.
  return Invoice.fromJson({
    id,
    tenant: tenantId,
    period_month: month,
    period_year: year,
    rent_amount: amount,
    service_charges_amount: '0.00',
    amount,
    due_date: `${year}-${String(month).padStart(2, '0')}-05`,
    status,
  });
}

export function reading(houseId: number, type = 'water', month = 3, year = 2026, value = '345.50'): MeterReading {
  // The id is made from house and month, so house 12 in March gets 1203; type and year do not
  // enter into it.
  return MeterReading.fromJson({
    id: houseId * 100 + month,
    house: houseId,
    type,
    reading: value,
    period_month: month,
    period_year: year,
    previous_reading: null,
    consumption: null,
  });
}

export function request(id: number, status: string, houseId: number | null = null, description = 'Leaking tap'): MaintenanceRequest {
  return MaintenanceRequest.fromJson({ id, house: houseId, tenant: null, description, photo: null, status, assigned_to: null });
}
