/*
 * Exercises the expenses endpoint over HTTP: what it accepts, how it normalizes the values, and
 * what it refuses. The tests share one app, one owner and two buildings, and they send payloads
 * through one small helper. Rows pile up in that shared database from test to test, so the exact
 * listing is checked first and the refusals compare the list before and after instead of assuming
 * it is empty.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { ExpenseJson } from '../src/expenses/queries.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createBuilding, getAllResults } from './properties_fixtures.js';

describe('expenses', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const other = await createBuilding(app, owner, 'Jamii Court');

  // Accepts loosely typed payloads on purpose, so that malformed bodies can be sent, and returns
  // the raw response for the caller to judge.
  const record = (payload: Record<string, unknown>) => asAccount(app, owner, { method: 'POST', url: api('properties/expenses/'), payload });

  it('records an expense exactly as the phone sends it and lists the newest first', async () => {
    const first = await record({ building, expense_type: ' Plumber ', amount: '2500.00', notes: '' });
    assert.equal(first.statusCode, 201, first.body);
    const plumber = first.json<ExpenseJson>();
    // The id and creation time vary by run, so they are blanked before comparing. The strict
    // comparison still fails on a missing or extra field, and it shows that the type is trimmed.
    assert.deepEqual({ ...plumber, id: 0, created_at: '' }, { id: 0, building, expense_type: 'Plumber', amount: '2500.00', notes: '', created_at: '' });
    assert.ok(!Number.isNaN(Date.parse(plumber.created_at)));

    // 0.1 + 0.2 in floating point is not 0.3; cents are.
    const second = await record({ building: other, expense_type: 'Electrician', amount: 0.3, notes: 'Rewired\nthe stairwell' });
    assert.equal(second.statusCode, 201, second.body);
    // A JSON number is accepted as well as a string, and 0.3 comes back as the two-decimal string
    // "0.30".
    assert.equal(second.json<ExpenseJson>().amount, '0.30');
    assert.equal(second.json<ExpenseJson>().notes, 'Rewired\nthe stairwell');

    // Expects exactly these two rows, so this test must stay ahead of the ones that record more
    // expenses.
    const listed = await getAllResults<ExpenseJson>(app, owner, 'properties/expenses/');
    assert.deepEqual(listed.map((expense) => expense.expense_type), ['Electrician', 'Plumber']);
    const ofBuilding = await getAllResults<ExpenseJson>(app, owner, `properties/expenses/?building=${building}`);
    assert.deepEqual(ofBuilding.map((expense) => expense.expense_type), ['Plumber']);
  });

  it('takes notes that are absent or null as empty', async () => {
    for (const notes of [undefined, null]) {
      // Leaves the key out altogether for undefined, so absent and null notes are tested as two
      // different bodies.
      const response = await record({ building, expense_type: 'Painting', amount: '100', ...(notes === undefined ? {} : { notes }) });
      assert.equal(response.statusCode, 201, response.body);
      assert.equal(response.json<ExpenseJson>().notes, '');
    }
  });

  // Rows hold a name, a payload with one fault, and the field that must carry the error. A numeric
  // string is fine for an amount but not for a building id.
  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['an amount with a thousands comma', { building, expense_type: 'Plumber', amount: '2,500' }, 'amount'],
    ['three decimals', { building, expense_type: 'Plumber', amount: '10.005' }, 'amount'],
    ['a negative amount', { building, expense_type: 'Plumber', amount: '-5' }, 'amount'],
    ['nothing spent', { building, expense_type: 'Plumber', amount: '0.00' }, 'amount'],
    ['a blank expense type', { building, expense_type: '   ', amount: '10' }, 'expense_type'],
    ['no building', { expense_type: 'Plumber', amount: '10' }, 'building'],
    ['a building given as text', { building: String(building), expense_type: 'Plumber', amount: '10' }, 'building'],
  ];
  for (const [name, payload, field] of refused) {
    it(`refuses ${name} and stores nothing`, async () => {
      // The snapshot is needed because earlier tests have already stored expenses; equality
      // afterwards proves that nothing was added or altered.
      const before = await getAllResults<ExpenseJson>(app, owner, 'properties/expenses/');
      const response = await record(payload);
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(field in response.json<Record<string, string[]>>(), response.body);
      assert.deepEqual(await getAllResults<ExpenseJson>(app, owner, 'properties/expenses/'), before);
    });
  }

  it('answers 404 for a building that does not exist', async () => {
    // The id is a valid number that matches no building, which is why the answer is 404 and not a
    // 400 on the field.
    const response = await record({ building: 999_999, expense_type: 'Plumber', amount: '10' });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(response.json(), { detail: 'Building not found.' });
  });

  it('ignores an id, a date or a business sent by the client', async () => {
    // The 201 shows that the extra keys are dropped rather than refused, and the checks below show
    // that the server sets its own id and time.
    const response = await record({ id: 77, created_at: '2001-01-01T00:00:00Z', organization: 5, building, expense_type: 'Gate', amount: '1' });
    assert.equal(response.statusCode, 201, response.body);
    const expense = response.json<ExpenseJson>();
    assert.notEqual(expense.id, 77);
    assert.notEqual(expense.created_at, '2001-01-01T00:00:00Z');
  });
});
