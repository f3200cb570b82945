import type { ComponentType } from 'react';

import { AnnouncementFormScreen } from '../../features/announcements/announcement_form_screen';
import { BuildingDetailScreen } from '../../features/buildings/screens/building_detail_screen';
import { BuildingFormScreen } from '../../features/buildings/screens/building_form_screen';
import { ServiceChargeFormScreen } from '../../features/buildings/screens/service_charge_form_screen';
import { ExpenseFormScreen } from '../../features/expenses/expense_form_screen';
import { HouseDetailScreen } from '../../features/houses/screens/house_detail_screen';
import { HouseFormScreen } from '../../features/houses/screens/house_form_screen';
import { InvoiceDetailScreen } from '../../features/payments/screens/invoice_detail_screen';
import { InvoiceFormScreen } from '../../features/payments/screens/invoice_form_screen';
import { PaymentFormScreen } from '../../features/payments/screens/payment_form_screen';
import { MaintenanceRequestDetailScreen } from '../../features/maintenance/maintenance_request_detail_screen';
import { MeterReadingEntryScreen } from '../../features/meter_readings/meter_reading_entry_screen';
import { MeterReadingHouseListScreen } from '../../features/meter_readings/meter_reading_house_list_screen';
import { TeamInviteScreen } from '../../features/team/team_invite_screen';
import { MoveOutScreen } from '../../features/tenants/move_out_screen';
import { TenantFormScreen } from '../../features/tenants/tenant_form_screen';
import { VacanciesListScreen } from '../../features/vacancies/vacancies_list_screen';
import { VacancyDetailScreen } from '../../features/vacancies/vacancy_detail_screen';

/**
 * Pages without an address (forms, details) that screens push with
 * `router.pushPage(Screen, params)`; each receives its params as props.
 * Register a page with one line: `houseDetail: HouseDetailScreen,`.
 */
export const pageRegistry: Readonly<Record<string, ComponentType<never>>> = {
  teamInvite: TeamInviteScreen,
  tenantForm: TenantFormScreen,
  moveOut: MoveOutScreen,
  invoiceDetail: InvoiceDetailScreen,
  invoiceForm: InvoiceFormScreen,
  paymentForm: PaymentFormScreen,
  buildingForm: BuildingFormScreen,
  buildingDetail: BuildingDetailScreen,
  serviceChargeForm: ServiceChargeFormScreen,
  houseForm: HouseFormScreen,
  houseDetail: HouseDetailScreen,
  maintenanceRequestDetail: MaintenanceRequestDetailScreen,
  meterReadingEntry: MeterReadingEntryScreen,
  // Also an address of its own; the home screen, the tasks and a building push it over themselves.
  meterReadingHouseList: MeterReadingHouseListScreen,
  expenseForm: ExpenseFormScreen,
  announcementForm: AnnouncementFormScreen,
  vacancyDetail: VacancyDetailScreen,
  // Also an address of its own; the tasks push it over themselves, without the bottom bar.
  vacanciesList: VacanciesListScreen,
};
