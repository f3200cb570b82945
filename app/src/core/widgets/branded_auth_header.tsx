import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors } from '../theme/brand_colors';
import { blendColors } from '../theme/colour_math';
import { BrandMark } from './brand_mark';

type Props = {
  tagline: string;
  /** Space above the content: the status bar's height plus whatever the screen wants. */
  topInset: number;
  /** Where between navy (0) and green (1) the gradient ends. */
  blend: number;
};

/** The gradient panel with the brand mark that tops the sign-in screens. */
export function BrandedAuthHeader({ tagline, topInset, blend }: Props) {
  return (
    <LinearGradient
      colors={[BrandColors.navy, blendColors(BrandColors.navy, BrandColors.green, blend)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.panel, { paddingTop: topInset + 28 }]}
    >
      <BrandMark size={56} />
      <Text style={styles.name} accessibilityRole="header">
        {/* not a text: the brand, the same in every language */}
        Velmoran
      </Text>
      <Text style={styles.tagline}>{tagline}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 36,
    borderBottomLeftRadius: 36,
    borderBottomRightRadius: 36,
    overflow: 'hidden',
  },
  name: { color: BrandColors.white, fontSize: 30, fontWeight: 'bold', marginTop: 16 },
  tagline: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, textAlign: 'center', marginTop: 6 },
});
