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

const PLACEHOLDER_HELP = 'You can use {name}, {house}, {amount}, {due_date}, {paybill} and {account}.';

/** The rent reminder ladder: which steps text tenants, in which words, and what last month's texts cost. */
export function ReminderSettingsScreen() {
  const router = usePropertyRouter();
  const settings = useWatch(reminderSettingsControllerProvider);

  let body;
  const mode = displayModeOf(settings);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error' || settings.value === undefined) body = <CentredText text="Could not load the reminder settings." />;
  else body = <ReminderSettingsForm settings={settings.value} />;

  return (
    <View style={ComponentStyles.page}>
      <AppBar title="Rent reminders" onBack={() => router.back()} />
      {body}
    </View>
  );
}

function ReminderSettingsForm({ settings }: { settings: ReminderSettings }) {
  const container = useStateContainer();
  const messages = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  const [steps, setSteps] = useState(settings.steps);
  const [templateEn, setTemplateEn] = useState(settings.templateEn);
  const [templateSw, setTemplateSw] = useState(settings.templateSw);
  useEffect(() => setSteps(settings.steps), [settings.steps]);

  const toggle = (days: number) => setSteps((current) => current.map((step) => (step.days === days ? new ReminderStep(step.days, !step.enabled) : step)));
  const save = () =>
    run(async () => {
      await container.read(reminderSettingsControllerProvider).save(steps, templateEn, templateSw);
      if (mounted.current) messages.show('Reminders saved.');
    }, 'Could not save the reminders.');

  const cost = settings.lastMonthCost === null ? '' : `, ${formatKes(settings.lastMonthCost)}`;
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <AppCard>
        <Text style={styles.note}>Texts go out between 08:00 and 20:00, once per invoice and step, never for a paid invoice or to a tenant who opted out.</Text>
        {steps.map((step) => (
          <View key={step.days} style={styles.step}>
            <AppCheckbox checked={step.enabled} onPress={() => toggle(step.days)} accessibilityLabel={step.label} />
            <Text>{step.label}</Text>
          </View>
        ))}
        <Text style={styles.note}>{`Last month: ${settings.lastMonthCount} ${settings.lastMonthCount === 1 ? 'reminder' : 'reminders'}${cost}`}</Text>
      </AppCard>
      <AppTextField label="Message in English" value={templateEn} onChangeText={setTemplateEn} multiline helperText={PLACEHOLDER_HELP} />
      <AppTextField label="Message in Swahili" value={templateSw} onChangeText={setTemplateSw} multiline helperText={PLACEHOLDER_HELP} />
      <SubmitButton label="Save" onPress={() => void save()} busy={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, gap: 12 },
  step: { flexDirection: 'row', alignItems: 'center' },
  note: { marginVertical: 6 },
});
