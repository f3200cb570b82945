/*
 * Shows one of three bodies for the collection settings the controller holds: a spinner, a
 * load-failure text or the form. The form copies the loaded settings into its own state when it
 * mounts, so typing changes nothing outside it until Save is pressed. Save and Connect both go
 * through one runner, which locks the two buttons while the work is under way and ends in either a
 * message or an error above the buttons. Status line and addresses are drawn from the loaded
 * settings, not from what is typed.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { extractErrorMessage } from '../../core/network/api_client';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppCheckbox } from '../../core/widgets/app_checkbox';
import { AppTextField } from '../../core/widgets/app_text_field';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { DropDownField } from '../../core/widgets/drop_down_field';
import { useMessageBar } from '../../core/widgets/message_bar';
import { ReadingWidth } from '../../core/widgets/reading_width';
import type { CollectionSettings } from '../../shared/models/collection_settings';
import { collectionSettingsControllerProvider } from './collection_settings_controller';

/** The kinds of M-Pesa number; each label is a catalogue key, worded where drawn. */
const KINDS = [
  { value: 'paybill', labelKey: 'mpesaCollection.paybill' },
  { value: 'till', labelKey: 'mpesaCollection.till' },
] as const;

/**
 * The business's own Paybill or Till and the keys of its Daraja app (shown masked once saved),
 * and "Connect", which tells M-Pesa where to post each payment so it lands on the right invoice.
 */
export function CollectionSettingsScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  // Watching, rather than reading once, is what redraws the screen when the controller's state
  // moves from loading to loaded or failed.
  const settings = useWatch(collectionSettingsControllerProvider);
  const mode = displayModeOf(settings);
  // The order of the tests matters: loading is ruled out first, so a value that is still undefined
  // after it counts as a failed load. That check also lets the last branch hand the form settings
  // that are sure to exist.
  let body;
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error' || settings.value === undefined) body = <CentredText text={t('mpesaCollection.settingsLoadFailed')} />;
  else body = <CollectionForm settings={settings.value} />;
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('mpesaCollection.settingsTitle')} onBack={() => router.back()} />
      {body}
    </View>
  );
}

/**
 * Mounted once there are settings to edit, so each field can start from a real value and needs no
 * empty or loading state of its own.
 */
function CollectionForm({ settings }: { settings: CollectionSettings }) {
  const t = useTexts();
  const kinds = KINDS.map((item) => ({ value: item.value, label: t(item.labelKey) }));
  const container = useStateContainer();
  const messages = useMessageBar();
  // useState takes its argument on the first render alone. While the form stays mounted, new
  // settings from the controller change the status line and the addresses, but leave these fields
  // as they were typed.
  const [shortCode, setShortCode] = useState(settings.shortCode);
  const [kind, setKind] = useState(settings.kind);
  const [consumerKey, setConsumerKey] = useState(settings.consumerKey);
  const [consumerSecret, setConsumerSecret] = useState(settings.consumerSecret);
  const [passKey, setPassKey] = useState(settings.passKey);
  const [refuseUnknown, setRefuseUnknown] = useState(settings.refuseUnknownAccounts);
  // Null means no error, and the alert is then not drawn at all.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // An error goes away as soon as one of these five fields is edited, since it spoke of the
  // earlier values. The checkbox is not among them, so ticking it leaves the error standing. A
  // failed save changes none of the five, so this effect does not wipe the message that `run` has
  // just set.
  useEffect(() => setError(null), [shortCode, kind, consumerKey, consumerSecret, passKey]);

  // Shared path for Save and Connect. `work` is passed as a function so that it starts inside the
  // try, after the buttons are locked; `done` is shown once it resolves. Failures are caught here
  // and not thrown on, which is why the buttons can drop the returned promise with `void`.
  const run = async (work: () => Promise<void>, done: string) => {
    setBusy(true);
    setError(null);
    try {
      await work();
      messages.show(done);
    } catch (failure) {
      setError(extractErrorMessage(failure, t('mpesaCollection.saveFailed')));
    } finally {
      // In finally, so the buttons come back after a failure as well and the user can try again.
      setBusy(false);
    }
  };
  const controller = () => container.read(collectionSettingsControllerProvider);
  // The short code alone is trimmed, so " 123456 " is sent as "123456". The keys go exactly as the
  // fields hold them, which means a key left untouched is sent back in the form in which it was
  // loaded. The checkbox has no request of its own: its value travels with this save.
  const save = () =>
    run(() => controller().save({ shortCode: shortCode.trim(), kind, consumerKey, consumerSecret, passKey, refuseUnknownAccounts: refuseUnknown }), t('mpesaCollection.saved'));

  // Connect and the two addresses appear when the loaded settings have a confirmation address.
  // `connect()` is given no arguments, so edits not yet saved play no part in it. A null
  // validation address is written as an empty text inside its sentence.
  return (
    <ScrollView contentContainerStyle={[ReadingWidth.column, styles.content]}>
      <Text style={styles.status} accessibilityLiveRegion="polite">
        {settings.connected ? t('mpesaCollection.connected') : t('mpesaCollection.notConnected')}
      </Text>
      <AppTextField label={t('mpesaCollection.shortCode')} value={shortCode} onChangeText={setShortCode} keyboardType="number-pad" />
      <DropDownField label={t('mpesaCollection.kind')} items={kinds} value={kind} onChange={setKind} />
      <AppTextField label={t('mpesaCollection.consumerKey')} value={consumerKey} onChangeText={setConsumerKey} autoCapitalize="none" />
      <AppTextField label={t('mpesaCollection.consumerSecret')} value={consumerSecret} onChangeText={setConsumerSecret} secret autoCapitalize="none" />
      <AppTextField label={t('mpesaCollection.passKey')} value={passKey} onChangeText={setPassKey} secret autoCapitalize="none" />
      <View style={styles.checkRow}>
        <AppCheckbox checked={refuseUnknown} onPress={() => setRefuseUnknown(!refuseUnknown)} accessibilityLabel={t('mpesaCollection.refuseUnknown')} />
        <Text style={styles.checkText}>{t('mpesaCollection.refuseUnknownLong')}</Text>
      </View>
      {error === null ? null : (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
      <Button mode="contained" buttonColor={BrandColors.navy} onPress={() => void save()} disabled={busy}>
        {t('mpesaCollection.save')}
      </Button>
      {settings.confirmationUrl === null ? null : (
        <>
          <Button mode="outlined" onPress={() => void run(() => controller().connect(), t('mpesaCollection.connectedToMpesa'))} disabled={busy}>
            {t('mpesaCollection.connect')}
          </Button>
          <Text style={styles.detail} selectable>
            {t('mpesaCollection.confirmationAddress', { address: settings.confirmationUrl })}
          </Text>
          <Text style={styles.detail} selectable>
            {t('mpesaCollection.validationAddress', { address: settings.validationUrl ?? '' })}
          </Text>
        </>
      )}
    </ScrollView>
  );
}

/**
 * `checkText` takes the width left beside the checkbox, so its long wording wraps instead of
 * running off the row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  status: { fontWeight: 'bold', color: BrandColors.navy },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { flex: 1 },
  error: { color: BrandColors.red },
  detail: { color: Ink.secondaryText },
});
