/*
 * Moves one tenant out in two phases held by one piece of state: while `settlement` is null the
 * page is a form, and once it is set the page shows the settlement instead. The submit button
 * leads to `ask`, which checks the typed amounts and opens a dialog, and the dialog's button leads
 * to `confirm`, which does the work. The final water reading is saved first and the tenancy is
 * ended second, both through controllers read from the state container. What still shows as owed
 * is worked out from the watched invoices.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { useStateContainer, useWatch } from '../../core/state';
import { Ink, StatusColours } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppDialog } from '../../core/widgets/app_dialog';
import { AppForm } from '../../core/widgets/app_form';
import { AmountField } from '../../core/widgets/amount_field';
import { AppTextField } from '../../core/widgets/app_text_field';
import { InfoRow } from '../../core/widgets/info_row';
import { SubmitButton } from '../../core/widgets/submit_button';
import { formatKesCents } from '@velmoran/rules/money';
import { MeterType } from '../../shared/models/meter_reading';
import type { DepositSettlement, Tenant } from '../../shared/models/tenant';
import { amountProblem, formatKes, parseAmountText } from '../../shared/money';
import { meterReadingsControllerProvider } from '../meter_readings/meter_readings_controller';
import { ReadingField } from '../meter_readings/reading_field';
import { authControllerProvider } from '../auth/auth_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { outstandingBalanceCents, owedAfterMoveOut } from './tenant_rules';
import { tenantsControllerProvider } from './tenants_controller';
import { SettlementStatementButton } from '../deposits/settlement_statement_button';
import { useTexts } from '../../core/i18n/texts';

const owingRed = StatusColours.red;
const settledGreen = StatusColours.green;

type Props = {
  /**
   * The tenant comes as an object rather than an id, so the name and deposit shown are those the
   * page was opened with. The settlement phase can therefore still show them after the tenancy has
   * ended.
   */
  tenant: Tenant;
  /**
   * Used for wording only; the final reading is saved against `tenant.house`, not against this
   * number.
   */
  houseNumber: string;
};

/**
 * Ends a tenancy today, with an optional final water reading; shows what the tenant still owes and,
 * where a deposit is held, takes a deduction from it and shows the settlement.
 */
export function MoveOutScreen({ tenant, houseNumber }: Props) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  // `mounted` is a ref, so code that has waited on the network reads `mounted.current` at that
  // moment rather than a value captured when the work began.
  const { busy, mounted, run } = useBusyAction();
  const t = useTexts();
  const invoices = useWatch(invoicesControllerProvider).value;
  // Amounts stay as typed text until `confirm` parses them, so half-typed input is not rewritten
  // under the user's fingers.
  const [reading, setReading] = useState('');
  const [asking, setAsking] = useState(false);
  const [deductionReason, setDeductionReason] = useState('');
  const [deductionAmount, setDeductionAmount] = useState('');
  const [settlement, setSettlement] = useState<DepositSettlement | null>(null);
  // Decides two things: whether the form mentions a deposit, and whether a finished move-out shows
  // a settlement. With a `depositPaid` of 0 the page simply goes back.
  const holdsDeposit = tenant.depositPaid > 0;
  // Deductions are money the owner decides; a caretaker's move-out settles the deposit without any.
  const isOwner = useWatch(authControllerProvider).value?.activeMembership?.isOwner === true;

  // Kept in cents, hence `formatKesCents` below, while the deposit and settlement amounts go
  // through `formatKes`. Typing in a field renders the page again without adding up the invoices
  // anew.
  const balanceCents = useMemo(() => outstandingBalanceCents(invoices ?? [], tenant.id), [invoices, tenant.id]);
  // Colours both the figure and, at 6% opacity, the box behind it. Exactly 0 counts as settled, so
  // it shows green.
  const colour = balanceCents > 0 ? owingRed : settledGreen;

  /** Asks first: a move-out cannot be undone from the app, and what stays owed should be seen. */
  function ask() {
    // A final reading that cannot be read is named under its field; moving out without it would lose it.
    if (amountProblem(reading) !== null || amountProblem(deductionAmount) !== null) return;
    setAsking(true);
  }

  // Runs from the dialog only, after `ask` has accepted both amounts. The dialog closes before the
  // requests start, so its button is gone while they run.
  function confirm() {
    setAsking(false);
    return run(async () => {
      const value = parseAmountText(reading);
      // Must come before the move-out and be awaited: if saving the reading fails, the error
      // leaves this function and the tenancy stays as it was. A reading that parses to null is
      // skipped, since it is optional.
      if (value !== null) await container.read(meterReadingsControllerProvider).recordThisMonth(tenant.house, MeterType.water, value);
      const deducted = parseAmountText(deductionAmount);
      // The amount decides whether there is a deduction; the reason is only its label. An amount
      // of 1500 with a blank reason gives one deduction of 1500 under the default wording, while 0
      // or no amount gives an empty list even if a reason was typed.
      const deductions = deducted === null || deducted <= 0 ? [] : [{ reason: deductionReason.trim() || t('tenants.moveOut.deduction'), amount: deducted }];
      const settled = await container.read(tenantsControllerProvider).moveOut(tenant.id, deductions);
      // Once the user has left the page, going back here would close whichever page is open by
      // then.
      if (!mounted.current) return;
      // A deposit held is settled: the owner sees what to refund before leaving the page.
      if (holdsDeposit && settled !== null) setSettlement(settled);
      else router.back();
    }, t('tenants.moveOut.failed'));
  }

  // Nothing sets `settlement` back to null, so the form cannot be reached again from here and the
  // same move-out cannot be sent twice. Both the back arrow and the done button leave the page.
  if (settlement !== null) {
    return (
      <View style={ComponentStyles.page}>
        <AppBar title={t('tenants.moveOut.settledTitle')} onBack={() => router.back()} />
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.heading}>{t('tenants.moveOut.heading', { name: tenant.name, house: houseNumber })}</Text>
          <View accessibilityLabel={t('tenants.moveOut.settlement')} style={styles.settlement}>
            <InfoRow icon="cash" label={t('tenants.moveOut.held')} value={formatKes(settlement.deposit)} />
            {settlement.deductions.map((deduction, index) => (
              <InfoRow key={index} icon="wrench-outline" label={deduction.reason} value={`− ${formatKes(deduction.amount)}`} />
            ))}
            <InfoRow icon="receipt" label={t('tenants.moveOut.rentOwed')} value={`− ${formatKes(settlement.rentOwed)}`} />
            <InfoRow icon="cash-multiple" label={t('tenants.moveOut.refund')} value={formatKes(settlement.refund)} />
          </View>
          <SettlementStatementButton tenantId={tenant.id} />
          <SubmitButton label={t('tenants.moveOut.done')} onPress={() => router.back()} busy={false} />
        </ScrollView>
      </View>
    );
  }

  // The form's own submit and the button both call `ask`, so neither way skips the amount checks.
  // The deduction fields appear only to an owner when a deposit is held; for anyone else their
  // text stays empty and `confirm` sends no deduction. `keyboardShouldPersistTaps` lets a tap on
  // the button count while the keyboard is open.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('tenants.moveOut.title')} onBack={() => router.back()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={ask} style={styles.body}>
          <Text style={styles.heading}>{t('tenants.moveOut.heading', { name: tenant.name, house: houseNumber })}</Text>
          <ReadingField label={t('tenants.moveOut.finalReading')} value={reading} onChangeText={setReading} />
          <View style={[styles.balance, { backgroundColor: withOpacity(colour, 0.06) }]}>
            <Text style={styles.caption}>{t('tenants.moveOut.outstanding')}</Text>
            <Text style={[styles.amount, { color: colour }]}>{formatKesCents(balanceCents)}</Text>
          </View>
          {holdsDeposit ? <Text style={styles.caption}>{t('tenants.moveOut.depositHeld', { amount: formatKes(tenant.depositPaid) })}</Text> : null}
          {holdsDeposit && isOwner ? (
            <>
              <AppTextField label={t('tenants.moveOut.deductionReason')} value={deductionReason} onChangeText={setDeductionReason} helperText={t('tenants.moveOut.deductionExample')} />
              <AmountField label={t('tenants.moveOut.deductionAmount')} value={deductionAmount} onChangeText={setDeductionAmount} error={amountProblem(deductionAmount)} />
            </>
          ) : null}
          <SubmitButton label={t('tenants.moveOut.confirm')} onPress={ask} busy={busy} />
        </AppForm>
      </ScrollView>
      <AppDialog
        visible={asking}
        title={t('tenants.moveOut.ask', { name: tenant.name, house: houseNumber })}
        onDismiss={() => setAsking(false)}
        actions={
          <>
            <Button onPress={() => setAsking(false)}>{t('tenants.moveOut.cancel')}</Button>
            <Button onPress={() => void confirm()}>{t('tenants.moveOut.moveOut')}</Button>
          </>
        }
      >
        <Text>{owedAfterMoveOut(balanceCents)}</Text>
        <Text>{t('tenants.moveOut.endsToday')}</Text>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 16 },
  balance: { borderRadius: 12, padding: 16, marginVertical: 16 },
  caption: { color: Ink.secondaryText },
  amount: { fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  settlement: { marginVertical: 16 },
});
