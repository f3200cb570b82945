import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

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

export const COLLECTION_TITLE = 'M-Pesa collection';

const KINDS = [
  { value: 'paybill', label: 'Paybill' },
  { value: 'till', label: 'Till (Buy Goods)' },
] as const;

/**
 * The business's own Paybill or Till and the keys of its Daraja app (shown masked once saved),
 * and "Connect", which tells M-Pesa where to post each payment so it lands on the right invoice.
 */
export function CollectionSettingsScreen() {
  const router = usePropertyRouter();
  const settings = useWatch(collectionSettingsControllerProvider);
  const mode = displayModeOf(settings);
  let body;
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error' || settings.value === undefined) body = <CentredText text="Could not load the M-Pesa collection settings." />;
  else body = <CollectionForm settings={settings.value} />;
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={COLLECTION_TITLE} onBack={() => router.back()} />
      {body}
    </View>
  );
}

function CollectionForm({ settings }: { settings: CollectionSettings }) {
  const container = useStateContainer();
  const messages = useMessageBar();
  const [shortCode, setShortCode] = useState(settings.shortCode);
  const [kind, setKind] = useState(settings.kind);
  const [consumerKey, setConsumerKey] = useState(settings.consumerKey);
  const [consumerSecret, setConsumerSecret] = useState(settings.consumerSecret);
  const [passKey, setPassKey] = useState(settings.passKey);
  const [refuseUnknown, setRefuseUnknown] = useState(settings.refuseUnknownAccounts);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => setError(null), [shortCode, kind, consumerKey, consumerSecret, passKey]);

  const run = async (work: () => Promise<void>, done: string) => {
    setBusy(true);
    setError(null);
    try {
      await work();
      messages.show(done);
    } catch (failure) {
      setError(extractErrorMessage(failure, 'Could not save the settings.'));
    } finally {
      setBusy(false);
    }
  };
  const controller = () => container.read(collectionSettingsControllerProvider);
  const save = () =>
    run(() => controller().save({ shortCode: shortCode.trim(), kind, consumerKey, consumerSecret, passKey, refuseUnknownAccounts: refuseUnknown }), 'Saved.');

  return (
    <ScrollView contentContainerStyle={[ReadingWidth.column, styles.content]}>
      <Text style={styles.status} accessibilityLiveRegion="polite">
        {settings.connected ? 'Connected: payments reach your invoices by themselves.' : 'Not connected yet.'}
      </Text>
      <AppTextField label="Paybill or Till number" value={shortCode} onChangeText={setShortCode} keyboardType="number-pad" />
      <DropDownField label="Kind" items={KINDS} value={kind} onChange={setKind} />
      <AppTextField label="Consumer key" value={consumerKey} onChangeText={setConsumerKey} autoCapitalize="none" />
      <AppTextField label="Consumer secret" value={consumerSecret} onChangeText={setConsumerSecret} secret autoCapitalize="none" />
      <AppTextField label="Pass key" value={passKey} onChangeText={setPassKey} secret autoCapitalize="none" />
      <View style={styles.checkRow}>
        <AppCheckbox checked={refuseUnknown} onPress={() => setRefuseUnknown(!refuseUnknown)} accessibilityLabel="Refuse unknown accounts" />
        <Text style={styles.checkText}>Refuse unknown accounts (M-Pesa turns the payment back)</Text>
      </View>
      {error === null ? null : (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
      <Button mode="contained" buttonColor={BrandColors.navy} onPress={() => void save()} disabled={busy}>
        Save
      </Button>
      {settings.confirmationUrl === null ? null : (
        <>
          <Button mode="outlined" onPress={() => void run(() => controller().connect(), 'Connected to M-Pesa.')} disabled={busy}>
            Connect
          </Button>
          <Text style={styles.detail} selectable>
            Confirmation address: {settings.confirmationUrl}
          </Text>
          <Text style={styles.detail} selectable>
            Validation address: {settings.validationUrl}
          </Text>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  status: { fontWeight: 'bold', color: BrandColors.navy },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { flex: 1 },
  error: { color: BrandColors.red },
  detail: { color: Ink.secondaryText },
});
