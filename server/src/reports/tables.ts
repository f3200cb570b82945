/** The table of migration 091: the months whose rental income tax reminder a business was sent. */
export interface ReportsTables {
  rental_income_tax_reminders: RentalIncomeTaxRemindersTable;
}

export interface RentalIncomeTaxRemindersTable {
  organization_id: number;
  period_year: number;
  period_month: number;
  created_at: string;
}
