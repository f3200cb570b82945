import { useState } from 'react';
import { offlineMoneyText } from '../../../core/offline/money_needs_connection';
import { ScrollView, StyleSheet, View } from 'react-native';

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

const FAILED = 'Could not record payment.';

/** Records money already received against one invoice; it sends no prompt to any phone. */
export function PaymentFormScreen({ invoiceId }: { invoiceId: number }) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const { busy, mounted, run } = useBusyAction();
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<string>('manual');
  const [reference, setReference] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);
  // One key per filled form: saving again after a lost answer or a failed refresh is answered with
  // the payment already recorded, never a second one. Any change to the form makes it a new payment.
  const [idempotencyKey, setIdempotencyKey] = useState(newIdempotencyKey);
  const edited = <T,>(set: (value: T) => void) => (value: T) => {
    set(value);
    setIdempotencyKey(newIdempotencyKey());
  };

  async function submit() {
    if (busy) return;
    const problem = requiredAmount(amount);
    setAmountError(problem);
    if (problem !== null) return;
    await run(
      async () => {
        const value = requireAmountText(amount);
        await container.read(paymentsControllerProvider(invoiceId)).record(method, reference, value, idempotencyKey);
        await container.read(invoicesControllerProvider).refreshInvoice(invoiceId);
        if (mounted.current) router.back();
      },
      (error) => {
        const offline = offlineMoneyText(error);
        if (offline !== null) return offline;
        // A refusal says why (over the balance, a code already recorded); anything else gets the fixed text.
        const refused = error instanceof ApiError && error.response !== undefined && error.response.status >= 400 && error.response.status < 500;
        return refused ? extractErrorMessage(error, FAILED) : FAILED;
      },
    );
  }

  return (
    <View style={ComponentStyles.page}>
      <AppBar title="Record payment" onBack={() => router.back()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={() => void submit()} style={styles.form}>
          <AmountField label="Amount (KES)" value={amount} onChangeText={edited(setAmount)} error={amountError} />
          <DropDownField label="Method" items={PAYMENT_METHODS} value={method} onChange={edited(setMethod)} />
          <AppTextField label="Reference (optional)" value={reference} onChangeText={edited(setReference)} helperText="e.g. M-Pesa code" autoCapitalize="characters" />
          <SubmitButton label="Save" onPress={() => void submit()} busy={busy} />
        </AppForm>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});
