import * as Clipboard from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { AppDialog } from '../../core/widgets/app_dialog';
import { AppIconButton } from '../../core/widgets/app_icon_button';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { useMessageBar } from '../../core/widgets/message_bar';
import { useTexts } from '../../core/i18n/texts';

type Props = {
  /** The password to show; the dialog is open exactly while this is not null. */
  password: string | null;
  title: string;
  message: string;
  onDone: () => void;
};

/**
 * Shows a new caretaker's temporary password once, with a copy button. The app keeps the password
 * nowhere else, so the dialog closes only through "Done", never by a tap beside it.
 */
export function TemporaryPasswordDialog({ password, title, message, onDone }: Props) {
  const t = useTexts();
  const messageBar = useMessageBar();

  async function copy(text: string) {
    try {
      await Clipboard.setStringAsync(text);
      messageBar.show(t('onboarding.password.copied'));
    } catch {
      messageBar.show(t('onboarding.password.copyFailed'));
    }
  }

  return (
    <AppDialog visible={password !== null} title={title} actions={<AppTextButton label={t('onboarding.password.done')} onPress={onDone} />}>
      <Text variant="bodyMedium">{message}</Text>
      <View style={styles.box}>
        <Text style={styles.password} selectable>
          {password ?? ''}
        </Text>
        <AppIconButton
          icon="content-copy"
          iconColor={BrandColors.navy}
          accessibilityLabel={t('onboarding.password.copy')}
          onPress={() => {
            if (password !== null) void copy(password);
          }}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingLeft: 16,
    backgroundColor: withOpacity(BrandColors.navy, 0.06),
  },
  password: { flex: 1, fontSize: 18, fontWeight: 'bold', letterSpacing: 1 },
});
