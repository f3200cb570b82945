import { saveCollection, findCollection, markConnected } from '../collection/queries.js';
import { seal } from '../collection/secret_box.js';
import type { SeedContext } from './seed_context.js';

/** The demo's Paybill: paid through the embedded stand-in, which takes any Daraja keys. */
export const DEMO_PAYBILL = '600978';

/**
 * Connects the demo business's Paybill to M-Pesa as the stand-in plays it, so a payment can be
 * tried at once; the server registers its addresses with the stand-in each time it starts.
 */
export async function seedCollection(context: SeedContext, collectionKey: Buffer): Promise<void> {
  if (!context.isNewBusiness || (await findCollection(context.db, context.organizationId)) !== undefined) return;
  await saveCollection(
    context.db,
    context.organizationId,
    {
      shortCode: DEMO_PAYBILL,
      kind: 'paybill',
      consumerKeySealed: seal(collectionKey, 'stand-in-consumer-key'),
      consumerSecretSealed: seal(collectionKey, 'stand-in-consumer-secret'),
      passKeySealed: seal(collectionKey, 'stand-in-pass-key'),
      refuseUnknownAccounts: false,
    },
    undefined,
  );
  await markConnected(context.db, context.organizationId);
  context.summary.push(`Paybill ${DEMO_PAYBILL} connected to the M-Pesa stand-in (tenants pay with their house number as the account)`);
}
