/*
 * Shows an owner the deposit agreed and received, with a form to change either. The figures come
 * from the tenant prop while the typed texts live in local state, so a save shows up only when the
 * parent passes an updated tenant. Both saves go through the tenants controller and share one busy
 * action, so both buttons show busy while either runs.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStateContainer, useWatch } from '../../core/state';
import { AmountField } from '../../core/widgets/amount_field';
import { AppTextField } from '../../core/widgets/app_text_field';
import { InfoRow } from '../../core/widgets/info_row';
import { SubmitButton } from '../../core/widgets/submit_button';
import type { Tenant } from '../../shared/models/tenant';
import { decimalsProblem, formatKes, parseAmountText } from '../../shared/money';
import { authControllerProvider } from '../auth/auth_controller';
import { InfoCard, InfoCardNote } from '../houses/components/info_card';
import { useBusyAction } from '../onboarding/use_busy_action';
import { tenantsControllerProvider } from '../tenants/tenants_controller';
import { useTexts } from '../../core/i18n/texts';

/** The tenancy's deposit: agreed and received, and for the owner a way to set it and record what came in. */
export function TenantDeposit({ tenant }: { tenant: Tenant }) {
  const container = useStateContainer();
  const isOwner = useWatch(authControllerProvider).value?.activeMembership?.isOwner === true;
  const { busy, run } = useBusyAction();
  const t = useTexts();
  const [agreed, setAgreed] = useState('');
  const [received, setReceived] = useState('');
  const [reference, setReference] = useState('');
  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // every render, also when the role changes.
  if (!isOwner) return null;

  // Read when a save runs, not watched, so changes to the tenant list do not redraw the card
  // through this line.
  const tenants = () => container.read(tenantsControllerProvider);
  // Null stands for text that cannot be sent. The field already shows a decimals problem as its
  // error, so the saves just stop on null without a message.
  const amountOf = (text: string) => (decimalsProblem(text) === null ? parseAmountText(text) : null);
  const saveAgreed = () => {
    const amount = amountOf(agreed);
    // Only null stops this save, so an agreed amount of 0 goes through, unlike a received one.
    if (amount === null) return;
    void run(async () => {
      await tenants().setDepositAmount(tenant.id, amount);
      // Reached only when the call succeeded; after a failure the typed amount stays for another
      // try.
      setAgreed('');
    }, t('deposits.saveFailed'));
  };
  const record = () => {
    const amount = amountOf(received);
    // A receipt must be above zero, so 0 is dropped here without a request.
    if (amount === null || amount <= 0) return;
    void run(async () => {
      await tenants().recordDeposit(tenant.id, amount, reference.trim());
      setReceived('');
      setReference('');
    }, t('deposits.recordFailed'));
  };

  return (
    <InfoCard icon="cash" title={t('deposits.title')}>
      {tenant.depositAmount > 0 || tenant.depositPaid > 0 ? (
        <>
          <InfoRow icon="cash" label={t('deposits.agreed')} value={formatKes(tenant.depositAmount)} />
          <InfoRow icon="cash-multiple" label={t('deposits.received')} value={formatKes(tenant.depositPaid)} />
        </>
      ) : (
        <InfoCardNote text={t('deposits.none')} />
      )}
      <View style={styles.form}>
        <AmountField label={t('deposits.agreedField')} value={agreed} onChangeText={setAgreed} error={decimalsProblem(agreed)} />
        <SubmitButton label={t('deposits.save')} onPress={saveAgreed} busy={busy} />
        <AmountField label={t('deposits.receivedField')} value={received} onChangeText={setReceived} error={decimalsProblem(received)} />
        <AppTextField label={t('deposits.reference')} value={reference} onChangeText={setReference} />
        <SubmitButton label={t('deposits.record')} onPress={record} busy={busy} />
      </View>
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 8, gap: 8 },
});
