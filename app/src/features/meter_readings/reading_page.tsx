import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useController } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { SubmitButton } from '../../core/widgets/submit_button';
import { MeterType } from '../../shared/models/meter_reading';
import { useBusyAction } from '../onboarding/use_busy_action';
import { type LatestReadings, parseReading, previousReadingOf, twoDecimals, usageText } from './meter_reading_rules';
import { meterReadingsControllerProvider } from './meter_readings_controller';
import { MeterTypeChoice } from './meter_type_choice';
import { ReadingField } from './reading_field';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';

type Props = {
  houseId: number;
  houseNumber: string;
  /** The previous reading of every meter for the walk's month, built once for the whole walk. */
  latest: LatestReadings;
  isLast: boolean;
  /** The page on screen now: its field takes the focus. */
  isShown: boolean;
  /** Runs after a successful save: the next page, or the end of the walk. */
  onSaved: () => void;
  width: number;
};

/** One house of the walk: its previous reading, the new reading and the usage between them. */
export function ReadingPage({ houseId, houseNumber, latest, isLast, isShown, onSaved, width }: Props) {
  const controller = useController(meterReadingsControllerProvider);
  const { busy, mounted, run } = useBusyAction();
  const [type, setType] = useState<MeterType>(MeterType.water);
  const [text, setText] = useState('');

  const previous = previousReadingOf(latest, houseId, type);
  const usage = usageText(text, previous);

  const save = () => {
    const reading = parseReading(text);
    if (reading === null) return;
    void run(async () => {
      try {
        await controller.recordThisMonth(houseId, type, reading);
      } catch (error) {
        console.debug(`Meter reading save failed: ${String(error)}`);
        throw error;
      }
      if (mounted.current) onSaved();
    }, 'Could not save reading.');
  };

  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      // Each page is one house: screen readers name it, and so do tests looking for the page on screen.
      role="group"
      accessibilityLabel={`House ${houseNumber}`}
    >
      <View style={styles.info}>
        <DecorativeIcon source="gauge" size={28} color={BrandColors.navy} />
        <View>
          <Text>
            House <Text style={styles.bold}>{houseNumber}</Text>
          </Text>
          <Text style={styles.previous}>{previous === null ? 'No previous reading on file' : `Previous: ${twoDecimals(previous)}`}</Text>
        </View>
      </View>
      <MeterTypeChoice
        value={type}
        onChange={(next) => {
          setType(next);
          setText('');
        }}
      />
      <ReadingField label="New reading" value={text} onChangeText={setText} onSubmitEditing={save} autoFocus={isShown} />
      {usage === null ? null : <Text style={styles.usage}>{`Usage: ${usage} units`}</Text>}
      <SubmitButton label={isLast ? 'Save & finish' : 'Save & next'} onPress={save} busy={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16, backgroundColor: withOpacity(BrandColors.navy, 0.08) },
  bold: { fontWeight: 'bold' },
  previous: { fontSize: 12, color: Ink.secondaryText },
  usage: { color: Ink.secondaryText },
});
