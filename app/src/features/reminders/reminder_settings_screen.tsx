/*
 * Shows the reminder settings and lets them be edited and saved. The outer screen watches the
 * controller and picks a spinner, an error text or the form; the form edits local copies, so
 * nothing reaches the controller until Save is pressed. A successful save replaces the
 * controller's data, which flows back down as new `settings`.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { AppCheckbox } from '../../core/widgets/app_checkbox';
import { AppTextField } from '../../core/widgets/app_text_field';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { ReminderStep, type ReminderSettings } from '../../shared/models/reminder_settings';
import { formatKes } from '../../shared/money';
import { useBusyAction } from '../onboarding/use_busy_action';
import { reminderSettingsControllerProvider } from './reminders_controller';
import { useTexts } from '../../core/i18n/texts';

/** The rent reminder ladder: which steps text tenants, in which words, and what last month's texts cost. */
export function ReminderSettingsScreen() {
  const router = usePropertyRouter();
  const settings = useWatch(reminderSettingsControllerProvider);
  const t = useTexts();

  let body;
  const mode = displayModeOf(settings);
  // A missing value outside the loading mode falls to the error text, so the form receives only
  // defined settings.
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error' || settings.value === undefined) body = <CentredText text={t('reminders.loadFailed')} />;
  else body = <ReminderSettingsForm settings={settings.value} />;

  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('reminders.title')} onBack={() => router.back()} />
      {body}
    </View>
  );
}

function ReminderSettingsForm({ settings }: { settings: ReminderSettings }) {
  const container = useStateContainer();
  const messages = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  const t = useTexts();
  // The settings seed these drafts on the first render only; `useState` ignores its argument
  // afterwards.
  const [steps, setSteps] = useState(settings.steps);
  const [templateEn, setTemplateEn] = useState(settings.templateEn);
  const [templateSw, setTemplateSw] = useState(settings.templateSw);
  // A new `steps` array, such as the one from a saved response, replaces the local copy, including
  // toggles not yet saved.
  useEffect(() => setSteps(settings.steps), [settings.steps]);

  // Builds a new step instead of changing the old one, since the current array may be the
  // controller's own. Steps are matched by `days`, which must therefore be unique: with -3, 0, 3
  // and 10, `toggle(3)` replaces the third and keeps the rest.
  const toggle = (days: number) => setSteps((current) => current.map((step) => (step.days === days ? new ReminderStep(step.days, !step.enabled) : step)));
  const save = () =>
    run(async () => {
      // A rejected save skips the success message and leaves the drafts as typed, so the user can
      // try again.
      await container.read(reminderSettingsControllerProvider).save(steps, templateEn, templateSw);
      // The form may have been closed while the request was under way.
      if (mounted.current) messages.show(t('reminders.saved'));
    }, t('reminders.saveFailed'));

  const count = settings.lastMonthCount;
  // Only null picks the text without a cost, so a month that cost zero still shows its amount. A
  // count of 12 and a cost of 9.60 read "Last month: 12 reminders, KES 9.60".
  const lastMonth = settings.lastMonthCost === null ? t('reminders.lastMonth', { count }) : t('reminders.lastMonthCost', { count, cost: formatKes(settings.lastMonthCost) });
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <AppCard>
        <Text style={styles.note}>{t('reminders.hours')}</Text>
        {steps.map((step) => (
          <View key={step.days} style={styles.step}>
            <AppCheckbox checked={step.enabled} onPress={() => toggle(step.days)} accessibilityLabel={step.label} />
            <Text>{step.label}</Text>
          </View>
        ))}
        <Text style={styles.note}>{lastMonth}</Text>
      </AppCard>
      <AppTextField label={t('reminders.messageEn')} value={templateEn} onChangeText={setTemplateEn} multiline helperText={t('reminders.placeholderHelp')} />
      <AppTextField label={t('reminders.messageSw')} value={templateSw} onChangeText={setTemplateSw} multiline helperText={t('reminders.placeholderHelp')} />
      <SubmitButton label={t('reminders.save')} onPress={() => void save()} busy={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, gap: 12 },
  step: { flexDirection: 'row', alignItems: 'center' },
  note: { marginVertical: 6 },
});
