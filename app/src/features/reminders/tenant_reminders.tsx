import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useStateContainer, useWatch } from '../../core/state';
import { AppCheckbox } from '../../core/widgets/app_checkbox';
import { AppChip } from '../../core/widgets/app_chip';
import { InfoRow } from '../../core/widgets/info_row';
import { datePart } from '../../shared/dates';
import type { Tenant } from '../../shared/models/tenant';
import { InfoCard, InfoCardNote } from '../houses/components/info_card';
import { useBusyAction } from '../onboarding/use_busy_action';
import { tenantsControllerProvider } from '../tenants/tenants_controller';
import { tenantRemindersControllerFamily } from './reminders_controller';

/** How many of the latest reminders the tenant's card lists. */
const SHOWN = 5;

const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'sw', label: 'Kiswahili' },
] as const;

/**
 * The rent reminders texted to one tenant, newest first, on the card of the house they rent, with
 * the tenant's language and whether they get reminders at all.
 */
export function TenantReminders({ tenant }: { tenant: Tenant }) {
  const container = useStateContainer();
  const reminders = useWatch(tenantRemindersControllerFamily(tenant.id));
  const { run } = useBusyAction();
  const entries = reminders.value ?? [];
  const choose = (choices: { language?: 'en' | 'sw'; remindersOptOut?: boolean }) =>
    void run(() => container.read(tenantsControllerProvider).setReminderChoices(tenant.id, choices), 'Could not save the reminder choice.');

  return (
    <InfoCard icon="bell-outline" title="Rent reminders">
      <View style={styles.row}>
        <AppCheckbox checked={!tenant.remindersOptOut} onPress={() => choose({ remindersOptOut: !tenant.remindersOptOut })} accessibilityLabel="Send rent reminders" />
        <Text>Send rent reminders</Text>
      </View>
      <View style={styles.row}>
        {LANGUAGES.map((language) => (
          <AppChip key={language.value} label={language.label} selected={tenant.language === language.value} onPress={() => choose({ language: language.value })} />
        ))}
      </View>
      {entries.length > 0 ? (
        entries.slice(0, SHOWN).map((entry) => <InfoRow key={entry.id} icon="bell-outline" label={entry.message} value={`${datePart(entry.createdAt)} · ${entry.status}`} />)
      ) : (
        <InfoCardNote text={reminders.hasError ? 'Could not load the reminders.' : 'No reminders sent yet.'} />
      )}
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
});
