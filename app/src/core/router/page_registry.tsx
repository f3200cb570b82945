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
  moveOut: () => import('./signed_in_screens').then((m) => m.MoveOutScreen),
  invoiceDetail: () => import('./signed_in_screens').then((m) => m.InvoiceDetailScreen),
  invoiceForm: () => import('./signed_in_screens').then((m) => m.InvoiceFormScreen),
  paymentForm: () => import('./signed_in_screens').then((m) => m.PaymentFormScreen),
  buildingForm: () => import('./signed_in_screens').then((m) => m.BuildingFormScreen),
  buildingDetail: () => import('./signed_in_screens').then((m) => m.BuildingDetailScreen),
  serviceChargeForm: () => import('./signed_in_screens').then((m) => m.ServiceChargeFormScreen),
  houseForm: () => import('./signed_in_screens').then((m) => m.HouseFormScreen),
  houseDetail: () => import('./signed_in_screens').then((m) => m.HouseDetailScreen),
  maintenanceRequestDetail: () => import('./signed_in_screens').then((m) => m.MaintenanceRequestDetailScreen),
  meterReadingEntry: () => import('./signed_in_screens').then((m) => m.MeterReadingEntryScreen),
  // Also an address of its own; the home screen, the tasks and a building push it over themselves.
  meterReadingHouseList: () => import('./signed_in_screens').then((m) => m.MeterReadingHouseListScreen),
  expenseForm: () => import('./signed_in_screens').then((m) => m.ExpenseFormScreen),
  announcementForm: () => import('./signed_in_screens').then((m) => m.AnnouncementFormScreen),
  vacancyDetail: () => import('./signed_in_screens').then((m) => m.VacancyDetailScreen),
  vacancy: () => import('./signed_in_screens').then((m) => m.VacancyPage),
  maintenanceRequest: () => import('./signed_in_screens').then((m) => m.MaintenanceRequestPage),
  // Also an address of its own; the tasks push it over themselves, without the bottom bar.
  vacanciesList: () => import('./signed_in_screens').then((m) => m.VacanciesListScreen),
};
