import type { FastifyInstance } from 'fastify';
import { applyReceivedPayment } from '../src/payments/apply_received_payment.js';

/** An M-Pesa payment of KES 1.00 into the business that matched no tenant; answers its id. */
export async function waitingPayment(app: FastifyInstance, organizationId: number, transId: string): Promise<number> {
  const outcome = await applyReceivedPayment(app.db, organizationId, {
    source: 'confirmation',
    transId,
    amountCents: 100,
    account: 'nobody',
    payerName: '',
    payerPhone: '',
    receivedAt: new Date().toISOString(),
    raw: '{}',
  });
  if (outcome.outcome !== 'unmatched') throw new Error(`The payment ${transId} was ${outcome.outcome}.`);
  return outcome.receivedId;
}
