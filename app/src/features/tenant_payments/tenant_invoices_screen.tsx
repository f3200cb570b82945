/*
 * Shows a tenant's invoices as a list, each with its status, its lines and the payments made on
 * it. Invoices and payments come from two separate controllers; the screen joins them by invoice
 * id into rows, and is drawn again when either is fetched anew. Only the invoices decide between
 * spinner, error, empty notice and list, so payments that are late or fail to load leave the
 * invoices readable without their receipts.
 */
import { formatKesCents } from '@velmoran/rules/money';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { extractErrorMessage } from '../../core/network/extract_error_message';
import { saveDocument } from '../../core/network/save_document';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SectionLabel } from '../../core/widgets/section_label';
import { VirtualList } from '../../core/widgets/virtual_list';
import { datePart, periodLabel } from '../../shared/dates';
import { formatKes } from '../../shared/money';
import type { Invoice } from '../../shared/models/invoice';
import type { TenantPayment } from '../../shared/models/tenant_payment';
import { statusWord } from '../../shared/status_word';
import { authControllerProvider } from '../auth/auth_controller';
import { InvoiceLines } from '../payments/components/invoice_lines';
import { invoiceBalanceCents } from '../payments/lib/invoice_balance';
import { INVOICE_ROW_COLOURS } from '../payments/lib/invoice_status_colours';
import { tenantInvoicesControllerProvider } from './tenant_invoices_controller';
import { tenantPaymentsControllerProvider } from './tenant_payments_controller';
import { newestInvoicesFirst } from './tenant_summary';

type Row = { key: string; invoice: Invoice; payments: readonly TenantPayment[] };

/** The tenant's invoices, newest month first, with their status and a receipt for each payment made on them. */
export function TenantInvoicesScreen() {
  const t = useTexts();
  const container = useStateContainer();
  const invoices = useWatch(tenantInvoicesControllerProvider);
  const payments = useWatch(tenantPaymentsControllerProvider);
  const messages = useMessageBar();
  // Fetches both sources together, since a row is made from both. The promise resolves only once
  // both refreshes have, and the final then reduces the pair of results to nothing.
  const { refreshing, refresh } = usePullToRefresh(() =>
    Promise.all([container.refresh(tenantInvoicesControllerProvider), container.refresh(tenantPaymentsControllerProvider)]).then(() => undefined),
  );
  // Joins by invoice id: with invoices 5 and 7 and payments on 5, 5 and 9, row 5 gets two
  // payments, row 7 none, and the payment on 9 is not shown. A value not yet loaded counts as an
  // empty list. Both values are dependencies, so a payment fetched later still reaches its row.
  const rows = useMemo<Row[]>(
    () =>
      newestInvoicesFirst(invoices.value ?? []).map((invoice) => ({
        key: String(invoice.id),
        invoice,
        payments: (payments.value ?? []).filter((payment) => payment.invoice === invoice.id),
      })),
    [invoices.value, payments.value],
  );

  // Starts the download without waiting for it. The catch is needed because nobody awaits the
  // promise: a failure becomes a message on the bar instead of an unhandled rejection. The receipt
  // of payment 41 is saved as receipt-41.pdf.
  const receipt = (payment: TenantPayment) =>
    void saveDocument(`properties/me/payments/${payment.id}/receipt.pdf`, `receipt-${payment.id}.pdf`).catch((error: unknown) =>
      messages.show(extractErrorMessage(error, t('tenantDocuments.downloadFailed'))),
    );

  // Falls back to empty while the user or the tenant profile is missing, and the list header then
  // leaves the account line out.
  const accountReference = useWatch(authControllerProvider).value?.tenantProfile?.accountReference ?? '';
  let body;
  const mode = displayModeOf(invoices);
  // Loading and error are tested before the row count, because rows is also empty while
  // invoices.value is missing; the other way round, a tenant would read that there are no invoices
  // before the answer came.
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('tenantInvoices.loadFailed')} />;
  else if (rows.length === 0) body = <EmptyState icon="receipt-text-outline" message={t('tenantInvoices.empty')} />;
  else {
    // The header with the account reference belongs to the list, so it shows only when there is at
    // least one invoice. The balance is worked out and formatted in cents, while the amounts go
    // through formatKes as they are.
    body = (
      <VirtualList<Row>
        data={rows}
        keyOf={(row) => row.key}
        renderItem={({ item }) => (
          <View>
            <AppListTile
              icon="receipt-text-outline"
              accent={INVOICE_ROW_COLOURS[item.invoice.status]}
              title={t('tenantInvoices.invoice', { period: periodLabel(item.invoice.periodMonth, item.invoice.periodYear), amount: formatKes(item.invoice.amount) })}
              subtitle={t('tenantInvoices.dueAndBalance', { date: datePart(item.invoice.dueDate), balance: formatKesCents(invoiceBalanceCents(item.invoice)) })}
              trailing={<Text style={styles.status}>{statusWord(item.invoice.status)}</Text>}
            />
            {/* What the bill is made of, as the business's own invoice shows it. */}
            {item.invoice.lines.length === 0 ? null : (
              <View style={styles.lines}>
                <InvoiceLines lines={item.invoice.lines} />
              </View>
            )}
            {item.payments.map((payment) => (
              <View key={payment.id} style={styles.payment}>
                <Text style={styles.paymentText}>
                  {`${t('tenantInvoices.paid', { amount: formatKes(payment.amount), date: datePart(payment.paidAt) })}${payment.reference === '' ? '' : ` · ${payment.reference}`}`}
                </Text>
                <AppTextButton label={t('tenantInvoices.receipt')} onPress={() => receipt(payment)} />
              </View>
            ))}
          </View>
        )}
        header={
          <>
            {/* What to type at the Paybill, so a payment finds this tenancy by itself. */}
            {accountReference !== '' ? <Text style={styles.account}>{t('tenantInvoices.paybillAccount', { account: accountReference })}</Text> : null}
            <SectionLabel text={t('tenantInvoices.newestFirst')} />
          </>
        }
        contentStyle={styles.list}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }

  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('tenantInvoices.title')} />
      {body}
    </View>
  );
}

/**
 * paymentText may shrink, so a long reference wraps inside its row instead of pushing the receipt
 * button out.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  status: { fontWeight: '600' },
  account: { fontWeight: '600', marginBottom: 8 },
  payment: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, marginBottom: 8 },
  paymentText: { flexShrink: 1 },
  lines: { paddingHorizontal: 12, marginBottom: 4 },
});
