/*
 * Shows a failed load as a centred icon, message and retry button. The message arrives already
 * worded by the caller, while the button's label is looked up in the current translations.
 * Pressing the button only calls `onRetry`; the caller must start the new load and replace this
 * notice.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Ink } from '../theme/brand_colors';
import { argbToHex } from '../theme/colour_math';
import { ComponentStyles } from '../theme/component_styles';
import { DecorativeIcon } from './decorative_icon';
import { useTexts } from '../i18n/texts';

/**
 * Written alpha first: ff is full opacity, then e5 red, 73 green and 73 blue.
 */
const offlineRed = argbToHex(0xffe57373);

/** A list that could not be loaded, centred: what failed, and a button that fetches it again. */
export function LoadFailedNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useTexts();
  return (
    <View style={styles.centre}>
      <DecorativeIcon source="wifi-off" size={48} color={offlineRed} />
      <Text style={styles.errorText}>{message}</Text>
      <Button contentStyle={ComponentStyles.buttonContent} mode="outlined" icon="refresh" onPress={onRetry} style={ComponentStyles.button}>
        {t('widgets.tryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  errorText: { color: Ink.secondaryText, textAlign: 'center' },
});
