/*
 * Checks that texts worded by plain functions, not by rendered components, follow the chosen
 * language. A table pairs each text with its English and Swahili wording, and one test body words
 * it in English, in Swahili and in English again. The table holds functions instead of finished
 * texts, because the wording has to happen after the switch. The language is shared by the cases,
 * so each one must hand it on as English.
 */
import { chooseLanguage } from '../core/i18n/i18n';
import { InvoiceLine, InvoiceStatus } from '../shared/models/invoice';
import { MeterReading, ReadingToCheck } from '../shared/models/meter_reading';
import { MaintenanceStatus } from '../shared/models/maintenance_request';
import { houseLabel, statusActionsOf } from './maintenance/maintenance_rules';
import { readingToCheckText, walkCounter } from './meter_readings/meter_reading_rules';
import { BillingPreview, billingPreviewLines, EarlierReadings } from './payments/lib/billing_preview';
import { balanceText, paidText } from './payments/lib/invoice_balance';
import { utilityReadingsText } from './payments/lib/invoice_line_texts';
import { generatedMessage, monthLabel } from './payments/lib/period_defaults';
import { priceLine, SUBSCRIPTION_MESSAGES } from './subscription/subscription_plans';
import { taskItems, tasksSubtitle } from './tasks/lib/task_list';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Each case returns to English itself; this covers the end of the run when the last one stopped
// halfway.
afterAll(() => chooseLanguage('en'));

/**
 * A part-paid invoice whose figures agree: 9,000 billed less 5,000 received leaves 4,000. The two
 * texts need just these fields, so a plain object does.
 */
const owed = { status: InvoiceStatus.partial, amount: 9000, balance: 4000, amountPaid: 5000 };
/**
 * The second argument counts houses without a reading, the third those whose reading is to be
 * checked. Water 1 and 0 give one line, electricity 8 and 2 give two: a zero count gets no line,
 * so three are expected.
 */
const preview = new BillingPreview(3, { water: 1, electricity: 8 }, { water: 0, electricity: 2 });
/**
 * The counts for the billed month are all zero, so the lines come from the earlier readings alone.
 * After the year and month stand the houses without a reading and those with one to check: water
 * has 2 and 1 for February, electricity 1 and 0, which makes three lines.
 */
const waiting = new BillingPreview(3, { water: 0, electricity: 0 }, { water: 0, electricity: 0 }, [new EarlierReadings('water', 2025, 2, 2, 1), new EarlierReadings('electricity', 2025, 2, 1, 0)]);
/**
 * A March reading of 100.01 held back as a spike, with 60 as the reading before it. Both are
 * written with two decimals, so 60 becomes 60.00.
 */
const spike = new ReadingToCheck(1, new MeterReading(4, 'water', 100.01, 3, 2026, null, 'spike'), 60);
/**
 * The two zero counts yield no task, so only readings and rent are listed. Water at 1 and tenants
 * at 3 cover the singular and the plural.
 */
const counts = { waterDue: 1, tenantsDue: 3, openRequests: 0, vacant: 0 };

// Each figure in both languages: words and plurals follow the language, amounts stay "KES 12,000".
const cases: readonly [string, () => unknown, unknown, unknown][] = [
  ['a month', () => monthLabel(12), 'December', 'Desemba'],
  ['what is paid and owed', () => [paidText(owed), balanceText(owed)], ['Paid KES 5,000', 'Balance KES 4,000'], ['Imelipwa KES 5,000', 'Salio KES 4,000']],
  [
    'a generation that skipped some',
    () => generatedMessage(4, 1),
    'Generated 4 invoice(s), skipped 1 already invoiced.',
    'Ankara 4 zimetengenezwa; 1 zimerukwa kwa kuwa tayari zilitolewa.',
  ],
  [
    'a generation that billed tenants who have left',
    () => generatedMessage(4, 0, 1),
    'Generated 4 invoice(s). 1 tenant(s) who have left billed for water and electricity read late.',
    'Ankara 4 zimetengenezwa. Wapangaji 1 waliohama wametozwa maji na umeme uliosomwa kwa kuchelewa.',
  ],
  [
    'the houses a generation leaves out, one and many',
    () => billingPreviewLines(preview, 3),
    ['1 house has no water reading for March', '8 houses have no electricity reading for March', '2 houses have an electricity reading to check for March'],
    ['Nyumba 1 haina usomaji wa maji wa Machi', 'Nyumba 8 hazina usomaji wa umeme wa Machi', 'Nyumba 2 zina usomaji wa umeme wa kukaguliwa wa Machi'],
  ],
  [
    'the houses whose bill waits for an earlier month\'s reading',
    () => billingPreviewLines(waiting, 3),
    [
      '2 houses have no water reading for February, needed to bill March',
      '1 house has a water reading to check for February, needed to bill March',
      '1 house has no electricity reading for February, needed to bill March',
    ],
    [
      'Nyumba 2 hazina usomaji wa maji wa Februari, unaohitajika kwa bili ya Machi',
      'Nyumba 1 ina usomaji wa maji wa kukaguliwa wa Februari, unaohitajika kwa bili ya Machi',
      'Nyumba 1 haina usomaji wa umeme wa Februari, unaohitajika kwa bili ya Machi',
    ],
  ],
  [
    'a utility line',
    () => utilityReadingsText(new InvoiceLine('water', 'Water', 605, 100, 110, 10, 60.5)),
    'Read 100.00 → 110.00, used 10.00 at KES 60.50',
    'Usomaji 100.00 → 110.00, matumizi 10.00 kwa KES 60.50',
  ],
  ['the walk counter', () => walkCounter(3, 12, 'Baraka'), 'House 4 of 12 · Baraka', 'Nyumba 4 kati ya 12 · Baraka'],
  ['a reading held back', () => readingToCheckText(spike), 'Read 100.01 after 60.00: far above the usual', 'Usomaji 100.01 baada ya 60.00: juu sana kuliko kawaida'],
  ['a request without a house', () => houseLabel(null, new Map()), 'House', 'Nyumba'],
  ['the buttons of an open request', () => statusActionsOf(MaintenanceStatus.open).map((action) => action.label), ['Mark in progress', 'Mark completed'], ['Weka kuwa inaendelea', 'Weka kuwa imekamilika']],
  [
    'the tasks, one and many',
    () => [tasksSubtitle(1), tasksSubtitle(3), ...taskItems(counts).map((task) => `${task.title}: ${task.detail}`)],
    ['1 task need your attention', '3 tasks need your attention', 'Record readings: 1 house need water readings', 'Collect rent: 3 tenants with pending payments'],
    ['Kazi 1 inahitaji umakini wako', 'Kazi 3 zinahitaji umakini wako', 'Rekodi usomaji: Nyumba 1 inahitaji usomaji wa maji', 'Kusanya kodi: Wapangaji 3 wenye malipo yanayosubiri'],
  ],
  ['the plan prices', () => [priceLine(0), priceLine(1500)], ['Free', 'KES 1,500 / month'], ['Bure', 'KES 1,500 / mwezi']],
  ['an upgrade made', () => SUBSCRIPTION_MESSAGES.upgraded('standard'), 'Upgraded to Standard. Thank you!', 'Umepandishwa hadi Kawaida. Asante!'],
];

describe('texts worded outside the screens', () => {
  // The arguments in the table follow each function's own rules. walkCounter takes a position
  // counted from zero, so 3 reads as House 4 of 12; generatedMessage leaves out the part about
  // skipped invoices when that count is 0; priceLine words a price of 0 as Free.
  it.each(cases)('%s reads in the language chosen at the moment it is worded', async (_name, word, english, swahili) => {
    // Compared by content, since some cases answer a list of lines and others a single string.
    expect(word()).toEqual(english);
    // Nothing is imported again between the switches, so a text worked out once at import would
    // still be English below and fail.
    await chooseLanguage('sw');
    expect(word()).toEqual(swahili);
    await chooseLanguage('en');
    // The second English check catches a wording that was remembered from the Swahili call.
    expect(word()).toEqual(english);
  });
});
