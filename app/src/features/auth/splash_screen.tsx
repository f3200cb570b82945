import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { BrandColors } from '../../core/theme/brand_colors';
import { BrandMark } from '../../core/widgets/brand_mark';
import { useTexts } from '../../core/i18n/texts';

/** Shown while the identity loads and while a sign-in runs; the router replaces it. */
export function SplashScreen() {
  const t = useTexts();
  return (
    <View style={styles.page} testID="splash-screen">
      <StatusBar style="light" />
      <BrandMark size={56} />
      {/* not a text: the brand, the same in every language */}
      <Text style={styles.name}>Velmoran</Text>
      <ActivityIndicator color={BrandColors.white} style={styles.spinner} accessibilityLabel={t('widgets.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandColors.navy, alignItems: 'center', justifyContent: 'center' },
  name: { color: BrandColors.white, fontSize: 30, fontWeight: 'bold', marginTop: 16 },
  spinner: { marginTop: 28 },
});
