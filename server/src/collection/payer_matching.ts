import { createHash } from 'node:crypto';
import { housesMatchingAccount } from '@velmoran/rules/account_references';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { referencesOnce, type BusinessReferences } from './account_references.js';

type Db = Kysely<Database> | Transaction<Database>;

const SHA256_HEX = /^[0-9a-f]{64}$/i;

/**
 * Whether what M-Pesa gave as the payer's number names this tenant's number ("+2547XXXXXXXX").
 * M-Pesa sends it whole, masked ("2547 ***** 126") or as a SHA-256 hash of one of its written forms.
 */
export function payerPhoneMatches(given: string, e164: string): boolean {
  const digits = e164.replace(/^\+/, '');
  const trimmed = given.trim();
  if (SHA256_HEX.test(trimmed)) {
    const hash = trimmed.toLowerCase();
    return [digits, `+${digits}`, `0${digits.slice(3)}`].some((form) => createHash('sha256').update(form).digest('hex') === hash);
  }
  const compact = trimmed.replace(/[\s-]/g, '');
  const masked = /^(\d*)\*+(\d*)$/.exec(compact);
  if (masked !== null) {
    const [, head = '', tail = ''] = masked;
    // Too few digits showing would name half the tenants.
    if (head.length + tail.length < 6) return false;
    const local = head.startsWith('0') ? `254${head.slice(1)}` : head;
    return digits.length >= local.length + tail.length && digits.startsWith(local) && digits.endsWith(tail);
  }
  if (!/^\+?\d{9,15}$/.test(compact)) return false;
  const plain = compact.replace(/^\+/, '');
  return plain === digits || (plain.startsWith('0') && `254${plain.slice(1)}` === digits);
}

/**
 * The tenant money paid into the business belongs to: the current tenancy of the house the account
 * names; else a former tenant of that house who still owes; else the one current tenant whose number
 * the payer's matches. Undefined when none (or more than one) fits.
 */
export async function matchPayer(
  db: Db,
  organizationId: number,
  account: string,
  payerPhone: string,
  references: () => Promise<BusinessReferences> = referencesOnce(db, organizationId),
): Promise<number | undefined> {
  if (account.trim() !== '') {
    const { houses, references: byHouse } = await references();
    const houseIds = housesMatchingAccount(account, houses, byHouse);
    if (houseIds.length > 0) {
      const current = await db
        .selectFrom('tenants')
        .select('id')
        .where('organization_id', '=', organizationId)
        .where('house_id', 'in', houseIds)
        .where('move_out_date', 'is', null)
        .execute();
      if (current.length === 1) return current[0]?.id;
      const owing = await db
        .selectFrom('tenants')
        .select(['tenants.id'])
        .where('tenants.organization_id', '=', organizationId)
        .where('tenants.house_id', 'in', houseIds)
        .where('tenants.move_out_date', 'is not', null)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('invoices')
              .select('invoices.id')
              .whereRef('invoices.tenant_id', '=', 'tenants.id')
              .where('invoices.organization_id', '=', organizationId)
              .whereRef('invoices.paid_cents', '<', 'invoices.amount_cents'),
          ),
        )
        .orderBy('tenants.move_out_date', 'desc')
        .orderBy('tenants.id', 'desc')
        .execute();
      if (owing.length >= 1 && current.length === 0) return owing[0]?.id;
    }
  }
  if (payerPhone.trim() === '') return undefined;
  const tenants = await db
    .selectFrom('tenants')
    .select(['id', 'normalized_phone_number'])
    .where('organization_id', '=', organizationId)
    .where('move_out_date', 'is', null)
    .execute();
  const byPhone = tenants.filter((tenant) => payerPhoneMatches(payerPhone, tenant.normalized_phone_number));
  return byPhone.length === 1 ? byPhone[0]?.id : undefined;
}
