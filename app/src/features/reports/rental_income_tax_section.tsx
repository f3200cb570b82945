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

const monthAfter = ({ year, month }: CalendarMonth): CalendarMonth => (month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 });
const monthText = ({ year, month }: CalendarMonth) => `${year}-${String(month).padStart(2, '0')}`;

const NOT_RENT_NAMES: Readonly<Record<string, string>> = {
  service_charges: 'Service charges',
  deposit: 'Deposits',
  utilities: 'Utility recharges',
  late_fee: 'Late fees',
};

/**
 * The monthly rental income tax return: the rent received in the month, the tax and when it is
 * due, opening on last month's, the one to file now.
 */
export function RentalIncomeTaxSection() {
  const container = useStateContainer();
  const [month, setMonth] = useState(() => monthBefore(nairobiMonth()));
  const provider = rentalIncomeTaxControllerProvider(monthOfBuildingKey(monthKey(month), ALL_BUILDINGS));
  const state = useWatch(provider);
  const name = monthName(monthText(month));
  const latest = monthKey(month) >= monthKey(monthBefore(nairobiMonth()));
  return (
    <>
      <View style={styles.stepper}>
        <IconButton icon="chevron-left" onPress={() => setMonth(monthBefore(month))} accessibilityLabel="Month before" />
        <Text style={styles.month} accessibilityRole="header" accessibilityLiveRegion="polite">
          {name}
        </Text>
        <IconButton
          icon="chevron-right"
          disabled={latest}
          // This month's return cannot be filed until it ends, so the steps stop at last month's.
          onPress={() => {
            if (!latest) setMonth(monthAfter(month));
          }}
          accessibilityLabel="Month after"
        />
      </View>
      <Loaded state={state} what="rental income tax" onRetry={() => void container.refresh(provider)}>
        {(tax) => (
          <>
            <FigureRow>
              <Figure label="Rent received" value={formatKesCents(tax.grossRentCents)} />
              <Figure label={`Tax at ${tax.taxRate}%`} value={formatKesCents(tax.taxCents)} colour={BrandColors.green} />
              <Figure label="Due by" value={tax.dueDate} />
            </FigureRow>
            {tax.nilReturn ? <Text style={styles.nil}>No rent was received in {name}: file a nil return.</Text> : null}
            {tax.bandNote === null ? null : <Text style={styles.note}>{tax.bandNote}</Text>}
            {tax.rows.length > 0 ? <SectionTitle>Rent by tenant</SectionTitle> : null}
            {tax.rows.map((row) => (
              <TableRow
                key={row.tenant}
                label={`${row.house} · ${row.name}`}
                values={[row.kraPin ?? 'No PIN', formatKesCents(row.amountCents)]}
                accessibilityLabel={`House ${row.house}, ${row.name}, ${row.kraPin === null ? 'no KRA PIN' : `KRA PIN ${row.kraPin}`}: ${formatKesCents(row.amountCents)} rent`}
              />
            ))}
            {tax.notRent.length > 0 ? <SectionTitle>Received, not rent (not taxed here)</SectionTitle> : null}
            {tax.notRent.map((row) => (
              <TableRow key={row.kind} label={NOT_RENT_NAMES[row.kind] ?? row.kind} values={[formatKesCents(row.amountCents)]} accessibilityLabel={`${NOT_RENT_NAMES[row.kind] ?? row.kind}: ${formatKesCents(row.amountCents)}`} />
            ))}
            <DownloadButtons path={REPORT_PATHS.rentalIncomeTax} params={{ year: String(month.year), month: String(month.month) }} name={`rental income tax of ${name}`} />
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
