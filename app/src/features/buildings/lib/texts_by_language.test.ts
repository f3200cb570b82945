/*
 * Compares each text built in code with an exact string, once in English and once in Swahili, from
 * a single table of cases. A case holds a function, not a finished string, so its text is built
 * inside the test, in the language chosen by then.
 */
import { chooseLanguage } from '../../../core/i18n/i18n';
import { MeterTariff } from '../../../shared/models/building_tariffs';
import { houseAndBuilding } from '../building_filter';
import { unitsTotal } from '../../houses/lib/house_rows';
import { ReminderStep } from '../../../shared/models/reminder_settings';
import { statusLabel } from '../../reports/lib/report_figures';
import { owedAfterMoveOut } from '../../tenants/tenant_rules';
import { tariffSummary } from './tariff_rules';

// The chosen language is kept on the device; here it has none.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * This one tariff reaches each optional part of `tariffSummary`: a limited band, an open band, a
 * fixed charge of 100, a sewer share of 75 and a starting month. It also covers both amount forms,
 * as 45 reads "KES 45" and 60.5 reads "KES 60.50".
 */
const banded = new MeterTariff('bands', null, [{ upTo: 6, rate: 45 }, { upTo: null, rate: 60.5 }], 100, 75, '2025-01');
/**
 * Zero charge, zero sewer share and a null month add nothing, which leaves the rate alone: "KES 67
 * per kWh".
 */
const flat = new MeterTariff('flat', 67, [], 0, 0, null);
/**
 * Any kind other than a rated flat one or bands returns before the additions are considered.
 */
const none = new MeterTariff('none', null, [], 0, 0, null);

/** Each text made up in code from parts, in English and in Swahili: counts, amounts and names in their places. */
const CASES: readonly [string, () => string, string, string][] = [
  ['a banded tariff', () => tariffSummary('water', banded), 'Up to 6 m³ at KES 45, then KES 60.50 per m³ + meter rent KES 100 + sewer 75%, from 2025-01', 'Hadi 6 m³ kwa KES 45, kisha KES 60.50 kwa m³ + kodi ya mita KES 100 + maji taka 75%, kuanzia 2025-01'],
  ['a flat tariff', () => tariffSummary('electricity', flat), 'KES 67 per kWh', 'KES 67 kwa kWh'],
  ['no tariff', () => tariffSummary('water', none), 'Not billed', 'Haitozwi'],
  ['one unit', () => unitsTotal(1), '1 unit total', 'Nyumba 1 kwa jumla'],
  ['twelve units', () => unitsTotal(12), '12 units total', 'Nyumba 12 kwa jumla'],
  ['a step before the due date', () => new ReminderStep(-1, true).label, '1 day before the due date', 'Siku 1 kabla ya tarehe ya kulipa'],
  ['a step after it', () => new ReminderStep(10, true).label, '10 days after the due date', 'Siku 10 baada ya tarehe ya kulipa'],
  ['the due date', () => new ReminderStep(0, true).label, 'On the due date', 'Siku ya kulipa'],
  ['a known status', () => statusLabel('partial'), 'Partial', 'Imelipwa sehemu'],
  ['a status the app does not know', () => statusLabel('disputed'), 'Disputed', 'Disputed'],
  ['a house in its building', () => houseAndBuilding('A1', 'Baraka Heights'), 'House A1 · Baraka Heights', 'Nyumba A1 · Baraka Heights'],
  ['a house alone', () => houseAndBuilding('A1', undefined), 'House A1', 'Nyumba A1'],
  ['a debt left at move-out', () => owedAfterMoveOut(350_000), 'KES 3,500 stays owed.', 'KES 3,500 bado inadaiwa.'],
  ['no debt left', () => owedAfterMoveOut(0), 'Nothing stays owed.', 'Hakuna deni linalobaki.'],
];

// The choice outlasts a single test, so English is put back once all have run.
afterAll(() => chooseLanguage('en'));

describe('texts put together in code', () => {
  it.each(CASES)('read %s in English', (_what, text, english) => {
    expect(text()).toBe(english);
  });

  // These cases come after the English ones, which choose no language themselves; in the other
  // order those would read Swahili. The switch is awaited so that `text()` runs after it.
  it.each(CASES)('read %s in Swahili', async (_what, text, _english, swahili) => {
    await chooseLanguage('sw');
    expect(text()).toBe(swahili);
  });
});
