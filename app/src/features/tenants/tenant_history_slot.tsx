/**
 * The place on the tenant's page for the tenant's history: who recorded each payment, changed the
 * rent or moved the tenant out, and when. It draws nothing until that history is built; the page
 * already holds it under the readings, so the section arrives without moving anything else.
 */
export function TenantHistorySlot(_props: { tenantId: number }) {
  return null;
}
