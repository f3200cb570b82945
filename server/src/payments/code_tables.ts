/** The table of migration 110: every M-Pesa code a business has counted, once. */
export interface MpesaCodesTables {
  mpesa_codes: MpesaCodesTable;
}

export interface MpesaCodesTable {
  organization_id: number;
  code_key: string;
  source: string;
  created_at: string;
}
