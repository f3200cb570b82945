/*
 * Shows the form for one house in a walk and saves what is typed there. The typed texts, the meter
 * type, the new-meter tick and the photo are local state, while the previous reading and the usage
 * are worked out again on each render. A save sends the reading first, then the photo, because the
 * photo needs the id the saved reading comes back with. Once the reading is stored or kept on the
 * device, the page tells its parent to move on; a failed save leaves it where it is.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { useController, useStateContainer } from '../../core/state';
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
import { AppCheckbox } from '../../core/widgets/app_checkbox';
import { useMessageBar } from '../../core/widgets/message_bar';
import type { PickedPhoto } from '../vacancies/picked_photo';
import { takeMeterPhoto } from './use_meter_photo';
import { keptReading, WaitingReadingNote } from '../offline/kept_changes';

type Props = {
  houseId: number;
  houseNumber: string;
  /** The previous reading of every meter for the walk's month, built once for the whole walk. */
  latest: LatestReadings;
  /**
   * Changes only the label of the save button; what follows a save is up to `onSaved`.
   */
  isLast: boolean;
  /** The page on screen now: its field takes the focus. */
  isShown: boolean;
  /** Runs after a successful save: the next page, or the end of the walk. */
  onSaved: () => void;
  width: number;
};

/** One house of the walk: its previous reading, the new reading and the usage between them. */
export function ReadingPage({ houseId, houseNumber, latest, isLast, isShown, onSaved, width }: Props) {
  const t = useTexts();
  const controller = useController(meterReadingsControllerProvider);
  const { busy, mounted, run } = useBusyAction();
  const messageBar = useMessageBar();
  const container = useStateContainer();
  const [type, setType] = useState<MeterType>(MeterType.water);
  const [text, setText] = useState('');
  const [newMeter, setNewMeter] = useState(false);
  const [startingText, setStartingText] = useState('');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);

  // Looked up by type as well as house, so switching between water and electricity switches the
  // previous reading too.
  const previous = previousReadingOf(latest, houseId, type);
  // Null unless a new meter is ticked and its first figure parses; a null starting figure leaves
  // the replacement fields out of the request.
  const starting = newMeter ? parseReading(startingText) : null;
  // A replaced meter is measured from its own first figure. If the old one stopped at 900 and the
  // new one began at 0 and now shows 12, the 12 is set against 0, not 900.
  const usage = usageText(text, newMeter ? starting : previous);

  const save = () => {
    const reading = parseReading(text);
    if (reading === null) return;
    // Without this stop the reading would go out with no starting figure, as if the old meter were
    // still in place.
    if (newMeter && starting === null) return messageBar.show(t('meterReadings.enterFirstFigure'));
    void run(async () => {
      let saved;
      try {
        // The date is taken when the save runs, not when the page opened, so the month is that of
        // the save.
        saved = await controller.recordThisMonth(houseId, type, reading, new Date(), { startingReading: starting });
      } catch (error) {
        // Logged and thrown again, so that the photo upload and the move to the next page are
        // skipped.
        console.debug(`Meter reading save failed: ${String(error)}`);
        throw error;
      }
      // A kept reading has no id yet, so its photo cannot be uploaded here and is handed over
      // along with it.
      if (saved.waiting) return keptReading(saved, photo, container, mounted.current ? onSaved : undefined);
      // Gathered and shown as one message, since a single save can both lose its photo and be
      // flagged.
      const notes: string[] = [];
      if (photo !== null) {
        // The reading stands without its photo: the walk goes on and says so.
        const id = saved.id;
        // The upload address contains the reading's id; when the answer gave none, the photo is
        // reported as not uploaded.
        if (id === null) notes.push(t('meterReadings.photoNotUploaded'));
        else await controller.setPhoto(id, photo).catch(() => notes.push(t('meterReadings.photoNotUploaded')));
      }
      if (saved.flag !== null) notes.push(flagNote(saved.flag, t));
      if (notes.length > 0) messageBar.show(notes.join(' '));
      // The page may have been left while the requests ran; moving on then would act on a walk no
      // longer showing it.
      if (mounted.current) onSaved();
    }, t('meterReadings.saveFailed'));
  };

  const choosePhoto = () => {
    takeMeterPhoto().then(
      (picked) => {
        // Null means no picture came back, and an earlier photo is then kept.
        if (picked !== null && mounted.current) setPhoto(picked);
      },
      () => messageBar.show(t('meterReadings.cameraFailed')),
    );
  };

  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      // Each page is one house: screen readers name it, and so do tests looking for the page on screen.
      role="group"
      accessibilityLabel={t('meterReadings.house', { number: houseNumber })}
    >
      <View style={styles.info}>
        <DecorativeIcon source="gauge" size={28} color={BrandColors.navy} />
        <View>
          <Text>
            {t('meterReadings.houseWord')} <Text style={styles.bold}>{houseNumber}</Text>
          </Text>
          <Text style={styles.previous}>{previous === null ? t('meterReadings.noPrevious') : t('meterReadings.previous', { reading: twoDecimals(previous) })}</Text>
        </View>
      </View>
      <MeterTypeChoice
        value={type}
        onChange={(next) => {
          // Everything entered belongs to one meter, so a change of type clears it all; otherwise
          // a water figure or photo could be saved under electricity.
          setType(next);
          setText('');
          setNewMeter(false);
          setStartingText('');
          setPhoto(null);
        }}
      />
      <WaitingReadingNote houseId={houseId} type={type} />
      <ReadingField label={t('meterReadings.newReading')} value={text} onChangeText={setText} onSubmitEditing={save} autoFocus={isShown} />
      <View style={styles.option}>
        <AppCheckbox checked={newMeter} onPress={() => setNewMeter(!newMeter)} accessibilityLabel={t('meterReadings.newMeter')} />
        <Text onPress={() => setNewMeter(!newMeter)}>{t('meterReadings.newMeter')}</Text>
      </View>
      {newMeter ? <ReadingField label={t('meterReadings.firstFigure')} value={startingText} onChangeText={setStartingText} /> : null}
      <View style={styles.option}>
        <Button icon={photo === null ? 'camera-outline' : 'check'} mode="outlined" onPress={choosePhoto}>
          {photo === null ? t('meterReadings.photoOfMeter') : t('meterReadings.photoTaken')}
        </Button>
      </View>
      {usage === null ? null : <Text style={styles.usage}>{t('meterReadings.usage', { usage })}</Text>}
      <SubmitButton label={isLast ? t('meterReadings.saveAndFinish') : t('meterReadings.saveAndNext')} onPress={save} busy={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16, backgroundColor: withOpacity(BrandColors.navy, 0.08) },
  bold: { fontWeight: 'bold' },
  previous: { fontSize: 12, color: Ink.secondaryText },
  usage: { color: Ink.secondaryText },
  option: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});

/** Said after saving a reading the backend holds back from billing. */
function flagNote(flag: string, t: ReturnType<typeof useTexts>): string {
  // Any flag other than 'negative' gets the message for a high reading.
  return flag === 'negative' ? t('meterReadings.flagBelow') : t('meterReadings.flagHigh');
}
