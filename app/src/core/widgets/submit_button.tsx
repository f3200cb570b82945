import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { BrandColors } from '../theme/brand_colors';
import { withOpacity } from '../theme/colour_math';
import { ComponentStyles } from '../theme/component_styles';
import { useTexts } from '../i18n/texts';

type Props = {
  label: string;
  onPress: () => void;
  /** While true the button is disabled and shows a small white spinner instead of its label. */
  busy?: boolean;
  disabled?: boolean;
};

/** A filled navy button with 12 corners for submitting a form. */
export function SubmitButton({ label, onPress, busy = false, disabled = false }: Props) {
  const t = useTexts();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy || disabled}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || disabled }}
      style={[ComponentStyles.button, busy ? styles.busy : null]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {busy ? <ActivityIndicator size={18} color={BrandColors.white} accessibilityLabel={t('widgets.working')} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // A disabled Material button is pale grey; keep it navy while busy so the white spinner shows.
  busy: { backgroundColor: withOpacity(BrandColors.navy, 0.7) },
  content: { height: 52 },
  label: { fontSize: 16, fontWeight: '600' },
});
