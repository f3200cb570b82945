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
import { useTexts } from '../../core/i18n/texts';
import type { TFunction } from 'i18next';
import { LANGUAGE_NAMES } from '../../core/i18n/languages';

/** How many of the latest reminders the tenant's card lists. */
const SHOWN = 5;

// A tenant's texts go in English or Swahili, each language named in itself.
const LANGUAGES = ['en', 'sw'] as const;

/**
 * The rent reminders texted to one tenant, newest first, on the card of the house they rent, with
 * the tenant's language and whether they get reminders at all.
 */
export function TenantReminders({ tenant }: { tenant: Tenant }) {
  const container = useStateContainer();
  const reminders = useWatch(tenantRemindersControllerFamily(tenant.id));
  const { run } = useBusyAction();
  const t = useTexts();
  const entries = reminders.value ?? [];
  const choose = (choices: { language?: 'en' | 'sw'; remindersOptOut?: boolean }) =>
    void run(() => container.read(tenantsControllerProvider).setReminderChoices(tenant.id, choices), t('reminders.tenant.choiceFailed'));

  return (
    <InfoCard icon="bell-outline" title={t('reminders.title')}>
      <View style={styles.row}>
        <AppCheckbox checked={!tenant.remindersOptOut} onPress={() => choose({ remindersOptOut: !tenant.remindersOptOut })} accessibilityLabel={t('reminders.tenant.send')} />
        <Text>{t('reminders.tenant.send')}</Text>
      </View>
      <View style={styles.row}>
        {LANGUAGES.map((language) => (
          <AppChip key={language} label={LANGUAGE_NAMES[language]} selected={tenant.language === language} onPress={() => choose({ language })} />
        ))}
      </View>
      {entries.length > 0 ? (
        entries.slice(0, SHOWN).map((entry) => <InfoRow key={entry.id} icon="bell-outline" label={entry.message} value={t('reminders.tenant.sentOn', { date: datePart(entry.createdAt), status: outboxStatus(entry.status, t) })} />)
      ) : (
        <InfoCardNote text={reminders.hasError ? t('reminders.tenant.loadFailed') : t('reminders.tenant.none')} />
      )}
    </InfoCard>
  );
}

const OUTBOX_STATUSES = ['queued', 'sent', 'failed'] as const;

/** Where the text stands in the outbox; a status the app does not know is shown as sent. */
function outboxStatus(status: string, t: TFunction): string {
  return (OUTBOX_STATUSES as readonly string[]).includes(status) ? t(`reminders.status.${status as (typeof OUTBOX_STATUSES)[number]}`) : status;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
});
