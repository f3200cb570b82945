import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import fc from 'fast-check';
import { billingClock } from '../src/invoices/billing_date.js';
import { registerTenant, type InvoiceJson } from './billing_fixtures.js';
import { build, signup } from './helpers.js';
import { hundredthsOf, meterBilling, usedOn, type ReadingJson } from './meter_billing_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';

/**
 * Random orders of what happens to two houses' meters over half a year: readings on time or late,
 * misread and corrected, meters replaced, flagged readings confirmed, months generated or billed one
 * tenant at a time, a tenant leaving and another moving in, the building's tariffs set to none for
 * some months and back. Once every month is read as it truly was and billed, each meter has been
 * billed for exactly the units it used in the months it had a tariff, at that tariff, nothing twice,
 * nothing lost, and each month's use to the tenant who lived there that month.
 */

const MONTHS = 6;
const METERS = ['water', 'electricity'] as const;
type Meter = (typeof METERS)[number];
/** The flat rate of each meter in the months it has one, and its cents per hundredth of a unit. */
const RATES: Record<Meter, string> = { water: '10', electricity: '25' };

/** What a meter truly showed: each month's use, and the months a new meter was fitted (starting at `start`). */
interface MeterPlan {
  uses: number[];
  replaced: boolean[];
  starts: number[];
}

type Operation =
  | { kind: 'read'; house: number; meter: Meter; month: number; misread: 'none' | 'high' | 'low' }
  | { kind: 'generate'; month: number }
  | { kind: 'invoice'; house: number; month: number }
  | { kind: 'confirm'; pick: number }
  | { kind: 'move'; house: number };

const month = fc.integer({ min: 1, max: MONTHS });
const house = fc.nat(1);
const meter = fc.constantFrom(...METERS);
const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('read' as const), house, meter, month, misread: fc.constantFrom('none' as const, 'none' as const, 'high' as const, 'low' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('generate' as const), month }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('invoice' as const), house, month }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('confirm' as const), pick: fc.nat(20) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('move' as const), house }) },
);
/** The first month of a house's second tenant, the first having left on the last day before it; null: one tenant throughout. */
const change = fc.option(fc.integer({ min: 2, max: MONTHS + 1 }), { nil: null });
const day = (monthNumber: number, dayNumber: number) => `2025-${String(monthNumber).padStart(2, '0')}-${String(dayNumber).padStart(2, '0')}`;
const lastDay = (monthNumber: number) => new Date(Date.UTC(2025, monthNumber, 0)).toISOString().slice(0, 10);
// By month number, 1 to MONTHS + 1 (index 0 unused): month 1 is the figure everything counts from.
const byMonth = <T>(value: fc.Arbitrary<T>) => fc.array(value, { minLength: MONTHS + 2, maxLength: MONTHS + 2 });
const plan: fc.Arbitrary<MeterPlan> = fc.record({
  uses: byMonth(fc.integer({ min: 0, max: 5_000 })).map((uses) => uses.map((use, index) => (index < 2 ? 0 : use))),
  replaced: byMonth(fc.boolean()).map((flags) => flags.map((flag, index) => flag && index >= 2 && index <= MONTHS)),
  starts: byMonth(fc.integer({ min: 0, max: 500 })),
});
/** By month, whether the building's meter has its flat rate (true) or no tariff; set before anything is billed. */
const priced = byMonth(fc.constantFrom(true, true, false));

/** The figure each month truly shows. */
function truths(meterPlan: MeterPlan): number[] {
  const figures = [0, 100_000];
  for (let index = 2; index <= MONTHS + 1; index += 1) {
    const use = meterPlan.uses[index] as number;
    figures[index] = (meterPlan.replaced[index] === true ? (meterPlan.starts[index] as number) : (figures[index - 1] as number)) + use;
  }
  return figures;
}

describe('every unit read is billed once, whatever happens in between', async () => {
  const app = await build({ after });
  billingClock.now = () => new Date('2025-08-20T09:00:00Z');
  const owner = await signup(app, { business_name: 'Tumaini Properties' });
  const billing = meterBilling(app, owner);

  it('bills each meter its true use once every month is read and billed', async () => {
    let businesses = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(plan, plan), { minLength: 2, maxLength: 2 }),
        fc.array(change, { minLength: 2, maxLength: 2 }),
        fc.array(operation, { minLength: 8, maxLength: 30 }),
        fc.tuple(priced, priced),
        async (plans, changes, operations, tariffs) => {
          businesses += 1;
          const building = await createBuilding(app, owner, `Tumaini Court ${businesses}`);
          const pricedIn = (meterKind: Meter, monthNumber: number) => tariffs[METERS.indexOf(meterKind)]?.[monthNumber] === true;
          for (const meterKind of METERS) {
            for (let monthNumber = 1; monthNumber <= MONTHS + 1; monthNumber += 1) {
              const before = monthNumber > 1 && pricedIn(meterKind, monthNumber - 1);
              if (pricedIn(meterKind, monthNumber) !== before) await billing.tariff(building, meterKind, pricedIn(meterKind, monthNumber) ? RATES[meterKind] : 'none', monthNumber);
            }
          }
          // Each house's tenants in the order they lived there, the first from January.
          const houses: { id: number; tenants: number[] }[] = [];
          for (const index of [0, 1]) {
            const id = (await createHouse(app, owner, building, `T${index + 1}`, '7000')).id;
            houses.push({ id, tenants: [(await registerTenant(app, owner, id)).id] });
          }
          const changeOf = (houseIndex: number) => changes[houseIndex] ?? null;
          /** The first tenant leaves and the second moves in, once; done before any month of the second is billed, as in life. */
          const move = async (houseIndex: number) => {
            const entry = houses[houseIndex];
            const first = changeOf(houseIndex);
            if (entry === undefined || first === null || entry.tenants.length > 1) return;
            await billing.moveOut(entry.tenants[0] as number, lastDay(first - 1));
            entry.tenants.push((await registerTenant(app, owner, entry.id, { name: 'Baraka Mwangi', moveInDate: day(first, 1) })).id);
          };
          /** The tenant who lived in the house in the month. */
          const tenantOf = async (houseIndex: number, monthNumber: number) => {
            const first = changeOf(houseIndex);
            if (first !== null && monthNumber >= first) await move(houseIndex);
            const tenants = houses[houseIndex]?.tenants ?? [];
            return (first !== null && monthNumber >= first ? tenants[1] : tenants[0]) as number;
          };
          const planOf = (houseIndex: number, meterKind: Meter) => (plans[houseIndex] as [MeterPlan, MeterPlan])[METERS.indexOf(meterKind)] as MeterPlan;
          const figures = (houseIndex: number, meterKind: Meter) => truths(planOf(houseIndex, meterKind));
          const read = new Set<string>();

          /** Records the month as misread or as it was; a new meter's month and the one before it are read first, as on the walk. */
          const record = async (houseIndex: number, meterKind: Meter, monthNumber: number, misread: 'none' | 'high' | 'low') => {
            const meterPlan = planOf(houseIndex, meterKind);
            for (let earlier = 1; earlier < monthNumber; earlier += 1) {
              const needed = meterPlan.replaced[earlier] === true || meterPlan.replaced[earlier + 1] === true;
              if (needed && !read.has(`${houseIndex}:${meterKind}:${earlier}`)) await record(houseIndex, meterKind, earlier, 'none');
            }
            const truth = figures(houseIndex, meterKind)[monthNumber] as number;
            const replaced = meterPlan.replaced[monthNumber] === true;
            // Month 1 counts from nothing, and the old meter's last figure is what its use ends on: those are read right.
            const canMisread = monthNumber > 1 && !replaced && meterPlan.replaced[monthNumber + 1] !== true;
            const figure = !canMisread || misread === 'none' ? truth : misread === 'high' ? truth * 3 + 1_000 : Math.max(0, truth - 20_000);
            const house = houses[houseIndex]?.id as number;
            await billing.read(house, meterKind, monthNumber, (figure / 100).toFixed(2), replaced ? ((meterPlan.starts[monthNumber] as number) / 100).toFixed(2) : undefined);
            read.add(`${houseIndex}:${meterKind}:${monthNumber}`);
          };
          const confirmFlagged = async (pick?: number) => {
            const ours = new Set(houses.map((entry) => entry.id));
            const flagged = (await getAllResults<ReadingJson & { house: number }>(app, owner, 'properties/meter-readings/?flagged=true')).filter((reading) => ours.has(reading.house));
            const chosen = pick === undefined ? flagged : flagged.slice(pick % Math.max(1, flagged.length), (pick % Math.max(1, flagged.length)) + 1);
            for (const reading of chosen) await billing.confirm(reading.id);
          };

          // A misread is put right before the next bill: a bill made from a wrong figure stays as it was made.
          const misread = new Set<string>();
          const putRight = async () => {
            for (const entry of misread) {
              const [houseIndex, meterKind, monthNumber] = entry.split(':') as [string, Meter, string];
              await record(Number(houseIndex), meterKind, Number(monthNumber), 'none');
            }
            misread.clear();
          };
          for (const step of operations) {
            if (step.kind === 'read') {
              await record(step.house, step.meter, step.month, step.misread);
              if (step.misread !== 'none') misread.add(`${step.house}:${step.meter}:${step.month}`);
              else misread.delete(`${step.house}:${step.meter}:${step.month}`);
            } else if (step.kind === 'confirm') {
              await confirmFlagged(step.pick);
            } else if (step.kind === 'move') {
              await move(step.house);
            } else {
              await putRight();
              if (step.kind === 'generate') {
                for (const houseIndex of [0, 1]) await tenantOf(houseIndex, step.month);
                await billing.generate(building, step.month);
              } else {
                await billing.invoice(await tenantOf(step.house, step.month), step.month);
              }
            }
          }

          // Every month read as it was, a last month after them, what is still flagged confirmed, and every month billed.
          for (const [houseIndex] of houses.entries()) {
            for (const meterKind of METERS) {
              for (let monthNumber = 1; monthNumber <= MONTHS + 1; monthNumber += 1) await record(houseIndex, meterKind, monthNumber, 'none');
            }
          }
          await confirmFlagged();
          for (let monthNumber = 1; monthNumber <= MONTHS + 1; monthNumber += 1) {
            for (const houseIndex of [0, 1]) await billing.invoice(await tenantOf(houseIndex, monthNumber), monthNumber);
          }

          const tenants = new Set(houses.flatMap((entry) => entry.tenants));
          const invoices = (await getAllResults<InvoiceJson>(app, owner, 'properties/invoices/')).filter((invoice) => tenants.has(invoice.tenant));
          for (const [houseIndex, entry] of houses.entries()) {
            for (const meterKind of METERS) {
              for (const [order, tenant] of entry.tenants.entries()) {
                const theirs = invoices.filter((invoice) => invoice.tenant === tenant);
                const billed = theirs.reduce((total, invoice) => total + usedOn(invoice, meterKind), 0);
                const charged = theirs.flatMap((invoice) => invoice.lines.filter((line) => line.kind === meterKind)).reduce((total, line) => total + hundredthsOf(line.amount), 0);
                const first = changeOf(houseIndex);
                const lived = (monthNumber: number) => first === null || (order === 0 ? monthNumber < first : monthNumber >= first);
                const used = planOf(houseIndex, meterKind).uses.reduce((total, use, monthNumber) => total + (lived(monthNumber) && pricedIn(meterKind, monthNumber) ? use : 0), 0);
                const label = `house ${houseIndex + 1} ${meterKind}, tenant ${order + 1}`;
                assert.equal(billed, used, `${label}: billed ${billed}, used ${used}`);
                // A flat rate in KES per unit is that many cents per hundredth of a unit.
                assert.equal(charged, used * Number(RATES[meterKind]), `${label}: charged ${charged} cents for ${used}`);
              }
            }
          }
          for (const invoice of invoices) {
            const charges = invoice.lines.filter((line) => line.kind !== 'credit').reduce((total, line) => total + hundredthsOf(line.amount), 0);
            assert.equal(charges, hundredthsOf(invoice.amount), `lines of invoice ${invoice.id}`);
          }
        },
      ),
      { numRuns: 25, seed: 20_251_221 },
    );
  });
});
