/*
 * Checks how utility use is measured, judged, priced and assigned to a tenancy. Meter figures and
 * use are whole hundredths of a unit and money is whole cents, so the tables hold integers
 * throughout. The tests go from pricing use under a tariff and choosing the tariff of a month,
 * through use and warning flags derived from readings, to deciding which tenancy a month belongs
 * to. Each table row carries a name that is passed to the assertion, so a failure tells which rule
 * broke.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bandsProblem, flagAfter, meterUse, NO_TARIFF, readingFlagOf, tariffInForce, tenancyOfMonth, useSince, utilityCharge, type HouseTenancy, type MeterFigure, type Tariff } from '../src/utilities.ts';

/**
 * The rate is per whole unit while use is in hundredths, so 1,000 hundredths cost 1,000 × 6,700 /
 * 100 = 67,000 cents.
 */
const flat: Tariff = { ...NO_TARIFF, kind: 'flat', rateCents: 6_700 };
// Nairobi-like bands: 45.00 up to 6 m³, 60.50 up to 20 m³, 80.00 above.
const bands: Tariff = {
  ...NO_TARIFF,
  kind: 'bands',
  bands: [
    { upToHundredths: 600, rateCents: 4_500 },
    { upToHundredths: 2_000, rateCents: 6_050 },
    { upToHundredths: null, rateCents: 8_000 },
  ],
};

describe('a utility charge', () => {
  it('bills use at the tariff, in exact cents, rounded once', () => {
    // A boundary belongs to the band below it: 600 hundredths cost 27,000 at the first rate, and
    // the 601st adds 60.5 at the second, giving 27,060.5, rounded to 27,061. Sewer is a share of
    // the use charge: 700 hundredths cost 33,050, and with 50 % more 49,575. The fixed charge is
    // added after that and is due even on zero use.
    const table: [name: string, tariff: Tariff, use: number, cents: number, rate: number][] = [
      ['no tariff bills nothing', NO_TARIFF, 1_000, 0, 0],
      ['flat, zero use', flat, 0, 0, 6_700],
      ['flat, whole units', flat, 1_000, 67_000, 6_700],
      ['flat, a hundredth rounds half away from zero', { ...flat, rateCents: 50 }, 1, 1, 50],
      ['flat, below half a cent rounds down', { ...flat, rateCents: 49 }, 1, 0, 49],
      ['bands, zero use', bands, 0, 0, 4_500],
      ['bands, inside the first', bands, 599, 26_955, 4_500],
      ['bands, on the first boundary', bands, 600, 27_000, 4_500],
      ['bands, just past the first boundary', bands, 601, 27_061, 6_050],
      ['bands, on the second boundary', bands, 2_000, 27_000 + 84_700, 6_050],
      ['bands, into the open band', bands, 2_500, 27_000 + 84_700 + 40_000, 8_000],
      ['fixed charge on zero use', { ...flat, fixedChargeCents: 10_000 }, 0, 10_000, 6_700],
      // 3.33 m³ at 45.00 is 149.85; with 75 % sewer 262.2375, rounded once to 262.24 (not 149.85 + 112.39).
      ['sewer share, one rounding', { ...flat, rateCents: 4_500, sewerBasisPoints: 7_500 }, 333, 26_224, 4_500],
      ['sewer share and fixed charge', { ...flat, rateCents: 4_500, sewerBasisPoints: 7_500, fixedChargeCents: 5_000 }, 1_000, 78_750 + 5_000, 4_500],
      ['sewer share on banded use', { ...bands, sewerBasisPoints: 5_000 }, 700, 49_575, 6_050],
    ];
    for (const [name, tariff, use, cents, rate] of table) {
      const charge = utilityCharge(tariff, use);
      assert.equal(charge.amountCents, cents, name);
      // The rate reported is that of the highest band reached, without sewer share or fixed
      // charge; zero use reports the first band.
      assert.equal(charge.rateCents, rate, name);
    }
  });

  it('stays exact where floating point would not', () => {
    // 1,000,000.01 m³ at 99,999.99: the exact product exceeds what a double holds to the cent.
    const charge = utilityCharge({ ...flat, rateCents: 9_999_999 }, 100_000_001);
    // Adding 50 before the truncating division by 100 rounds half a cent up in pure integers, so
    // the expected 9,999,999,100,000 owes nothing to floating point.
    assert.equal(BigInt(charge.amountCents), (100_000_001n * 9_999_999n + 50n) / 100n);
    // Beyond what an invoice can hold: refused rather than rounded into a wrong bill.
    assert.throws(() => utilityCharge({ ...flat, rateCents: 99_999_999_999_999 }, 99_999_999_999_999), RangeError);
  });

  it('refuses bands that cannot be billed', () => {
    // A usable list has at least one band, limits above zero that strictly rise, and exactly one
    // open band, placed last. Without the open band, use above the last limit would have no rate.
    const table: [bands: Tariff['bands'], problem: boolean][] = [
      [bands.bands, false],
      [[{ upToHundredths: null, rateCents: 1 }], false],
      [[], true],
      [[{ upToHundredths: 600, rateCents: 1 }], true],
      [[{ upToHundredths: null, rateCents: 1 }, { upToHundredths: null, rateCents: 2 }], true],
      [[{ upToHundredths: 600, rateCents: 1 }, { upToHundredths: 600, rateCents: 2 }, { upToHundredths: null, rateCents: 3 }], true],
      [[{ upToHundredths: 0, rateCents: 1 }, { upToHundredths: null, rateCents: 2 }], true],
    ];
    // Just the presence of a problem is compared, so the wording can change freely.
    for (const [given, problem] of table) assert.equal(bandsProblem(given) !== null, problem, JSON.stringify(given));
  });
});

describe('the tariff of a month', () => {
  it('is the latest set at or before it, so a change mid-year leaves earlier months alone', () => {
    // The list is deliberately out of order: the choice must come from comparing dates, not from
    // position.
    const tariffs = [
      { effectiveFrom: { year: 2025, month: 7 }, name: 'July on' },
      { effectiveFrom: { year: 2025, month: 1 }, name: 'January on' },
      { effectiveFrom: { year: 2026, month: 1 }, name: 'next year' },
    ];
    const table: [year: number, month: number, name: string | undefined][] = [
      [2024, 12, undefined],
      [2025, 1, 'January on'],
      [2025, 6, 'January on'],
      [2025, 7, 'July on'],
      [2025, 12, 'July on'],
      [2026, 3, 'next year'],
    ];
    // Before the first start there is no tariff, so the optional access yields undefined, as the
    // December 2024 row expects.
    for (const [year, month, name] of table) assert.equal(tariffInForce(tariffs, { year, month })?.name, name, `${month}/${year}`);
  });
});

describe('a reading', () => {
  it('counts use from the previous reading, or from the new meter after a replacement', () => {
    // A starting figure marks a new meter and takes precedence over the previous reading: 300 − 0
    // is 300, not 300 − 98,000. With neither figure, use is null, meaning unknown, which differs
    // from a use of 0. A negative result is kept so that it can be flagged.
    const table: [name: string, reading: number, starting: number | null, previous: number | null, use: number | null][] = [
      ['first reading', 1_000, null, null, null],
      ['normal month', 1_500, null, 1_000, 500],
      ['no use', 1_000, null, 1_000, 0],
      ['went backwards', 900, null, 1_000, -100],
      ['new meter', 300, 0, 98_000, 300],
      ['new meter starting above zero', 350, 50, null, 300],
    ];
    for (const [name, hundredths, startingHundredths, previous, use] of table) {
      assert.equal(meterUse({ hundredths, startingHundredths }, previous), use, name);
    }
  });

  it('is flagged when it went backwards or is well above the usual', () => {
    // The median is 1,000, so the spike limit is 3,000, and use must exceed it.
    const usual = [1_000, 1_200, 800, 1_100, 900, 1_000];
    // Two very high older months must drop out: counting all eight would lift the median to 1,050
    // and the limit to 3,150, and 3,001 would pass unnoticed. A median of zero gives no flag,
    // since any use at all would exceed three times zero.
    const table: [name: string, use: number | null, earlier: number[], flag: string | null][] = [
      ['no use to judge', null, usual, null],
      ['negative', -1, usual, 'negative'],
      ['usual', 1_100, usual, null],
      ['three times the median is not yet a spike', 3_000, usual, null],
      ['above three times the median', 3_001, usual, 'spike'],
      ['only the last six months count', 3_001, [100_000, 100_000, ...usual], 'spike'],
      ['too little history', 10_000, [1_000, 1_000], null],
      ['a house that stood empty', 10_000, [0, 0, 0, 0], null],
      ['even count takes the middle two', 2_000 * 3 + 1, [1_000, 2_000, 2_000, 3_000], 'spike'],
    ];
    for (const [name, use, earlier, flag] of table) assert.equal(readingFlagOf(use, earlier), flag, name);
  });

  it('counts the use since the figure billed up to, over the readings since', () => {
    const read = (hundredths: number, startingHundredths: number | null = null): MeterFigure => ({ hundredths, startingHundredths });
    // Use is summed step by step, so a mistaken 5,000 between 1,000 and 1,800 cancels out: 4,000 −
    // 3,800 + 600 = 800. With no base, the first figure becomes the base. A new meter restarts the
    // chain, and the returned starting figure is then the new meter's, 100 in the longer example,
    // although the 600 used on the old meter still counts.
    const table: [name: string, base: number | null, readings: MeterFigure[], use: number | null, from: number | null][] = [
      ['one month', 1_000, [read(1_500)], 500, 1_000],
      ['the months between cancel out', 1_000, [read(5_000), read(1_200), read(1_800)], 800, 1_000],
      ['a first figure counts nothing', null, [read(700)], null, 700],
      ['from a first figure', null, [read(700), read(900)], 200, 700],
      ['a new meter counts from its first figure', 1_000, [read(300, 0)], 300, 0],
      ['a new meter between, then a month on it', 1_000, [read(1_600), read(400, 100), read(900)], 600 + 300 + 500, 100],
      ['below the figure billed up to', 3_000, [read(1_500)], -1_500, 3_000],
    ];
    for (const [name, base, readings, use, from] of table) assert.deepEqual(useSince(base, readings), { useHundredths: use, fromHundredths: from }, name);
  });

  it('judges a reading against the readings before it', () => {
    // These are meter figures, not uses; the function under test has to take the differences
    // itself.
    const months = (...figures: number[]) => figures.map((hundredths) => ({ hundredths, startingHundredths: null }));
    // The figures 0, 10, 20, 30 give three uses of 10, which is enough history for a limit of 30;
    // 61 − 30 = 31 is a spike. With a new meter, 120 is measured from 0 instead of from 900, so it
    // is not negative.
    const table: [name: string, earlier: MeterFigure[], reading: MeterFigure, flag: string | null][] = [
      ['a first reading', [], { hundredths: 5, startingHundredths: null }, null],
      ['below the one before', months(100, 900), { hundredths: 120, startingHundredths: null }, 'negative'],
      ['a new meter is not below', months(100, 900), { hundredths: 120, startingHundredths: 0 }, null],
      ['far above the usual', months(0, 10, 20, 30), { hundredths: 61, startingHundredths: null }, 'spike'],
    ];
    for (const [name, earlier, reading, flag] of table) assert.equal(flagAfter(earlier, reading), flag, name);
  });
});

describe('whose a month of a house is', () => {
  it('gives each month to the tenancy that lived there, a shared one by its days', () => {
    // A null move-out date means the tenancy is still running.
    const tenancy = (id: number, moveInDate: string, moveOutDate: string | null = null): HouseTenancy => ({ id, moveInDate, moveOutDate });
    // Move-in and move-out days both count as lived in. Leaving on 10 March gives 10 days against
    // 17 from the 15th, so the newcomer gets the month; leaving on the 20th gives 20 against 12,
    // so the leaver does. A tie stays with the leaver. A month nobody lived in goes to the next
    // tenancy to start, or to null when none follows.
    const table: [name: string, tenancies: HouseTenancy[], month: number, owner: number | null][] = [
      ['the one tenancy', [tenancy(1, '2025-01-10')], 3, 1],
      ['the month of moving in, even from its last day', [tenancy(1, '2025-03-31')], 3, 1],
      ['the leaver\'s last whole month', [tenancy(1, '2025-01-01', '2025-02-28'), tenancy(2, '2025-03-01')], 2, 1],
      ['the newcomer\'s first whole month', [tenancy(1, '2025-01-01', '2025-02-28'), tenancy(2, '2025-03-01')], 3, 2],
      ['shared: the newcomer lived there more days', [tenancy(1, '2025-01-01', '2025-03-10'), tenancy(2, '2025-03-15')], 3, 2],
      ['shared: the leaver lived there more days', [tenancy(1, '2025-01-01', '2025-03-20'), tenancy(2, '2025-03-20')], 3, 1],
      ['shared evenly (15 days each in April): the leaver', [tenancy(1, '2025-01-01', '2025-04-15'), tenancy(2, '2025-04-16')], 4, 1],
      ['an empty month goes with the next to move in', [tenancy(1, '2025-01-01', '2025-01-31'), tenancy(2, '2025-04-01')], 2, 2],
      ['before anyone moved in: the first', [tenancy(7, '2025-05-02')], 3, 7],
      ['after the last one left: nobody yet', [tenancy(1, '2025-01-01', '2025-02-14')], 3, null],
      ['no tenancy at all', [], 3, null],
    ];
    for (const [name, tenancies, month, owner] of table) assert.equal(tenancyOfMonth(tenancies, { year: 2025, month }), owner, name);
  });
});
