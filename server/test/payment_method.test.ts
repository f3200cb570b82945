/*
 * Reads and patches the payment method of one business, shared by all the cases. They depend on
 * their order: the first expects a business that has stored nothing, and the later ones work on
 * what earlier patches left behind. The refusal and caretaker cases therefore compare with what is
 * stored at that moment instead of a fixed value.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addMembership } from '../src/accounts/queries.js';
import { api, asAccount, build, signup } from './helpers.js';

/**
 * Unset values are empty strings, not null, and the strict comparisons would tell the two apart.
 */
const EMPTY = { method_type: '', bank_name: '', account_number: '', paybill_number: '', till_number: '' };

describe('payment method', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Njoroge Lettings' });
  const url = api('properties/payment-method/');
  const patch = (payload: Record<string, unknown>) => asAccount(app, owner, { method: 'PATCH', url, payload });

  it('starts empty, with all five keys as strings', async () => {
    const response = await asAccount(app, owner, { method: 'GET', url });
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual(response.json(), EMPTY);
  });

  it('saves what the onboarding step sends and reads it back', async () => {
    // The spaces around the Till number are there to be trimmed; the comparison below expects the
    // bare digits.
    const saved = await patch({ method_type: 'till', bank_name: '', account_number: '', paybill_number: '', till_number: ' 123456 ' });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.deepEqual(saved.json(), { ...EMPTY, method_type: 'till', till_number: '123456' });

    // All five keys are sent, so the empty till_number must wipe the 123456 saved above.
    await patch({ method_type: 'paybill', bank_name: 'Equity Bank', account_number: 'A1-Kasarani', paybill_number: '247247', till_number: '' });
    const read = await asAccount(app, owner, { method: 'GET', url });
    assert.deepEqual(read.json(), { method_type: 'paybill', bank_name: 'Equity Bank', account_number: 'A1-Kasarani', paybill_number: '247247', till_number: '' });

    // A key left out keeps its value.
    const partial = await patch({ method_type: 'bank' });
    // Everything except method_type comes from the Paybill patch above, so this check cannot be
    // moved ahead of it.
    assert.deepEqual(partial.json(), { method_type: 'bank', bank_name: 'Equity Bank', account_number: 'A1-Kasarani', paybill_number: '247247', till_number: '' });
  });

  it('takes Paybill and Till numbers as they are printed, in groups, and keeps the digits', async () => {
    // Spaces inside the number go as well as those around it, so " 5 123 456 " is stored as
    // 5123456.
    const saved = await patch({ method_type: 'paybill', paybill_number: '522 522', till_number: ' 5 123 456 ' });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.deepEqual([saved.json().paybill_number, saved.json().till_number], ['522522', '5123456']);
  });

  // Each entry holds a case name, the payload, the field to blame and the full message. A tab is
  // refused although spaces are dropped, a JSON number is refused although its digits would do as
  // text, and 101 letters is one past the longest bank name.
  const bad: Array<[string, Record<string, unknown>, string, string]> = [
    ['an unknown method', { method_type: 'cash' }, 'method_type', '"cash" is not a valid choice.'],
    ['a Paybill number with letters', { paybill_number: '24724A' }, 'paybill_number', 'Enter the Paybill number in digits only.'],
    ['a Till number with letters', { till_number: 'TILL-1' }, 'till_number', 'Enter the Till number in digits only.'],
    ['a Till number split by a tab', { till_number: '5123\t456' }, 'till_number', 'Enter text without control characters.'],
    ['a number instead of text', { till_number: 123456 }, 'till_number', 'Enter the Till number in digits only.'],
    ['a bank name that is too long', { bank_name: 'B'.repeat(101) }, 'bank_name', 'Ensure this field has no more than 100 characters.'],
  ];
  for (const [name, payload, field, message] of bad) {
    it(`refuses ${name} and keeps the stored method`, async () => {
      const before = (await asAccount(app, owner, { method: 'GET', url })).json();
      const response = await patch(payload);
      assert.equal(response.statusCode, 400, response.body);
      // The whole body is compared, so a second message or field fails the case.
      assert.deepEqual(response.json(), { [field]: [message] });
      assert.deepEqual((await asAccount(app, owner, { method: 'GET', url })).json(), before);
    });
  }

  it('lets a caretaker read the method but only the owner change it', async () => {
    const caretaker = await signup(app, { name: 'Otieno Ochieng' });
    // The membership is written straight through the query, without the invitation step.
    await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
    // Naming the owner's organization makes the caretaker act in that business, where the role is
    // caretaker.
    const read = await asAccount(app, caretaker, { method: 'GET', url, organizationId: owner.organizationId });
    assert.equal(read.statusCode, 200);
    const change = await asAccount(app, caretaker, { method: 'PATCH', url, organizationId: owner.organizationId, payload: { till_number: '999999' } });
    assert.equal(change.statusCode, 403);
    // Comparing the owner's view with the caretaker's earlier read shows two things at once: both
    // see the same method, and the refused change left it alone.
    assert.deepEqual((await asAccount(app, owner, { method: 'GET', url })).json(), read.json());
  });
});
