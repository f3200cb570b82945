/*
 * Takes an amount, a method and a reference, and sends them as one payment for the given invoice.
 * A submit checks the amount, records the payment, refreshes that invoice and then closes the
 * form, in that order; the busy-action hook runs these steps and is given a function that turns a
 * failure into text. The idempotency key links the fields to the submit: an edit replaces it,
 * while a repeated save without edits sends it again.
 */
import { useState } from 'react';
import { offlineMoneyText } from '../../../core/offline/money_needs_connection';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTexts } from '../../../core/i18n/texts';
import { ApiError, newIdempotencyKey } from '../../../core/network/api_client';
import { extractErrorMessage } from '../../../core/network/extract_error_message';
import { usePropertyRouter } from '../../../core/router/property_router';
import { useStateContainer } from '../../../core/state';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppForm } from '../../../core/widgets/app_form';
import { AmountField } from '../../../core/widgets/amount_field';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { DropDownField } from '../../../core/widgets/drop_down_field';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { PAYMENT_METHODS } from '../../../shared/models/payment';
import { requireAmountText } from '../../../shared/money';
import { requiredAmount } from '../../auth/validators';
import { useBusyAction } from '../../onboarding/use_busy_action';
import { invoicesControllerProvider } from '../invoices_controller';
import { paymentsControllerProvider } from '../payments_controller';

/** The words of each way of paying, by the value sent. */
const METHOD_KEYS: Readonly<Record<string, 'payments.methodManual' | 'payments.methodStk'>> = { manual: 'payments.methodManual', stk: 'payments.methodStk' };

/** Records money already received against one invoice; it sends no prompt to any phone. */
export function PaymentFormScreen({ invoiceId }: { invoiceId: number }) {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const { busy, mounted, run } = useBusyAction();
  // Kept as typed, separators and all, and turned into the sent form when the user submits.
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<string>('manual');
  const [reference, setReference] = useState('');
  // Holds the problem shown under the amount field. Failures of the request itself go through the
  // error function given to run.
  const [amountError, setAmountError] = useState<string | null>(null);
  // One key per filled form: saving again after a lost answer or a failed refresh is answered with
  // the payment already recorded, never a second one. Any change to the form makes it a new payment.
  const [idempotencyKey, setIdempotencyKey] = useState(newIdempotencyKey);
  // A method without an entry in METHOD_KEYS keeps the label from its model, so adding one to the
  // list does not leave a blank choice.
  const methods = PAYMENT_METHODS.map((item) => {
    const key = METHOD_KEYS[item.value];
    return { value: item.value, label: key === undefined ? item.label : t(key) };
  });
  // Wraps a field's setter so that no edit can keep the old key; a new field that is sent must be
  // wrapped too. The comma in the type parameter keeps it from being read as a JSX tag.
  const edited = <T,>(set: (value: T) => void) => (value: T) => {
    set(value);
    setIdempotencyKey(newIdempotencyKey());
  };

  // Both the form's own submit and the save button lead here, so the checks apply whichever way
  // the user submits.
  async function submit() {
    if (busy) return;
    // Null means the amount is acceptable. The result is stored either way, which also clears the
    // message left by an earlier attempt.
    const problem = requiredAmount(amount);
    setAmountError(problem);
    if (problem !== null) return;
    await run(
      async () => {
        const value = requireAmountText(amount);
        // If this throws, the refresh and the closing are skipped, and the form stays open with
        // its fields and key for another try.
        await container.read(paymentsControllerProvider(invoiceId)).record(method, reference, value, idempotencyKey);
        await container.read(invoicesControllerProvider).refreshInvoice(invoiceId);
        // The user can leave by the app bar while the requests run. Going back again after that
        // would close a further page.
        if (mounted.current) router.back();
      },
      (error) => {
        // Being offline is checked first because it has its own text; null means the error is of
        // another kind.
        const offline = offlineMoneyText(error);
        if (offline !== null) return offline;
        // A refusal says why (over the balance, a code already recorded); anything else gets the fixed text.
        const refused = error instanceof ApiError && error.response !== undefined && error.response.status >= 400 && error.response.status < 500;
        // Shown for anything but a 4xx answer, and handed over as the fallback for a refusal. A
        // 400 about the balance shows the backend's reason, while a 502 shows this text.
        const failed = t('payments.recordFailed');
        return refused ? extractErrorMessage(error, failed) : failed;
      },
    );
  }

  // With taps set to handled, a press on the save button works while the keyboard is open, instead
  // of just closing the keyboard.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('payments.record')} onBack={() => router.back()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={() => void submit()} style={styles.form}>
          <AmountField label={t('payments.amount')} value={amount} onChangeText={edited(setAmount)} error={amountError} />
          <DropDownField label={t('payments.method')} items={methods} value={method} onChange={edited(setMethod)} />
          <AppTextField label={t('payments.reference')} value={reference} onChangeText={edited(setReference)} helperText={t('payments.referenceHelp')} autoCapitalize="characters" />
          <SubmitButton label={t('payments.save')} onPress={() => void submit()} busy={busy} />
        </AppForm>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});
