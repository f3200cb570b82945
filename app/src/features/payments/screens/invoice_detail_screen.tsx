/*
 * Shows one invoice, picked by id out of the watched invoices list, together with the payments
 * that a controller of that invoice loads. The amounts are the header of the payments list, so
 * both scroll as one. That header also carries the spinner, error or empty text for the payments,
 * and the list gets rows only when none of these applies. A payment with an id offers its receipt
 * as a PDF, and the button for recording a payment is there until the invoice's status is paid.
 */
import { nairobiDateOf } from '@velmoran/rules/invoices';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { useTexts } from '../../../core/i18n/texts';
import { withOrganization } from '../../../core/network/api_client';
import { extractErrorMessage } from '../../../core/network/extract_error_message';
import { saveDocument } from '../../../core/network/save_document';
import { usePropertyRouter } from '../../../core/router/property_router';
import { displayModeOf, useWatch } from '../../../core/state';
import { BrandColors, Ink } from '../../../core/theme/brand_colors';
import { withOpacity } from '../../../core/theme/colour_math';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppCard } from '../../../core/widgets/app_card';
import { AppDivider } from '../../../core/widgets/app_divider';
import { AppFab } from '../../../core/widgets/app_fab';
import { AppTextButton } from '../../../core/widgets/app_text_button';
import { CentredSpinner } from '../../../core/widgets/centred';
import { InfoRow } from '../../../core/widgets/info_row';
import { InvoiceLateFee } from '../../late_fees/waive_late_fee';
import { useMessageBar } from '../../../core/widgets/message_bar';
import { SectionLabel } from '../../../core/widgets/section_label';
import { datePart } from '../../../shared/dates';
import { InvoiceStatus } from '../../../shared/models/invoice';
import type { Payment } from '../../../shared/models/payment';
import { formatKes } from '../../../shared/money';
import { tenantsControllerProvider } from '../../tenants/tenants_controller';
import { InvoiceLines } from '../components/invoice_lines';
import { invoicesControllerProvider } from '../invoices_controller';
import { balanceText, paidText } from '../lib/invoice_balance';
import { invoiceLookups } from '../lib/invoice_lookups';
import { INVOICE_CHIP_COLOURS } from '../lib/invoice_status_colours';
import { periodLabel } from '../../../shared/dates';
import { paymentsControllerProvider } from '../payments_controller';
import { PaymentFormScreen } from './payment_form_screen';
import { statusWord } from '../../../shared/status_word';

const paymentGreen = BrandColors.green;

/** One invoice with its amounts and the payments recorded against it. */
export function InvoiceDetailScreen({ invoiceId }: { invoiceId: number }) {
  const t = useTexts();
  const router = usePropertyRouter();
  const invoices = useWatch(invoicesControllerProvider).value;
  const tenants = useWatch(tenantsControllerProvider).value;
  // This is the controller kept for this invoice id, so a payment recorded through the same
  // provider shows up here too.
  const paymentsState = useWatch(paymentsControllerProvider(invoiceId));
  const invoice = useMemo(() => invoices?.find((item) => item.id === invoiceId), [invoices, invoiceId]);
  // Only tenantName is used of these lookups, so the second list can stay empty. Tenants not
  // loaded yet count as an empty list.
  const lookups = useMemo(() => invoiceLookups(tenants ?? [], []), [tenants]);

  // Until the invoice is in the loaded list there is nothing to draw. The hooks all stand above
  // this return because React needs them to run in the same order on every render.
  if (invoice === undefined) {
    return (
      <View style={ComponentStyles.page}>
        <CentredSpinner />
      </View>
    );
  }
  const chipColour = INVOICE_CHIP_COLOURS[invoice.status];
  // Null when there is no paid line to show; the summary then goes straight from the total to the
  // balance.
  const paid = paidText(invoice);

  // What stands in for the payments: null means there are rows, and only then does the list below
  // receive its data.
  let payments;
  const mode = displayModeOf(paymentsState);
  // Loading and failure are tested before emptiness, since a value that is still undefined would
  // otherwise read as an invoice without payments.
  if (mode === 'loading') payments = <CentredSpinner />;
  else if (mode === 'error') payments = <Text>{t('payments.loadPaymentsFailed')}</Text>;
  else if ((paymentsState.value ?? []).length === 0) payments = <Text style={styles.secondary}>{t('payments.noPayments')}</Text>;
  else payments = null;

  // An invoice with lines lists them; one without falls back to two rows, rent and service
  // charges. The status colour is used twice in the chip, in full for the word and at 0.12 opacity
  // behind it.
  const summary = (
    <View>
      <AppCard style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.period}>{periodLabel(invoice.periodMonth, invoice.periodYear)}</Text>
          <View style={[styles.chip, { backgroundColor: withOpacity(chipColour, 0.12) }]}>
            <Text style={[styles.chipText, { color: chipColour }]}>{statusWord(invoice.status)}</Text>
          </View>
        </View>
        <AppDivider />
        {invoice.lines.length > 0 ? (
          <InvoiceLines lines={invoice.lines} />
        ) : (
          <>
            <InfoRow icon="home" label={t('payments.rent')} value={formatKes(invoice.rentAmount)} />
            <InfoRow icon="format-quote-close" label={t('payments.serviceCharges')} value={formatKes(invoice.serviceChargesAmount)} />
          </>
        )}
        <InfoRow icon="calendar" label={t('payments.dueDate')} value={datePart(invoice.dueDate)} />
        <InvoiceLateFee invoice={invoice} />
        <AppDivider />
        <View style={styles.row}>
          <Text style={styles.totalLabel}>{t('payments.total')}</Text>
          <Text style={styles.total}>{formatKes(invoice.amount)}</Text>
        </View>
        {paid !== null ? <Text style={styles.balance}>{paid}</Text> : null}
        <Text style={styles.balance}>{balanceText(invoice)}</Text>
      </AppCard>
      <SectionLabel text={t('payments.title')} />
      {payments}
    </View>
  );

  // Rows are keyed by position because a payment's id may be null. The list draws its header with
  // no rows too, so the amounts stay visible while the payments load or after they fail.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={lookups.tenantName(invoice.tenant)} onBack={() => router.back()} />
      <FlatList<Payment>
        data={payments === null ? (paymentsState.value ?? []) : []}
        keyExtractor={(_payment, index) => String(index)}
        ListHeaderComponent={summary}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <PaymentCard payment={item} />}
      />
      {invoice.status !== InvoiceStatus.paid ? (
        <AppFab icon="plus" label={t('payments.record')} onPress={() => router.pushPage(PaymentFormScreen, { invoiceId })} />
      ) : null}
    </View>
  );
}

function PaymentCard({ payment }: { payment: Payment }) {
  const t = useTexts();
  const messages = useMessageBar();
  const id = payment.id;
  // For payment 7 this saves `properties/payments/7/receipt.pdf` as `receipt-7.pdf`. Nothing waits
  // for it, so a failure is caught here and shown as a message; otherwise it would be an unhandled
  // rejection.
  const receipt = () =>
    id === null
      ? undefined
      : void saveDocument(`properties/payments/${id}/receipt.pdf`, `receipt-${id}.pdf`, withOrganization()).catch((error: unknown) =>
          messages.show(extractErrorMessage(error, t('payments.receiptFailed'))),
        );
  // An empty reference is drawn as a dash. The date is the Nairobi one: 21:30 UTC on 31 March is
  // already 1 April there.
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <Avatar.Icon size={40} icon="cash" color={paymentGreen} style={{ backgroundColor: withOpacity(paymentGreen, 0.12) }} />
        <View style={styles.texts}>
          <Text style={styles.bold}>{formatKes(payment.amount)}</Text>
          <Text style={styles.secondary}>{`${payment.method} · ${payment.reference === '' ? '—' : payment.reference}`}</Text>
        </View>
        <Text style={styles.secondary}>{nairobiDateOf(payment.paidAt)}</Text>
      </View>
      {id === null ? null : (
        <View style={styles.receipt}>
          <AppTextButton label={t('payments.receipt')} onPress={receipt} />
        </View>
      )}
    </AppCard>
  );
}

/**
 * `texts` takes the width left between the icon and the date, which keeps the date at the card's
 * right edge.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 96 },
  // Nothing inside a card touches its edge.
  card: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  period: { fontSize: 20, fontWeight: 'bold' },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { fontWeight: 'bold' },
  totalLabel: { fontWeight: '600', fontSize: 16 },
  total: { fontWeight: 'bold', fontSize: 18, color: BrandColors.navy },
  balance: { alignSelf: 'flex-end', fontWeight: '600', color: Ink.secondaryText },
  texts: { flex: 1, marginLeft: 12 },
  receipt: { alignItems: 'flex-end' },
  bold: { fontWeight: 'bold' },
  secondary: { color: Ink.secondaryText },
});
