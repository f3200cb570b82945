import { announcementsControllerProvider } from '../announcements/announcements_controller';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { houseHistoryControllerProvider, tenantHistoryControllerProvider } from '../history/history_controller';
import { serviceChargesControllerProvider } from '../buildings/service_charges_controller';
import { tariffsControllerProvider } from '../buildings/tariffs_controller';
import { expensesControllerProvider } from '../expenses/expenses_controller';
import { housesControllerProvider } from '../houses/houses_controller';
import { maintenanceRequestsControllerProvider } from '../maintenance/maintenance_requests_controller';
import { meterReadingsControllerProvider } from '../meter_readings/meter_readings_controller';
import { monthReadingsControllerProvider } from '../meter_readings/month_readings_controller';
import { readingsToCheckControllerProvider } from '../meter_readings/readings_to_check_controller';
import { paymentMethodControllerProvider } from '../onboarding/payment_method_controller';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { collectionSettingsControllerProvider } from '../mpesa_collection/collection_settings_controller';
import { unmatchedPaymentsControllerProvider } from '../mpesa_collection/unmatched_payments_controller';
import { monthPaymentsControllerProvider } from '../payments/month_payments_controller';
import { paymentsControllerProvider } from '../payments/payments_controller';
import { subscriptionControllerProvider } from '../subscription/subscription_controller';
import { sentInvitationsControllerProvider } from '../team/sent_invitations_controller';
import { teamControllerProvider } from '../team/team_controller';
import { tenantAnnouncementsControllerProvider } from '../tenant_announcements/tenant_announcements_controller';
import { caretakerContactControllerProvider } from '../tenant_contact/caretaker_contact_controller';
import { tenantPayingControllerProvider, tenantPaymentsControllerProvider } from '../tenant_payments/tenant_payments_controller';
import { tenantHousesControllerProvider } from '../tenant_payments/tenant_houses_controller';
import { tenantMaintenanceControllerProvider } from '../tenant_maintenance/tenant_maintenance_controller';
import { tenantInvoicesControllerProvider } from '../tenant_payments/tenant_invoices_controller';
import { tenantsControllerProvider } from '../tenants/tenants_controller';
import { vacanciesControllerProvider } from '../vacancies/vacancies_controller';
import { type IdentityScopedEntry, listIdentityScopedProviders } from './identity_scope';

export type { IdentityScopedEntry } from './identity_scope';

/**
 * Every controller whose data belongs to one user or one business. Signing in, signing up, choosing a
 * business, signing out and a lost session drop them all, in this order:
 *
 *   buildings, houses, tenants, invoices, payments (family), service charges (family), tariffs (family),
 *   announcements, maintenance requests, vacancies, meter readings, readings to check, team, expenses,
 *   payment method, tenant invoices,
 *   tenant announcements, tenant maintenance, caretaker contact, tenant payments, tenant paying, tenant houses,
 *   subscription, month payments (family),
 *   month readings (family), sent invitations, house history (family), tenant history (family),
 *   unmatched M-Pesa payments, M-Pesa collection settings.
 *
 * A new controller of that kind adds its provider here at its place in that order. Not here: the auth
 * controller itself, the router and the session storage. The signed-in pages (core/router/signed_in_screens)
 * load this list with them; a controller used before they load would have to load it too.
 *
 * A function, not a constant, so that a controller module which imports the auth controller does not
 * meet a half-built list through the import cycle.
 */
export function identityScopedProviders(): readonly IdentityScopedEntry[] {
  return [
    buildingsControllerProvider,
    housesControllerProvider,
    tenantsControllerProvider,
    invoicesControllerProvider,
    paymentsControllerProvider,
    serviceChargesControllerProvider,
    tariffsControllerProvider,
    announcementsControllerProvider,
    maintenanceRequestsControllerProvider,
    vacanciesControllerProvider,
    meterReadingsControllerProvider,
    readingsToCheckControllerProvider,
    teamControllerProvider,
    expensesControllerProvider,
    paymentMethodControllerProvider,
    tenantInvoicesControllerProvider,
    tenantAnnouncementsControllerProvider,
    tenantMaintenanceControllerProvider,
    caretakerContactControllerProvider,
    tenantPaymentsControllerProvider,
    tenantPayingControllerProvider,
    tenantHousesControllerProvider,
    subscriptionControllerProvider,
    monthPaymentsControllerProvider,
    monthReadingsControllerProvider,
    sentInvitationsControllerProvider,
    houseHistoryControllerProvider,
    tenantHistoryControllerProvider,
    unmatchedPaymentsControllerProvider,
    collectionSettingsControllerProvider,
  ];
}

// The auth controller finds the list here once it has loaded (identity_scope.ts).
listIdentityScopedProviders(identityScopedProviders);
