/** The table of migration 032: what the landlord adds to a house's listing (keyed by the house). */
export interface VacanciesTables {
  vacancy_listings: VacancyListingsTable;
}

export interface VacancyListingsTable {
  house_id: number;
  organization_id: number;
  description: string;
  amenities: string;
  /** The stored image's name, turned into an address when answered; null when none. */
  photo: string | null;
  updated_at: string;
}
