/*
 * Lists the invoices billed in one month, for one building or all of them, and offers the same
 * selection as a download. The month arrives as a single number, which is used as it is to find
 * the provider and is unpacked into year and month for the title and the download query. The app
 * bar sits outside Loaded, so the way back stays on screen while the invoices load or after they
 * fail.
 */
import { formatKesCents } from '@velmoran/rules/money';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { useStateContainer, useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { monthOfKey } from '../../shared/month_key';
import { DownloadButtons, Loaded, TableRow } from './components/report_parts';
import { monthName, statusLabel } from './lib/report_figures';
import { ALL_BUILDINGS, buildingQuery, monthInvoicesControllerProvider, monthOfBuildingKey, REPORT_PATHS } from './reports_controller';
import { useTexts } from '../../core/i18n/texts';

/** The invoices of one billed month, of one building or (0) all, opened from the collections chart. */
export function MonthInvoicesScreen({ monthKey, building = ALL_BUILDINGS }: { monthKey: number; building?: number }) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  // The provider takes one argument, so month and building are folded into one key; both must be
  // part of it, or two different selections would share one list.
  const provider = monthInvoicesControllerProvider(monthOfBuildingKey(monthKey, building));
  const state = useWatch(provider);
  const t = useTexts();
  const { year, month } = monthOfKey(monthKey);
  // Rebuilds the "2025-03" form that monthName slices by position: year 2025 and month 3 give
  // "2025-03", shown as "March 2025" in English.
  const name = monthName(`${year}-${String(month).padStart(2, '0')}`);
  // A month without invoices gets a sentence and no download buttons. In the visible row the house
  // number and tenant stand for the invoice, while the building's name is given in the text read
  // out. Year and month are turned into strings because the download parameters are a record of
  // strings, and the building filter is merged in after them so the file matches the list.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('reports.monthInvoices.title', { month: name })} onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Loaded state={state} failedMessage={t('reports.loadFailed.invoices')} onRetry={() => void container.refresh(provider)}>
          {(invoices) =>
            invoices.length === 0 ? (
              <Text>{t('reports.monthInvoices.none', { month: name })}</Text>
            ) : (
              <>
                {invoices.map((invoice) => (
                  <TableRow
                    key={invoice.id}
                    label={`${invoice.houseNumber} · ${invoice.tenantName}`}
                    values={[formatKesCents(invoice.amountCents), t('reports.owes', { amount: formatKesCents(invoice.balanceCents) }), statusLabel(invoice.status)]}
                    accessibilityLabel={t('reports.monthInvoices.houseText', {
                      house: invoice.houseNumber,
                      building: invoice.buildingName,
                      tenant: invoice.tenantName,
                      billed: formatKesCents(invoice.amountCents),
                      owed: formatKesCents(invoice.balanceCents),
                      status: statusLabel(invoice.status),
                    })}
                  />
                ))}
                <DownloadButtons path={REPORT_PATHS.monthInvoices} params={{ year: String(year), month: String(month), ...buildingQuery(building) }} name={t('reports.names.invoices', { month: name })} />
              </>
            )
          }
        </Loaded>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ content: { padding: 16 } });
