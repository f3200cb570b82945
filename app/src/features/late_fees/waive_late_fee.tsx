/*
 * Shows the late fee of an invoice and lets the owner waive it with a reason. A blank reason stops
 * at the field; any other goes through the invoices controller. The fee shown comes from the
 * invoice passed in, so the row disappears only when the parent passes one without a fee.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStateContainer, useWatch } from '../../core/state';
import { AppTextField } from '../../core/widgets/app_text_field';
import { InfoRow } from '../../core/widgets/info_row';
import { SubmitButton } from '../../core/widgets/submit_button';
import type { Invoice } from '../../shared/models/invoice';
import { formatKes } from '../../shared/money';
import { authControllerProvider } from '../auth/auth_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { useTexts } from '../../core/i18n/texts';

/** An invoice's late fee, and for the owner a way to waive it with a reason (kept with who and when). */
export function InvoiceLateFee({ invoice }: { invoice: Invoice }) {
  const container = useStateContainer();
  // Compared with true so that a membership not yet loaded, or absent, counts as not being the
  // owner.
  const isOwner = useWatch(authControllerProvider).value?.activeMembership?.isOwner === true;
  const { busy, run } = useBusyAction();
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const t = useTexts();
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the fee drops to 0.
  if (invoice.lateFeesAmount <= 0) return null;

  const waive = () => {
    // Spaces alone count as no reason, and the reason is sent without spaces at its ends.
    if (reason.trim() === '') {
      setProblem(t('late_fees.waive.sayWhy'));
      return Promise.resolve();
    }
    // Clears the message of an earlier refused press before the request starts.
    setProblem(null);
    return run(() => container.read(invoicesControllerProvider).waiveLateFee(invoice.id, reason.trim()), t('late_fees.waive.failed'));
  };

  return (
    <View>
      <InfoRow icon="alert-outline" label={t('late_fees.waive.lateFee')} value={formatKes(invoice.lateFeesAmount)} />
      {isOwner ? (
        <View style={styles.waive}>
          <AppTextField label={t('late_fees.waive.reason')} value={reason} onChangeText={setReason} error={problem} />
          <SubmitButton label={t('late_fees.waive.submit')} onPress={() => void waive()} busy={busy} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waive: { marginTop: 8 },
});
