/*
 * Renders rental documents (payment receipts, tenant statements and deposit settlements) through
 * the HTTP routes and checks the text extracted from the PDFs. The suites each build their own
 * app, then seed it in the describe body through fixtures, so the ids and amounts exist before the
 * tests are declared. Requests go out either as the owner, scoped to the business, or with a
 * tenant's token, and pdfOf turns a good response into searchable text. Where billing fixtures
 * can't set up a state, such as a past payment time or a late fee, the row is written straight to
 * the database.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { nairobiToday } from '@velmoran/rules/invoices';
import { longDate } from '../src/documents/pdf_documents.js';
import { api, asAccount, authHeaders, build, signup, uniquePhoneNumber } from './helpers.js';
import { createInvoice, payInvoice } from './billing_fixtures.js';
import { pdfText } from './pdf_text.js';
import { createBuilding, createHouse } from './properties_fixtures.js';
import { registerTenant, signInTenant } from './tenant_portal_fixtures.js';

/**
 * Passes the response body as the assertion message, so a refused request shows its error instead
 * of a bare status mismatch. The pieces of text are joined with newlines, which lets callers split
 * them again and read the value that follows a label.
 */
async function pdfOf(response: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer; body: string }): Promise<string> {
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['content-type'], 'application/pdf');
  assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-');
  return pdfText(response.rawPayload).join('\n');
}

/**
 * Sends the bearer token without an organization header, unlike asAccount, so the tenant is
 * identified by the token alone.
 */
function asUser(app: FastifyInstance, access: string, url: string) {
  return app.inject({ method: 'GET', url: api(url), headers: authHeaders(access) });
}

describe('receipts and statements', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const house = (await createHouse(app, owner, building, 'A1', '15000.00')).id;
  const phoneNumber = uniquePhoneNumber();
  const tenant = await registerTenant(app, owner, house, phoneNumber, 'Achieng Otieno');
  const february = await createInvoice(app, owner, tenant, 2, 2025, '2025-02-05');
  const march = await createInvoice(app, owner, tenant, 3, 2025, '2025-03-05');
  // Pays through the API, then overwrites paid_at, because the payment call here carries no date
  // and the documents must show known days. The 201 check comes first: without it a refused
  // payment would surface later as a confusing missing id.
  const paid = async (invoice: number, amount: string, reference: string, paidAt: string) => {
    const response = await payInvoice(app, owner, invoice, amount, reference);
    assert.equal(response.statusCode, 201, response.body);
    const id = response.json<{ id: number }>().id;
    await app.db.updateTable('payments').set({ paid_at: paidAt }).where('id', '=', id).execute();
    return id;
  };
  // 22:30 UTC on 4 March is 01:30 on 5 March in Nairobi.
  const first = await paid(february.id, '15000', 'QFB11AAA11', '2025-02-06T09:00:00.000Z');
  // Pays 4000.50 of March's 15000.00 and so leaves 10999.50 open, the figure the tests below look
  // for. The mixed spacing and lower case of the reference are deliberate input: the documents are
  // expected to print it unchanged.
  const second = await paid(march.id, '4000.50', 'qhx12 abc34', '2025-03-04T22:30:00.000Z');
  const tenantAccess = await signInTenant(app, owner, tenant, phoneNumber);

  it('makes a receipt with the business, the KES amounts, the M-Pesa code and the Nairobi day', async () => {
    const text = await pdfOf(await asAccount(app, owner, { method: 'GET', url: api(`properties/payments/${second}/receipt.pdf`) }));
    // The last two amounts are the invoice total and what this payment leaves: 15000.00 - 4000.50
    // = 10999.50.
    for (const expected of ['Baraka Heights Properties', 'Achieng Otieno', 'A1, Baraka Heights', 'KES 4000.50', 'qhx12 abc34', '5 March 2025', 'Invoice for March 2025', 'KES 15000.00', 'KES 10999.50']) {
      assert.ok(text.includes(expected), `${expected} missing from:\n${text}`);
    }
    // The payment instant falls on different days in UTC and Nairobi, so finding the earlier day
    // would mean the time zone was not applied.
    assert.ok(!text.includes('4 March 2025'), 'dated in UTC');
  });

  it('makes a statement of the period: opening balance, invoices, payments and closing balance', async () => {
    const text = await pdfOf(await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant}/statement.pdf?from=2025-03-01&to=2025-03-31`) }));
    // Labels and amounts arrive as separate lines, so a balance is checked by position rather than
    // by searching the whole text. With a missing label indexOf gives -1 and the helper returns
    // the first line, which then fails the comparison. Inside this test the name after hides the
    // node:test hook.
    const lines = text.split('\n');
    // The balance follows its label (the empty amount cell draws nothing).
    const after = (label: string) => lines[lines.indexOf(label) + 1];
    // February was billed and paid before the period: nothing is owed at its start.
    assert.equal(after('Opening balance'), 'KES 0.00');
    // Payments are printed as negative amounts, so the lines of the period add up to the closing
    // balance.
    for (const expected of ['Invoice for March 2025', 'KES 15000.00', 'Payment for March 2025 (qhx12 abc34)', 'KES -4000.50', '1 March 2025 to 31 March 2025']) {
      assert.ok(text.includes(expected), `${expected} missing from:\n${text}`);
    }
    // 0.00 opening + 15000.00 invoiced - 4000.50 paid = 10999.50.
    assert.equal(after('Closing balance'), 'KES 10999.50');
    // Both February's invoice and its payment lie before the period, so they may influence the
    // opening balance but must not appear as lines.
    assert.ok(!text.includes('February'), text);

    // Without from and to the statement reaches back to the February invoice and carries today's
    // date in Nairobi.
    const whole = await pdfOf(await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant}/statement.pdf`) }));
    assert.ok(whole.includes('Invoice for February 2025') && whole.includes(longDate(nairobiToday())), whole);
  });

  it('refuses a period that ends before it starts, or a date that is none', async () => {
    // Pairs a query with the one field that must be blamed. A reversed period is reported on "to";
    // 30 February is well formed but no calendar day; %00 decodes to a NUL character; and the last
    // value is 10,000 digits long.
    const cases = [['from=2025-03-02&to=2025-03-01', 'to'], ['from=2025-02-30', 'from'], ['to=%00', 'to'], [`from=${'9'.repeat(10_000)}`, 'from']];
    for (const [query, field] of cases) {
      const response = await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant}/statement.pdf?${query}`) });
      assert.equal(response.statusCode, 400, `${query}: ${response.body}`);
      // Comparing the whole key list also proves that the valid or absent other field is not
      // reported.
      assert.deepEqual(Object.keys(response.json()), [field], query);
    }
  });

  it('lists the tenant\'s own payments newest first and gives them their receipts and statement', async () => {
    const listed = await asUser(app, tenantAccess, 'properties/me/payments/');
    assert.equal(listed.statusCode, 200, listed.body);
    const payments = listed.json<{ results: Array<{ id: number; amount: string; reference: string; tenant: number }> }>().results;
    // The second payment was both recorded and paid after the first, so it leads. The amount sent
    // as "15000" comes back with two decimals.
    assert.deepEqual(payments.map((payment) => [payment.id, payment.amount, payment.tenant]), [[second, '4000.50', tenant], [first, '15000.00', tenant]]);
    assert.ok((await pdfOf(await asUser(app, tenantAccess, `properties/me/payments/${first}/receipt.pdf`))).includes('QFB11AAA11'));
    // The path holds no tenant id, so the figures must come from the signed-in tenant's own
    // tenancy.
    const statement = await pdfOf(await asUser(app, tenantAccess, 'properties/me/statement.pdf?from=2025-03-01&to=2025-03-31'));
    assert.ok(statement.includes('KES 10999.50'), statement);
  });
});

describe('a late fee on the receipt and the statement', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const house = (await createHouse(app, owner, await createBuilding(app, owner, 'Baraka Heights'), 'F1', '10000.00')).id;
  const tenant = await registerTenant(app, owner, house, uniquePhoneNumber(), 'Achieng Otieno');
  const invoice = await createInvoice(app, owner, tenant, 3, 2025, '2025-03-05');
  // The fee is 50,000 cents, or 500.00, on an invoice of 10000.00. It is stored before the
  // payment, so paying 10000 leaves the invoice partly open.
  await app.db.insertInto('late_fees').values({ organization_id: owner.organizationId, invoice_id: invoice.id, amount_cents: 50_000, created_at: new Date().toISOString() }).execute();
  const payment = await payInvoice(app, owner, invoice.id, '10000', 'QFB11AAA11');
  assert.equal(payment.statusCode, 201, payment.body);

  it('counts the fee as the invoice does, so the balance left is the fee', async () => {
    const listed = await asAccount(app, owner, { method: 'GET', url: api(`properties/invoices/${invoice.id}/`) });
    assert.equal(listed.json<{ balance: string }>().balance, '500.00');
    // The receipt must show the total with the fee, 10500.00, and the 500.00 remaining. The "KES "
    // prefix matters in the search: a bare "500.00" would already match inside "10500.00".
    const receipt = await pdfOf(await asAccount(app, owner, { method: 'GET', url: api(`properties/payments/${payment.json<{ id: number }>().id}/receipt.pdf`) }));
    assert.ok(receipt.includes('KES 10500.00') && receipt.includes('KES 500.00'), receipt);
    const statement = (await pdfOf(await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant}/statement.pdf`) }))).split('\n');
    assert.equal(statement[statement.indexOf('Closing balance') + 1], 'KES 500.00');
  });
});

describe('the deposit settlement statement', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const building = await createBuilding(app, owner, 'Baraka Heights');
  // Numbers the houses so that names stay distinct within the shared building. The tests also read
  // it after a tenancy is made to know which house name the PDF should print.
  let houses = 0;
  /** A tenancy that paid a deposit, owes what its invoices leave unpaid, and moved out with deductions. */
  const settled = async (deposit: string, owedRent: string, deductions: Array<{ reason: string; amount: string }>) => {
    houses += 1;
    const house = (await createHouse(app, owner, building, `D${houses}`, '15000.00')).id;
    const phoneNumber = uniquePhoneNumber();
    const tenant = await registerTenant(app, owner, house, phoneNumber, 'Achieng Otieno');
    // The tenant signs in before moving out, so the returned token dates from the tenancy and can
    // be used afterwards to fetch the settlement.
    const access = await signInTenant(app, owner, tenant, phoneNumber);
    const send = (method: 'POST' | 'PATCH', url: string, payload: object) => asAccount(app, owner, { method, url: api(url), payload });
    assert.equal((await send('POST', `properties/tenants/${tenant}/deposit/`, { amount: deposit, method: 'manual', reference: '' })).statusCode, 201);
    const invoice = await createInvoice(app, owner, tenant, 3, 2025, '2025-03-05');
    // Works back from the rent to be left unpaid: owing 6000 means paying 9000.00 of 15000. When
    // the whole 15000 is owed the result is 0.00 and the payment is skipped.
    const paidRent = (15_000 - Number(owedRent)).toFixed(2);
    if (Number(paidRent) > 0) assert.equal((await payInvoice(app, owner, invoice.id, paidRent, '')).statusCode, 201);
    // Move-out and deductions go in one request, after deposit, invoice and payment exist, because
    // the settlement is made at move-out from those figures.
    const moved = await send('PATCH', `properties/tenants/${tenant}/`, { move_out_date: nairobiToday(), deposit_deductions: deductions });
    assert.equal(moved.statusCode, 200, moved.body);
    return { tenant, access };
  };

  it('states the deposit, each deduction with its reason, the unpaid balance and what is due either way', async () => {
    // The columns are name, deposit, deductions, texts that must appear and texts that must not.
    // The result is deposit - deductions - unpaid rent: 20000 - 2000 - 6000 = 12000 to refund,
    // 10000 - 2000 - 15000 = -7000 still owed, and 5000 - 0 - 5000 = 0. A single deduction gets no
    // "Deductions in all" line.
    const cases: Array<[string, string, Array<{ reason: string; amount: string }>, string[], string[]]> = [
      ['refund due', '20000', [{ reason: 'Broken window', amount: '1500' }, { reason: 'Repainting', amount: '500' }], ['Deposit held', 'KES 20000.00', 'Broken window', 'KES -1500.00', 'Repainting', 'KES -500.00', 'Deductions in all', 'KES -2000.00', 'Unpaid balance', 'KES -6000.00', 'Refund due to the tenant', 'KES 12000.00'], ['Still owed']],
      ['still owed', '10000', [{ reason: 'Lost keys', amount: '2000' }], ['KES 10000.00', 'Lost keys', 'KES -15000.00', 'Still owed by the tenant', 'KES 7000.00'], ['Refund due', 'Deductions in all']],
      ['nothing either way', '5000', [], ['Deductions', 'None', 'KES -5000.00', 'Nothing is due either way'], ['Still owed']],
    ];
    for (const [name, deposit, deductions, expected, absent] of cases) {
      // The unpaid rent is chosen by the case's name, so renaming a case or adding one without
      // extending this line silently gives it 5000.
      const owed = name === 'refund due' ? '6000' : name === 'still owed' ? '15000' : '5000';
      const { tenant } = await settled(deposit, owed, deductions);
      const text = await pdfOf(await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant}/deposit/settlement.pdf`) }));
      for (const piece of ['Baraka Heights Properties', 'Deposit settlement', 'Achieng Otieno', `D${houses}, Baraka Heights`, 'Moved out', longDate(nairobiToday()), ...expected]) {
        assert.ok(text.includes(piece), `${name}: ${piece} missing from\n${text}`);
      }
      for (const piece of absent) assert.ok(!text.includes(piece), `${name}: ${piece} in\n${text}`);
    }
  });

  it('draws it in Swahili when asked, and gives the former tenant their own copy', async () => {
    const { tenant, access } = await settled('20000', '0', [{ reason: 'Broken window', amount: '1500' }]);
    // The language header is merged with the authorization headers by asAccount. Labels change to
    // Swahili, while the deduction's reason stays as the owner typed it; the refund is 20000 -
    // 1500 = 18500.
    const swahili = await pdfOf(await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant}/deposit/settlement.pdf`), headers: { 'accept-language': 'sw' } }));
    for (const piece of ['Hesabu ya amana', 'Amana iliyoshikiliwa', 'Broken window', 'Marejesho kwa mpangaji', 'KES 18500.00']) assert.ok(swahili.includes(piece), `${piece} missing from\n${swahili}`);

    // A former tenant reaches the same settlement with or without naming the tenancy in the query.
    for (const url of ['properties/me/deposit/settlement.pdf', `properties/me/deposit/settlement.pdf?tenant=${tenant}`]) {
      const own = await pdfOf(await asUser(app, access, url));
      assert.ok(own.includes('Refund due to the tenant') && own.includes('KES 18500.00'), own);
    }
  });

  it('has no statement for a tenancy that has not moved out', async () => {
    // Advances the shared counter as well, since this house is created without going through
    // settled.
    houses += 1;
    const house = (await createHouse(app, owner, building, `D${houses}`, '15000.00')).id;
    const tenant = await registerTenant(app, owner, house, uniquePhoneNumber(), 'Juma Said');
    const response = await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant}/deposit/settlement.pdf`) });
    assert.deepEqual([response.statusCode, response.json()], [404, { detail: 'This tenancy has no deposit settlement yet. It is made at move-out.' }]);
  });
});
