import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { useStateContainer, useWatch } from '../../core/state';
import { Ink, StatusColours } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppForm } from '../../core/widgets/app_form';
import { SubmitButton } from '../../core/widgets/submit_button';
import { formatKesCents } from '@velmoran/rules/money';
import { MeterType } from '../../shared/models/meter_reading';
import type { Tenant } from '../../shared/models/tenant';
import { decimalsProblem, parseAmountText } from '../../shared/money';
import { meterReadingsControllerProvider } from '../meter_readings/meter_readings_controller';
import { ReadingField } from '../meter_readings/reading_field';
import { useBusyAction } from '../onboarding/use_busy_action';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { outstandingBalanceCents } from './tenant_rules';
import { tenantsControllerProvider } from './tenants_controller';

const owingRed = StatusColours.red;
const settledGreen = StatusColours.green;

type Props = {
  tenant: Tenant;
  houseNumber: string;
};

/** Ends a tenancy today, with an optional final water reading; shows what the tenant still owes. */
export function MoveOutScreen({ tenant, houseNumber }: Props) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const { busy, mounted, run } = useBusyAction();
  const invoices = useWatch(invoicesControllerProvider).value;
  const [reading, setReading] = useState('');

  const balanceCents = useMemo(() => outstandingBalanceCents(invoices ?? [], tenant.id), [invoices, tenant.id]);
  const colour = balanceCents > 0 ? owingRed : settledGreen;

  function confirm() {
    // A final reading with a third decimal is named under its field; moving out without it would lose it.
    if (decimalsProblem(reading) !== null) return Promise.resolve();
    return run(async () => {
      const value = parseAmountText(reading);
      if (value !== null) await container.read(meterReadingsControllerProvider).recordThisMonth(tenant.house, MeterType.water, value);
      await container.read(tenantsControllerProvider).moveOut(tenant.id);
      if (mounted.current) router.back();
    }, 'Could not complete move-out.');
  }

  return (
    <View style={ComponentStyles.page}>
      <AppBar title="Move out" onBack={() => router.back()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={() => void confirm()} style={styles.body}>
          <Text style={styles.heading}>{`${tenant.name} — House ${houseNumber}`}</Text>
          <ReadingField label="Final water meter reading (optional)" value={reading} onChangeText={setReading} />
          <View style={[styles.balance, { backgroundColor: withOpacity(colour, 0.06) }]}>
            <Text style={styles.caption}>Outstanding balance</Text>
            <Text style={[styles.amount, { color: colour }]}>{formatKesCents(balanceCents)}</Text>
          </View>
          <SubmitButton label="Confirm move-out" onPress={() => void confirm()} busy={busy} />
        </AppForm>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 16 },
  balance: { borderRadius: 12, padding: 16, marginVertical: 16 },
  caption: { color: Ink.secondaryText },
  amount: { fontSize: 22, fontWeight: 'bold', marginTop: 4 },
});
