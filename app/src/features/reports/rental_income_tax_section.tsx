/*
 * Shows the rental income tax return of one month, with arrows to step between months. The month
 * held in state drives the rest: it makes the key of the watched report, the heading, the nil
 * text, the download's query and whether the forward arrow works. Stepping sets a new month, which
 * changes the key and so the report drawn. The return covers all buildings, so no building is
 * taken as a prop.
 */
import { monthBefore, nairobiMonth, type CalendarMonth } from '@velmoran/rules/invoices';
import { formatKesCents } from '@velmoran/rules/money';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useStateContainer, useWatch } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { monthKey } from '../../shared/month_key';
import { DownloadButtons, Figure, FigureRow, Loaded, SectionTitle, TableRow } from './components/report_parts';
import { monthName } from './lib/report_figures';
import { ALL_BUILDINGS, monthOfBuildingKey, REPORT_PATHS, rentalIncomeTaxControllerProvider } from './reports_controller';
import { useTexts } from '../../core/i18n/texts';
import type { TFunction } from 'i18next';

/**
 * December rolls over into January: 2025-12 gives 2026-1, while 2025-3 gives 2025-4. Months count
 * from 1 here, not from 0 as in `Date`.
 */
const monthAfter = ({ year, month }: CalendarMonth): CalendarMonth => (month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 });
/**
 * Pads the month to two digits, so March 2025 is `2025-03`, the form `monthName` is given below.
 * `monthKey` makes a number of the same month, 202503.
 */
const monthText = ({ year, month }: CalendarMonth) => `${year}-${String(month).padStart(2, '0')}`;

/**
 * The literal types kept by `as const` limit the text key built in `notRentName` to these kinds. A
 * kind added here needs its own text under `reports.tax.notRent`.
 */
const NOT_RENT_KINDS = ['service_charges', 'deposit', 'utilities', 'late_fee'] as const;

/** The name of money received that is not rent; a kind the app does not know stays as sent. */
function notRentName(kind: string, t: TFunction): string {
  // The list is widened to strings because `includes` on the literal types would not accept a
  // plain `string`; the cast back holds only because the check came first. `deposit` is looked up
  // as a text, while an unlisted `parking` comes back as `parking`.
  return (NOT_RENT_KINDS as readonly string[]).includes(kind) ? t(`reports.tax.notRent.${kind as (typeof NOT_RENT_KINDS)[number]}`) : kind;
}

/**
 * The monthly rental income tax return: the rent received in the month, the tax and when it is
 * due, opening on last month's, the one to file now.
 */
export function RentalIncomeTaxSection() {
  const container = useStateContainer();
  // The function runs on the first render only, so later renders keep the month the user stepped
  // to. Opened in January 2026, it starts at December 2025.
  const [month, setMonth] = useState(() => monthBefore(nairobiMonth()));
  // March 2025 of all buildings is 0 × 1,000,000 + 202503 = 202503, which the controller splits
  // back into year 2025 and month 3, with no building in the query.
  const provider = rentalIncomeTaxControllerProvider(monthOfBuildingKey(monthKey(month), ALL_BUILDINGS));
  const state = useWatch(provider);
  const t = useTexts();
  const name = monthName(monthText(month));
  // The keys order as the months do, also across a year's end: 202412 is below 202501. The limit
  // is worked out anew at each render, so it moves on when a month ends in Nairobi while the
  // screen stays open.
  const latest = monthKey(month) >= monthKey(monthBefore(nairobiMonth()));
  return (
    <>
      <View style={styles.stepper}>
        <IconButton icon="chevron-left" onPress={() => setMonth(monthBefore(month))} accessibilityLabel={t('reports.tax.monthBefore')} />
        <Text style={styles.month} accessibilityRole="header" accessibilityLiveRegion="polite">
          {name}
        </Text>
        <IconButton
          icon="chevron-right"
          disabled={latest}
          // This month's return cannot be filed until it ends, so the steps stop at last month's.
          onPress={() => {
            // Holds the limit in the handler too, so the month cannot pass it even if a press gets
            // here while the button is disabled.
            if (!latest) setMonth(monthAfter(month));
          }}
          accessibilityLabel={t('reports.tax.monthAfter')}
        />
      </View>
      <Loaded state={state} failedMessage={t('reports.loadFailed.tax')} onRetry={() => void container.refresh(provider)}>
        {(tax) => (
          <>
            <FigureRow>
              <Figure label={t('reports.tax.rentReceived')} value={formatKesCents(tax.grossRentCents)} />
              <Figure label={t('reports.tax.taxAt', { rate: tax.taxRate })} value={formatKesCents(tax.taxCents)} colour={BrandColors.green} />
              <Figure label={t('reports.tax.dueBy')} value={tax.dueDate} />
            </FigureRow>
            {tax.nilReturn ? <Text style={styles.nil}>{t('reports.tax.nil', { month: name })}</Text> : null}
            {tax.bandNote === null ? null : <Text style={styles.note}>{tax.bandNote}</Text>}
            {tax.rows.length > 0 ? <SectionTitle>{t('reports.tax.byTenant')}</SectionTitle> : null}
            {tax.rows.map((row) => (
              <TableRow
                key={row.tenant}
                label={`${row.house} · ${row.name}`}
                values={[row.kraPin ?? t('reports.tax.noPin'), formatKesCents(row.amountCents)]}
                accessibilityLabel={t('reports.tax.rowText', {
                  house: row.house,
                  name: row.name,
                  pin: row.kraPin === null ? t('reports.tax.noKraPin') : t('reports.tax.kraPin', { pin: row.kraPin }),
                  amount: formatKesCents(row.amountCents),
                })}
              />
            ))}
            {tax.notRent.length > 0 ? <SectionTitle>{t('reports.tax.notRentTitle')}</SectionTitle> : null}
            {tax.notRent.map((row) => (
              <TableRow key={row.kind} label={notRentName(row.kind, t)} values={[formatKesCents(row.amountCents)]} accessibilityLabel={t('reports.tax.amountText', { name: notRentName(row.kind, t), amount: formatKesCents(row.amountCents) })} />
            ))}
            <DownloadButtons path={REPORT_PATHS.rentalIncomeTax} params={{ year: String(month.year), month: String(month.month) }} name={t('reports.names.tax', { month: name })} />
          </>
        )}
      </Loaded>
    </>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontSize: 16, fontWeight: 'bold' },
  nil: { marginVertical: 8, fontWeight: 'bold' },
  note: { marginVertical: 8, color: Ink.secondaryText },
});
