import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, Ink } from '../theme/brand_colors';
import { useTexts } from '../i18n/texts';

/** A centred spinner, for a list's first load. */
export function CentredSpinner() {
  const t = useTexts();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={BrandColors.navy} accessibilityLabel={t('widgets.loading')} />
    </View>
  );
}

/** A centred line of grey text, for a list that could not be loaded. */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { color: Ink.secondaryText, textAlign: 'center' },
});
