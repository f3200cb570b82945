/*
 * Follows account references in both directions: typed text is reduced to a key, houses are given
 * references, and a typed account is matched back to house ids. The matching test uses references
 * made by accountReferencesOf, so the two functions must agree on their form.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accountKeyOf, accountReferencesOf, housesMatchingAccount, type ReferencedHouse } from '../src/account_references.ts';

const house = (houseId: number, houseNumber: string, buildingId: number, buildingName: string): ReferencedHouse => ({ houseId, houseNumber, buildingId, buildingName });

describe('account references', () => {
  it('reads what tenants type as one key', () => {
    // A leading word for house is dropped only when something follows it, so "House" alone stays
    // HOUSE.
    const table: [typed: string, key: string][] = [
      ['A1', 'A1'],
      [' a 1 ', 'A1'],
      ['a-1', 'A1'],
      ['House A1', 'A1'],
      ['hse a-1', 'A1'],
      ['NYUMBA A1', 'A1'],
      ['House No. 5', '5'],
      ['hse#12', '12'],
      ['BH-A1', 'BHA1'],
      ['bh a1', 'BHA1'],
      ['House', 'HOUSE'],
      ['', ''],
      ['Ａ１', 'A1'],
    ];
    for (const [typed, key] of table) assert.equal(accountKeyOf(typed), key, typed);
  });

  it('prefixes a building code only where a house number repeats in the business', () => {
    // A1 and a-1 clash as one number, yet each reference keeps its own spelling. Both C3 buildings
    // shorten to BH and become BH1 and BH2, while building 10, also BH, needs no digit for A1.
    const houses = [
      house(1, 'A1', 10, 'Baraka Heights'),
      house(2, 'a-1', 11, 'Kilimani View'),
      house(3, 'B2', 10, 'Baraka Heights'),
      house(4, 'C3', 12, 'Bahati House'),
      house(5, 'C3', 13, 'Baraka Homes'),
      house(6, 'Z9', 14, 'Jamii'),
      house(7, 'Z9', 15, ''),
    ];
    const references = accountReferencesOf(houses);
    assert.deepEqual(Object.fromEntries(references), { 1: 'BH-A1', 2: 'KV-a-1', 3: 'B2', 4: 'BH1-C3', 5: 'BH2-C3', 6: 'JAM-Z9', 7: 'B-Z9' });
  });

  it('finds the house an account names, and none where it is ambiguous', () => {
    const houses = [house(1, 'A1', 10, 'Baraka Heights'), house(2, 'A1', 11, 'Kilimani View'), house(3, 'B2', 10, 'Baraka Heights')];
    const references = accountReferencesOf(houses);
    // BH-B2 finds nothing because B2 is unique, so its reference carries no building code.
    const table: [typed: string, houses: number[]][] = [
      ['bh a1', [1]],
      ['KV-A1', [2]],
      ['hse kv a 1', [2]],
      ['A1', []],
      ['b2', [3]],
      ['house b-2', [3]],
      ['BH-B2', []],
      ['C9', []],
      ['', []],
    ];
    for (const [typed, expected] of table) assert.deepEqual(housesMatchingAccount(typed, houses, references), expected, typed);
  });
});
