/*
 * Takes a single meter reading for the house it is given and records it for the current month. The
 * chosen meter type and the typed text live here; submitting checks the text, then hands the save
 * to the busy action, which drives the button's busy state and is given the failure text. A save
 * that went through and one kept on the device both end by going back, the second with a message
 * first. A failed save leaves the form open with its text.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { useController } from '../../core/state';
import { Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppCard } from '../../core/widgets/app_card';
import { AppIconButton } from '../../core/widgets/app_icon_button';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { SubmitButton } from '../../core/widgets/submit_button';
import { MeterType } from '../../shared/models/meter_reading';
import { amountProblem } from '../../shared/money';
import { useBusyAction } from '../onboarding/use_busy_action';
import { parseReading } from './meter_reading_rules';
import { meterReadingsControllerProvider } from './meter_readings_controller';
import { MeterTypeChoice } from './meter_type_choice';
import { ReadingField } from './reading_field';
import { useMessageBar } from '../../core/widgets/message_bar';
import { keptText } from '../offline/kept_changes';

/** One reading for one house, for this month, from the house's detail. */
export function MeterReadingEntryScreen({ houseId, houseNumber }: { houseId: number; houseNumber: string }) {
  const t = useTexts();
  const router = usePropertyRouter();
  const controller = useController(meterReadingsControllerProvider);
  const { busy, mounted, run } = useBusyAction();
  const messages = useMessageBar();
  const [type, setType] = useState<MeterType>(MeterType.water);
  const [text, setText] = useState('');
  // Set by a submit and not by typing, so the form does not open with an error under an empty
  // field.
  const [required, setRequired] = useState(false);

  const submit = () => {
    if (text === '') {
      setRequired(true);
      return;
    }
    // Text that is not a proper amount stops here, before the busy action starts and before
    // anything is sent.
    if (amountProblem(text) !== null) return;
    setRequired(false);
    void run(async () => {
      try {
        const reading = parseReading(text);
        // Thrown inside the action, so an unreadable text ends the same way as a save that failed.
        if (reading === null) throw new RangeError(`Not a reading: ${text}`);
        const saved = await controller.recordThisMonth(houseId, type, reading);
        // A waiting reading counts as done for the user: the message says it was kept, and the
        // screen still closes.
        if (saved.waiting) messages.show(keptText());
      } catch (error) {
        console.debug(`Meter reading save failed: ${String(error)}`);
        // Without this rethrow the code would go on to router.back() and close the form as if the
        // reading had been saved.
        throw error;
      }
      // The user may have left with the back arrow during the save; going back again would then
      // close the page beneath.
      if (mounted.current) router.back();
    }, t('meterReadings.saveFailed'));
  };

  return (
    <ScrollView style={ComponentStyles.page} keyboardShouldPersistTaps="handled">
      <BrandedPageHeader
        title={t('meterReadings.house', { number: houseNumber })}
        subtitle={t('meterReadings.recordReading')}
        blend={0.65}
        leading={<AppIconButton icon="arrow-left" iconColor="#FFFFFF" onPress={() => router.back()} accessibilityLabel={t('meterReadings.back')} />}
      />
      <View style={styles.body}>
        <AppCard style={styles.card}>
          <Text style={styles.caption}>{t('meterReadings.chooseMeter')}</Text>
          <MeterTypeChoice value={type} onChange={setType} />
        </AppCard>
        <AppCard style={styles.card}>
          <ReadingField label={t('meterReadings.reading')} value={text} onChangeText={setText} error={required ? t('meterReadings.required') : null} onSubmitEditing={submit} autoFocus />
        </AppCard>
        <SubmitButton label={t('meterReadings.saveReading')} onPress={submit} busy={busy} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  card: { padding: 16 },
  caption: { fontSize: 12, fontWeight: 'bold', color: Ink.secondaryText, marginBottom: 8 },
});
