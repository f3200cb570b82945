/**
 * The "account number" a tenant types when paying the business's Paybill: the house number, with a
 * short building code in front where the same number exists in two buildings of the business.
 * Tenants type it loosely, so matching compares keys: upper case, without spaces, dashes, dots or
 * slashes, and without a leading "house", "hse" or "nyumba" (Swahili for house).
 */

const LEADING_HOUSE_WORD = /^(HOUSE|HSE|NYUMBA)(NO|NUMBER)?/;
const SEPARATORS = /[\s\-_./#:]+/g;

/** The key of what a tenant typed or of a reference: "hse b-12" and "B12" are one account. */
export function accountKeyOf(typed: string): string {
  const bare = typed.normalize('NFKC').toUpperCase().replace(SEPARATORS, '');
  const withoutWord = bare.replace(LEADING_HOUSE_WORD, '');
  // "House" alone, or a house literally numbered "HSE", keeps its letters.
  return withoutWord === '' ? bare : withoutWord;
}

export interface ReferencedHouse {
  houseId: number;
  houseNumber: string;
  buildingId: number;
  buildingName: string;
}

/** The initials of the building's name ("Baraka Heights" → "BH"), or its first letters when one word. */
export function buildingCodeOf(buildingName: string): string {
  const words = buildingName.normalize('NFKC').toUpperCase().split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
  if (words.length === 0) return 'B';
  if (words.length === 1) return [...(words[0] ?? 'B')].slice(0, 3).join('');
  return words.slice(0, 4).map((word) => [...word][0]).join('');
}

/**
 * Each house's account reference. A house number unique in the business (by key) is the reference
 * itself; a repeated one gets its building's code in front ("BH-A1"), and where two of those
 * buildings share a code, the building's place among them (by id) follows the code ("BH2-A1").
 */
export function accountReferencesOf(houses: readonly ReferencedHouse[]): Map<number, string> {
  const byNumber = new Map<string, ReferencedHouse[]>();
  for (const house of houses) {
    const key = accountKeyOf(house.houseNumber);
    const group = byNumber.get(key);
    if (group === undefined) byNumber.set(key, [house]);
    else group.push(house);
  }
  const references = new Map<number, string>();
  for (const group of byNumber.values()) {
    const buildings = new Set(group.map((house) => house.buildingId));
    if (buildings.size === 1) {
      for (const house of group) references.set(house.houseId, house.houseNumber.trim());
      continue;
    }
    const codes = codesOfBuildings(group);
    for (const house of group) references.set(house.houseId, `${codes.get(house.buildingId) ?? 'B'}-${house.houseNumber.trim()}`);
  }
  return references;
}

function codesOfBuildings(group: readonly ReferencedHouse[]): Map<number, string> {
  const buildingIds = [...new Set(group.map((house) => house.buildingId))].sort((a, b) => a - b);
  const nameOf = new Map(group.map((house) => [house.buildingId, house.buildingName]));
  const byCode = new Map<string, number[]>();
  for (const id of buildingIds) {
    const code = buildingCodeOf(nameOf.get(id) ?? '');
    byCode.set(code, [...(byCode.get(code) ?? []), id]);
  }
  const codes = new Map<number, string>();
  for (const [code, ids] of byCode) ids.forEach((id, index) => codes.set(id, ids.length === 1 ? code : `${code}${index + 1}`));
  return codes;
}

/**
 * The houses an account typed names, by key: the full reference first, then the bare house number
 * when only one house of the business has it. Empty when it names none (or only ambiguously).
 */
export function housesMatchingAccount(typed: string, houses: readonly ReferencedHouse[], references: ReadonlyMap<number, string>): number[] {
  const key = accountKeyOf(typed);
  if (key === '') return [];
  const byReference = houses.filter((house) => accountKeyOf(references.get(house.houseId) ?? '') === key);
  if (byReference.length > 0) return byReference.map((house) => house.houseId);
  const byNumber = houses.filter((house) => accountKeyOf(house.houseNumber) === key);
  return byNumber.length === 1 ? byNumber.map((house) => house.houseId) : [];
}
