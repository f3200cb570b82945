/*
 * Lets the user compose a notice and posts it through the announcements controller. Title,
 * message, channel and building are local state, filled by a preset chip or by hand, and nothing
 * leaves the form until `submit` runs. `submit` trims and checks the texts, sends them inside the
 * busy action, and steps back once the send has succeeded. The building list is watched separately
 * and is optional: without it the notice can still be sent.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, SegmentedButtons } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppChip } from '../../core/widgets/app_chip';
import { AppForm } from '../../core/widgets/app_form';
import { AppTextField } from '../../core/widgets/app_text_field';
import { DropDownField } from '../../core/widgets/drop_down_field';
import { useMessageBar } from '../../core/widgets/message_bar';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { CHANNELS, PRESETS, type ChannelValue, type Preset } from './announcement_presets';
import { announcementsControllerProvider } from './announcements_controller';

/** The drop-down's value for "All": the whole business. */
const ALL = 0;

/** Writes a notice, from a preset or by hand, and sends it by push or SMS to a building or the whole business. */
export function AnnouncementFormScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const messageBar = useMessageBar();
  // Watched rather than read once, so the form draws again when the list arrives and the drop-down
  // can appear.
  const buildings = useWatch(buildingsControllerProvider);
  const { busy: submitting, mounted, run } = useBusyAction();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [channel, setChannel] = useState<ChannelValue>('push');
  // Null means the whole business, here and in the request. Only the drop-down uses `ALL` (0) for
  // it, and the field converts in both directions, so 0 never reaches the controller as a building
  // id.
  const [building, setBuilding] = useState<number | null>(null);

  // Replaces both texts, including anything already typed. Channel and building stay as chosen.
  function applyPreset(preset: Preset) {
    setTitle(t(preset.titleKey));
    setMessage(t(preset.messageKey));
  }

  async function submit() {
    // The trimmed texts are both checked and sent: "   " counts as empty, and "  Gate code  " goes
    // out as "Gate code".
    const trimmedTitle = title.trim();
    const trimmedMessage = message.trim();
    // Refused before `run` is entered, so no request starts and the button never turns busy.
    if (trimmedTitle === '' || trimmedMessage === '') {
      messageBar.show(t('announcements.needTitleAndMessage'));
      return;
    }
    await run(async () => {
      // `create` takes the message before the title. Both are plain strings, so swapping them
      // would still compile and send each in the other's place.
      await container.read(announcementsControllerProvider).create(building, channel, trimmedMessage, trimmedTitle);
      // The user may have left while the send was under way; going back then would close whatever
      // page they had moved to. When `create` rejects, this line is skipped and the form stays
      // open with its texts.
      if (mounted.current) router.back();
    }, t('announcements.sendFailed'));
  }

  // While the buildings load, or when they cannot, the notice goes to the whole business.
  const buildingChoice =
    displayModeOf(buildings) === 'data' && buildings.value !== undefined ? (
      <View>
        <DropDownField<number>
          label={t('announcements.building')}
          items={[{ value: ALL, label: t('announcements.all') }, ...buildings.value.map((item) => ({ value: item.id, label: item.name }))]}
          value={building ?? ALL}
          onChange={(value) => setBuilding(value === ALL ? null : value)}
        />
        <HelperText type="info">{t('announcements.allHelp')}</HelperText>
      </View>
    ) : null;

  // The form's own submit and the Send button both end in `submit`. The segmented control hands
  // back a plain string, so anything but "sms" is narrowed to "push" to fit ChannelValue.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('announcements.compose')} onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={() => void submit()}>
          <View style={styles.presets}>
            {PRESETS.map((preset) => (
              <AppChip key={preset.titleKey} label={t(preset.titleKey)} icon={preset.icon} onPress={() => applyPreset(preset)} />
            ))}
          </View>
          <AppTextField label={t('announcements.noticeTitle')} value={title} onChangeText={setTitle} autoCapitalize="sentences" />
          <AppTextField label={t('announcements.message')} value={message} onChangeText={setMessage} multiline autoCapitalize="sentences" />
          <SegmentedButtons
            style={styles.channels}
            value={channel}
            onValueChange={(value) => setChannel(value === 'sms' ? 'sms' : 'push')}
            buttons={CHANNELS.map((choice) => ({ value: choice.value, label: t(choice.labelKey), icon: choice.icon, labelStyle: ComponentStyles.segmentLabel }))}
          />
          {buildingChoice}
          <Button
            mode="contained"
            icon={submitting ? undefined : 'send'}
            loading={submitting}
            disabled={submitting}
            onPress={() => void submit()}
            accessibilityLabel={t('announcements.send')}
            style={[ComponentStyles.button, styles.send]}
            contentStyle={styles.sendContent}
            buttonColor={BrandColors.navy}
          >
            {t('announcements.send')}
          </Button>
        </AppForm>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 1` lets the form fill the scroll view when its content is shorter than the screen,
 * and `flexWrap` moves preset chips that do not fit on to a further row.
 */
const styles = StyleSheet.create({
  form: { padding: 16, flexGrow: 1 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  channels: { marginVertical: 12 },
  send: { marginTop: 16 },
  sendContent: { height: 52 },
});
