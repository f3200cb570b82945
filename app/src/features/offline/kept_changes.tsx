import { useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { t as textNow, useTexts } from '../../core/i18n/texts';
import { type ChangeQueue, changeQueueProvider } from '../../core/offline/change_queue';
import type { QueuedChange } from '../../core/offline/queued_change';
import { type StateContainer, useStateContainer, useWatch } from '../../core/state';
import { BrandColors, Ink, StatusColours } from '../../core/theme/brand_colors';
import { AppDialog } from '../../core/widgets/app_dialog';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { type MessageBar, messageBarProvider } from '../../core/widgets/message_bar';
import { maintenanceStatusFromString, maintenanceStatusLabel } from '../../shared/models/maintenance_request';
import { meterTypeLabel } from '../../shared/models/meter_reading';
import { amountToWire } from '../../shared/money';
import { housesControllerProvider } from '../houses/houses_controller';
import { MAINTENANCE_STATUS_CHANGE } from '../maintenance/maintenance_requests_controller';
import { houseNumbersById } from '../maintenance/maintenance_rules';
import { parseReading, periodOfDate } from '../meter_readings/meter_reading_rules';
import { METER_READING_CHANGE } from '../meter_readings/meter_readings_controller';
import { ReadingField } from '../meter_readings/reading_field';
import type { PickedPhoto } from '../vacancies/picked_photo';
import { keptPhotosProvider } from './kept_photos';

/** The app's queue, and its changes of one kind; the screen draws again whenever the queue changes. */
export function useKeptChanges(kind: string): { queue: ChangeQueue; changes: readonly QueuedChange[] } {
  const queue = useStateContainer().read(changeQueueProvider);
  // The queue answers a new list only when it changed, so the snapshot is stable between changes.
  const all = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.changes(),
    () => queue.changes(),
  );
  const changes = useMemo(() => all.filter((change) => change.kind === kind), [all, kind]);
  return { queue, changes };
}

/** Said when a change is kept on this phone to be sent later. */
export function keptText(): string {
  return textNow('offline.kept');
}

/** A change kept to be sent later: said so, and the page closes as after a save. */
export function keptToSend(messages: MessageBar, router: { back(): void }): void {
  messages.show(keptText());
  router.back();
}

/**
 * A reading of the walk kept to be sent later: the walk goes on at once, and a photo taken with it
 * waits to go after it.
 */
export function keptReading(saved: { readonly keptAs?: string }, photo: PickedPhoto | null, container: StateContainer, next: (() => void) | undefined): void {
  if (photo !== null && saved.keptAs !== undefined) {
    container.read(keptPhotosProvider).keep(saved.keptAs, photo);
    container.read(messageBarProvider).show(textNow('offline.photo_waits'));
  }
  next?.();
}

/**
 * What of one kind waits on this phone: "3 readings waiting to send", and the changes the backend
 * did not accept, which open to be corrected, sent again or dropped. Nothing when nothing waits.
 */
export function KeptChangesNotice({ kind, inBar = false }: { kind: string; inBar?: boolean }) {
  const t = useTexts();
  const { queue, changes } = useKeptChanges(kind);
  const [open, setOpen] = useState(false);
  const waiting = changes.filter((change) => !change.isRefused).length;
  const refused = changes.filter((change) => change.isRefused);
  if (waiting === 0 && refused.length === 0 && !open) return null;
  const waitingText = kind === METER_READING_CHANGE ? t('offline.waiting', { count: waiting }) : t('offline.changes_waiting', { count: waiting });
  return (
    // In a page's top bar it sits beside the Back button, so the pages below never move when it appears.
    <View style={inBar ? styles.inBar : styles.notice}>
      {waiting > 0 ? (
        <Text style={inBar ? styles.onBar : styles.waiting} accessibilityLiveRegion="polite">
          {waitingText}
        </Text>
      ) : null}
      {refused.length > 0 ? (
        <Text style={inBar ? [styles.onBar, styles.refusedOnBar] : styles.refused} role="button" onPress={() => setOpen(true)}>
          {t('offline.refused', { count: refused.length })}
        </Text>
      ) : null}
      <RefusedChanges visible={open && refused.length > 0} changes={refused} queue={queue} onClose={() => setOpen(false)} />
    </View>
  );
}

function RefusedChanges({ visible, changes, queue, onClose }: { visible: boolean; changes: readonly QueuedChange[]; queue: ChangeQueue; onClose: () => void }) {
  const t = useTexts();
  return (
    <AppDialog visible={visible} title={t('offline.refused_title')} onDismiss={onClose} actions={<AppTextButton label={t('offline.close')} onPress={onClose} />}>
      <ScrollView style={styles.list}>
        {changes.map((change) => (
          <RefusedChange key={change.key} change={change} queue={queue} />
        ))}
      </ScrollView>
    </AppDialog>
  );
}

/** One refused change: what it was, the backend's reason, and what can be done with it. */
function RefusedChange({ change, queue }: { change: QueuedChange; queue: ChangeQueue }) {
  const t = useTexts();
  const houses = useWatch(housesControllerProvider).value;
  const numbers = useMemo(() => houseNumbersById(houses ?? []), [houses]);
  const isReading = change.kind === METER_READING_CHANGE;
  const [typed, setTyped] = useState(isReading ? String(change.body.reading ?? '') : '');
  const corrected = isReading ? parseReading(typed) : null;
  const photos = useStateContainer().read(keptPhotosProvider);
  const sendAgain = () => {
    if (!isReading) return void queue.fix(change.key, change.body);
    if (corrected === null) return;
    // The photo goes with the corrected reading; dropping the reading drops its photo.
    void queue.fix(change.key, { ...change.body, reading: amountToWire(corrected) }).then((key) => photos.move(change.key, key));
  };
  const drop = () => {
    photos.take(change.key);
    void queue.drop(change.key);
  };
  return (
    <View style={styles.item}>
      <Text style={styles.what}>{describeChange(change, numbers)}</Text>
      <Text style={styles.reason}>{change.refusal}</Text>
      {isReading ? <ReadingField label={t('offline.corrected_reading')} value={typed} onChangeText={setTyped} onSubmitEditing={sendAgain} /> : null}
      <View style={styles.actions}>
        <AppTextButton label={t('offline.drop')} onPress={drop} />
        <AppTextButton label={t('offline.send_again')} onPress={sendAgain} disabled={isReading && corrected === null} strong />
      </View>
    </View>
  );
}

/** A kept change in words: the house and meter of a reading, the request and status of a change. */
export function describeChange(change: QueuedChange, houseNumbers: ReadonlyMap<number, string>): string {
  const { body } = change;
  if (change.kind === METER_READING_CHANGE) {
    const house = typeof body.house === 'number' ? (houseNumbers.get(body.house) ?? `#${body.house}`) : '?';
    return textNow('offline.reading_change', { house, meter: meterTypeLabel(String(body.type)), reading: String(body.reading) });
  }
  if (change.kind === MAINTENANCE_STATUS_CHANGE) {
    const id = /(\d+)\/$/.exec(change.path)?.[1] ?? '?';
    return textNow('offline.status_change', { id, status: statusLabelOf(body.status) });
  }
  return change.path;
}

function statusLabelOf(status: unknown): string {
  try {
    return maintenanceStatusLabel(maintenanceStatusFromString(String(status)));
  } catch {
    return String(status);
  }
}

/**
 * A reading of this house and meter for this month, saved on this phone and not yet sent: shown on
 * the walk's page from the queue itself, so nothing stands for the backend's record before it exists.
 */
export function WaitingReadingNote({ houseId, type }: { houseId: number; type: string }) {
  const t = useTexts();
  const { changes } = useKeptChanges(METER_READING_CHANGE);
  const period = periodOfDate(new Date());
  const kept = changes.filter(
    (change) => !change.isRefused && change.body.house === houseId && change.body.type === type && change.body.period_month === period.month && change.body.period_year === period.year,
  );
  const last = kept[kept.length - 1];
  if (last === undefined) return null;
  return <Text style={styles.waiting}>{t('offline.reading_waiting', { reading: String(last.body.reading) })}</Text>;
}

/** The kept status change of one request not yet sent, shown on the request. */
export function WaitingStatusNote({ requestId }: { requestId: number }) {
  const t = useTexts();
  const { changes } = useKeptChanges(MAINTENANCE_STATUS_CHANGE);
  const kept = changes.filter((change) => !change.isRefused && change.path.endsWith(`/${requestId}/`));
  const last = kept[kept.length - 1];
  if (last === undefined) return null;
  return <Text style={styles.waiting}>{t('offline.status_waiting', { status: statusLabelOf(last.body.status) })}</Text>;
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  inBar: { position: 'absolute', top: 16, right: 16, maxWidth: '60%', alignItems: 'flex-end', gap: 2 },
  onBar: { color: BrandColors.white, fontSize: 12, textAlign: 'right' },
  refusedOnBar: { fontWeight: 'bold', textDecorationLine: 'underline' },
  waiting: { color: Ink.secondaryText },
  refused: { color: StatusColours.red, fontWeight: 'bold', textDecorationLine: 'underline' },
  list: { maxHeight: 420 },
  item: { paddingVertical: 8, gap: 4 },
  what: { fontWeight: 'bold' },
  reason: { color: StatusColours.red },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
