import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { BrandColors, Ink } from '../theme/brand_colors';
import { withOpacity } from '../theme/colour_math';
import { useTexts } from '../i18n/texts';

type Props = { current: number; total: number };

/** The thin progress bar of the first-run steps with "Step N of T" below it. */
export function WizardProgress({ current, total }: Props) {
  const t = useTexts();
  const step = t('widgets.step', { current, total });
  const progress = total > 0 ? Math.min(1, Math.max(0, current / total)) : 0;
  return (
    <View style={styles.column}>
      {/* A box of the bar's own height: on the web the bar fills its parent's height, which would make
          it taller than laid out and push the step text over the content below. */}
      <View style={styles.barBox}>
        <ProgressBar
          progress={progress}
          color={BrandColors.navy}
          style={styles.bar}
          accessibilityLabel={step}
          testID="wizard-progress-bar"
        />
      </View>
      <Text style={styles.text}>{step}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingVertical: 8 },
  barBox: { height: 4, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2, backgroundColor: withOpacity(BrandColors.navy, 0.08) },
  text: { marginTop: 6, color: Ink.secondaryText, fontWeight: '600', fontSize: 13 },
});
