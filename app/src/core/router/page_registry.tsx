import type { ScreenLoader } from './lazy_screen';

/**
 * Pages without an address (forms, details) that screens push with
 * `router.pushPage(Screen, params)`; each receives its params as props.
 * Register a page with one line that loads it, so its code arrives on first use:
 * `houseDetail: () => import('./signed_in_screens').then((m) => m.HouseDetailScreen),`.
 */
export const pageRegistry: Readonly<Record<string, ScreenLoader>> = {
  teamInvite: () => import('./signed_in_screens').then((m) => m.TeamInviteScreen),
  tenantForm: () => import('./signed_in_screens').then((m) => m.TenantFormScreen),
  tenantDetail: () => import('./signed_in_screens').then((m) => m.TenantDetailScreen),
  moveOut: () => import('./signed_in_screens').then((m) => m.MoveOutScreen),
  invoiceDetail: () => import('./signed_in_screens').then((m) => m.InvoiceDetailScreen),
  invoiceForm: () => import('./signed_in_screens').then((m) => m.InvoiceFormScreen),
  paymentForm: () => import('./signed_in_screens').then((m) => m.PaymentFormScreen),
  buildingForm: () => import('./signed_in_screens').then((m) => m.BuildingFormScreen),
  buildingDetail: () => import('./signed_in_screens').then((m) => m.BuildingDetailScreen),
  generateHouses: () => import('./signed_in_screens').then((m) => m.GenerateHousesScreen),
  serviceChargeForm: () => import('./signed_in_screens').then((m) => m.ServiceChargeFormScreen),
  tariffForm: () => import('./signed_in_screens').then((m) => m.TariffFormScreen),
  houseForm: () => import('./signed_in_screens').then((m) => m.HouseFormScreen),
  houseDetail: () => import('./signed_in_screens').then((m) => m.HouseDetailScreen),
  maintenanceRequestDetail: () => import('./signed_in_screens').then((m) => m.MaintenanceRequestDetailScreen),
  meterReadingEntry: () => import('./signed_in_screens').then((m) => m.MeterReadingEntryScreen),
  readingsToCheck: () => import('./signed_in_screens').then((m) => m.ReadingsToCheckScreen),
  // Also an address of its own; the home screen, the tasks and a building push it over themselves.
  meterReadingHouseList: () => import('./signed_in_screens').then((m) => m.MeterReadingHouseListScreen),
  expenseForm: () => import('./signed_in_screens').then((m) => m.ExpenseFormScreen),
  announcementForm: () => import('./signed_in_screens').then((m) => m.AnnouncementFormScreen),
  vacancyDetail: () => import('./signed_in_screens').then((m) => m.VacancyDetailScreen),
  vacancy: () => import('./signed_in_screens').then((m) => m.VacancyPage),
  maintenanceRequest: () => import('./signed_in_screens').then((m) => m.MaintenanceRequestPage),
  // Also an address of its own; the tasks push it over themselves, without the bottom bar.
  vacanciesList: () => import('./signed_in_screens').then((m) => m.VacanciesListScreen),
  monthInvoices: () => import('./signed_in_screens').then((m) => m.MonthInvoicesScreen),
  buildingLateFee: () => import('./signed_in_screens').then((m) => m.BuildingLateFeeScreen),
  changeOwnPassword: () => import('./signed_in_screens').then((m) => m.ChangeOwnPasswordScreen),
  // Pushed over the sign-in screen, so it does not wait for the signed-in chunk.
  passwordReset: () => import('../../features/auth/password_reset_screen').then((m) => m.PasswordResetScreen),
  tenantReport: () => import('./signed_in_screens').then((m) => m.TenantReportScreen),
  tenantPay: () => import('./signed_in_screens').then((m) => m.TenantPayScreen),
};
