/*
 * Takes an uploaded M-Pesa statement, reads its incoming payments and either previews them or
 * applies them one by one. The whole file is parsed before anything is written, so an unreadable
 * line refuses it with no payment applied. Codes already held are looked up before the import
 * begins, and both modes return the same list of rows with those flags.
 */
import { formatCents } from '@velmoran/rules/money';
import type { FastifyInstance } from 'fastify';
import { FieldValidationError } from '../http/errors.js';
import { requireRole } from '../http/organization_guard.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { strictUtf8 } from '../http/validation.js';
import { readImageForm, registerImageUploads } from '../images/image_uploads.js';
import { referenceKeyOf } from '../payments/queries.js';
import { applyReceivedPayment } from '../payments/apply_received_payment.js';
import { knownCodes } from './queries.js';
import { ImportAnswer, ImportQuery } from './schemas.js';
import { readStatement, StatementProblem } from './statement_csv.js';

export const NO_FILE = 'Choose the statement file (CSV) exported from the M-Pesa business portal.';

/**
 * Older gaps: the M-Pesa statement file, previewed first (which rows are known already), then
 * applied; a row whose code is held already changes nothing, so a file can be imported twice.
 */
export async function statementImportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', requireRole('owner'));
  // Upload support has to be in place before the route below reads its form; the statement goes
  // through the image form reader under the field name "file".
  await registerImageUploads(instance);

  app.post('/properties/mpesa/statement-import/', { schema: { querystring: ImportQuery, response: { 200: ImportAnswer } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const { image: bytes } = await readImageForm(request, 'file');
    if (bytes === null || bytes.length === 0) throw FieldValidationError.of('file', NO_FILE);
    const text = strictUtf8(bytes);
    if (text === null) throw FieldValidationError.of('file', 'The file is not UTF-8 text. Export the statement as CSV.');
    let rows;
    try {
      rows = readStatement(text);
    } catch (error) {
      // Only problems with the statement itself become a message on the file field; anything else
      // is rethrown as an unexpected failure.
      if (error instanceof StatementProblem) throw FieldValidationError.of('file', error.message);
      throw error;
    }
    // Codes are turned into keys the same way here and when the answer is built, otherwise the
    // lookups would miss.
    const known = await knownCodes(app.db, organizationId, rows.map((row) => referenceKeyOf(row.transId) ?? ''));
    const preview = request.query.preview === true;
    let added = 0;
    let repeated = 0;
    if (!preview) {
      // Each row is applied by its own call on the plain connection, so a failure midway keeps the
      // rows before it. Importing the file again then counts those as repeats.
      for (const row of rows) {
        const outcome = await applyReceivedPayment(app.db, organizationId, {
          source: 'statement',
          transId: row.transId,
          amountCents: row.amountCents,
          account: row.account,
          payerName: row.payerName,
          payerPhone: row.payerPhone,
          receivedAt: row.receivedAt,
          raw: JSON.stringify(row.raw),
        });
        if (outcome.outcome === 'repeat') repeated += 1;
        else added += 1;
      }
    }
    // With 10 distinct rows of which 4 are held, a preview gives added 0 and known 4, and the
    // import gives added 6 and known 4. The flags on the rows date from before the import, so a
    // row just added still shows as not known.
    return {
      rows: rows.map((row) => ({
        trans_id: row.transId,
        received_at: row.receivedAt,
        amount: formatCents(row.amountCents),
        account: row.account,
        payer: row.payerName,
        known: known.has(referenceKeyOf(row.transId) ?? ''),
      })),
      added,
      known: preview ? rows.filter((row) => known.has(referenceKeyOf(row.transId) ?? '')).length : repeated,
    };
  });
}
