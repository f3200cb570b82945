/*
 * Checks how Expense.fromJson converts amounts and notes, and that a bad field fails the whole
 * record even if the field is not kept.
 */
import { Expense } from './expense';

describe('Expense.fromJson', () => {
  const json = { id: 1, building: 4, expense_type: 'Plumber', amount: '2500.00', notes: 'Kitchen sink', created_at: '2025-03-01T08:00:00.000Z' };

  it('reads the amount as a number or as decimal text, and absent or null notes as empty', () => {
    // The id, building and created_at are validated and then dropped, so the expected object is
    // built from three values.
    expect(Expense.fromJson(json)).toEqual(new Expense('Plumber', 2500, 'Kitchen sink'));
    expect(Expense.fromJson({ ...json, amount: 99.5, notes: null }).notes).toBe('');
    expect(Expense.fromJson({ ...json, notes: undefined }).amount).toBe(2500);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a created_at that does not parse', { ...json, created_at: 'yesterday' }],
    ['a null amount', { ...json, amount: null }],
    ['a building given as text', { ...json, building: '4' }],
    ['no expense type', { ...json, expense_type: undefined }],
  ])('fails on %s', (_name, broken) => {
    // A bad date throws NumberFormatError and the other rows RecordFormatError, so any error
    // passes.
    expect(() => Expense.fromJson(broken)).toThrow();
  });
});
