// Everything a signed-in user can open, gathered in one module so that the web build fetches it as one
// chunk after the login screen is up. Per-screen chunks would gain nothing: the web build moves every
// module that two chunks share into a common chunk that loads with the first page.
export { AnnouncementFormScreen } from '../../features/announcements/announcement_form_screen';
export { AnnouncementsListScreen } from '../../features/announcements/announcements_list_screen';
export { ChangeOwnPasswordScreen } from '../../features/auth/change_own_password_screen';
export { ChangePasswordScreen } from '../../features/auth/change_password_screen';
export { BuildingDetailScreen } from '../../features/buildings/screens/building_detail_screen';
export { BuildingFormScreen } from '../../features/buildings/screens/building_form_screen';
export { BuildingsListScreen } from '../../features/buildings/screens/buildings_list_screen';
export { GenerateHousesScreen } from '../../features/buildings/screens/generate_houses_screen';
export { ServiceChargeFormScreen } from '../../features/buildings/screens/service_charge_form_screen';
export { TariffFormScreen } from '../../features/buildings/screens/tariff_form_screen';
export { DashboardScreen } from '../../features/dashboard/dashboard_screen';
export { ExpenseFormScreen } from '../../features/expenses/expense_form_screen';
export { ExpensesListScreen } from '../../features/expenses/expenses_list_screen';
export { HouseDetailScreen } from '../../features/houses/screens/house_detail_screen';
export { HouseFormScreen } from '../../features/houses/screens/house_form_screen';
export { HousesListScreen } from '../../features/houses/screens/houses_list_screen';
export { MaintenanceRequestDetailScreen } from '../../features/maintenance/maintenance_request_detail_screen';
export { MaintenanceRequestPage } from '../../features/maintenance/maintenance_request_page';
export { MaintenanceRequestsListScreen } from '../../features/maintenance/maintenance_requests_list_screen';
export { MeterReadingEntryScreen } from '../../features/meter_readings/meter_reading_entry_screen';
export { MeterReadingHouseListScreen } from '../../features/meter_readings/meter_reading_house_list_screen';
export { ReadingsToCheckScreen } from '../../features/meter_readings/readings_to_check_screen';
export { MoreMenuScreen } from '../../features/more/more_menu_screen';
export { OnboardingScreen } from '../../features/onboarding/onboarding_screen';
export { OrgSwitcherScreen } from '../../features/org_switcher/org_switcher_screen';
export { InvoiceDetailScreen } from '../../features/payments/screens/invoice_detail_screen';
export { InvoiceFormScreen } from '../../features/payments/screens/invoice_form_screen';
export { InvoicesListScreen } from '../../features/payments/screens/invoices_list_screen';
export { PaymentFormScreen } from '../../features/payments/screens/payment_form_screen';
export { SubscriptionScreen } from '../../features/subscription/subscription_screen';
export { ReportsScreen } from '../../features/reports/reports_screen';
export { MonthInvoicesScreen } from '../../features/reports/month_invoices_screen';
export { TasksScreen } from '../../features/tasks/tasks_screen';
export { TeamInviteScreen } from '../../features/team/team_invite_screen';
export { TeamListScreen } from '../../features/team/team_list_screen';
export { MoveOutScreen } from '../../features/tenants/move_out_screen';
export { TenantFormScreen } from '../../features/tenants/tenant_form_screen';
export { TenantDetailScreen } from '../../features/tenants/tenant_detail_screen';
export { TenantsListScreen } from '../../features/tenants/tenants_list_screen';
export { VacanciesListScreen } from '../../features/vacancies/vacancies_list_screen';
export { VacancyDetailScreen } from '../../features/vacancies/vacancy_detail_screen';
export { ArrearsScreen } from '../../features/arrears/arrears_screen';
export { ReminderSettingsScreen } from '../../features/reminders/reminder_settings_screen';
export { BuildingLateFeeScreen, LateFeeScreen } from '../../features/late_fees/late_fee_screen';
export { CollectionSettingsScreen } from '../../features/mpesa_collection/collection_settings_screen';
export { MpesaInboxScreen } from '../../features/mpesa_collection/mpesa_inbox_screen';
export { VerifyPhoneScreen } from '../../features/phone_verification/verify_phone_screen';
export { TenantHomeScreen } from '../../features/tenant_payments/tenant_home_screen';
export { TenantInvoicesScreen } from '../../features/tenant_payments/tenant_invoices_screen';
export { TenantRequestsScreen } from '../../features/tenant_maintenance/tenant_requests_screen';
export { TenantReportScreen } from '../../features/tenant_maintenance/tenant_report_screen';
export { TenantPayScreen } from '../../features/tenant_payments/tenant_pay_screen';
export { TenantNoticesScreen } from '../../features/tenant_announcements/tenant_notices_screen';
export { VacancyPage } from '../../features/vacancies/vacancy_page';
export { PropertyShell } from './property_shell';
// The controllers these pages create are dropped by the auth controller on a change of user or business.
import '../../features/auth/identity_scoped_providers';
// The English of these screens arrives with them: the login screen's download leaves it out.
import '../i18n/english_of_signed_in';
// Sending the changes kept offline merges answers into these screens' controllers: it comes with them.
export { bindChangeQueue } from '../../features/offline/change_queue_binding';
