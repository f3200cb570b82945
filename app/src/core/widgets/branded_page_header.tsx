/*
 * Draws the gradient panel at the top of a page, with the brand mark, the title and optional lines
 * centred under an optional row of controls. The component keeps no state of its own: what it
 * draws follows from its props and from the safe-area inset. One flag, worked out from the leading
 * element and the actions, decides both whether the row exists and how much space sits above the
 * content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors } from '../theme/brand_colors';
import { blendColors } from '../theme/colour_math';
import { BrandMark } from './brand_mark';

type Props = {
  /** A small line above the title: the business the page belongs to. */
  overline?: string;
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  /**
   * Keyed by position when drawn, so an action that changes place in the array takes over the
   * state of whatever stood there before.
   */
  actions?: readonly ReactNode[];
  /** Where between navy (0) and green (1) the gradient ends. */
  blend: number;
};

/** The gradient header of the main pages: optional top row, brand mark, title and subtitle. */
export function BrandedPageHeader({ overline, title, subtitle, leading, actions = [], blend }: Props) {
  const insets = useSafeAreaInsets();
  // Only undefined counts as no leading element: a null still opens the row, which is at least 48
  // high even when empty.
  const hasTopRow = leading !== undefined || actions.length > 0;
  // The top padding clears the status bar and then adds 8 above a row or 24 above the bare mark:
  // with an inset of 47 that makes 55 or 71.
  return (
    <LinearGradient
      colors={[BrandColors.navy, blendColors(BrandColors.navy, BrandColors.green, blend)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.panel, { paddingTop: insets.top + (hasTopRow ? 8 : 24) }]}
    >
      {hasTopRow ? (
        <View style={styles.topRow} testID="branded-page-header-top-row">
          {leading}
          <View style={styles.spacer} />
          {actions.map((action, index) => (
            <View key={index}>{action}</View>
          ))}
        </View>
      ) : null}
      <View style={styles.content}>
        <BrandMark size={48} />
        {overline !== undefined ? <Text style={styles.overline}>{overline}</Text> : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    paddingHorizontal: 16,
    paddingBottom: 28,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    overflow: 'hidden',
  },
  topRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  spacer: { flex: 1 },
  content: { alignItems: 'center' },
  title: { color: BrandColors.white, fontSize: 24, fontWeight: 'bold', marginTop: 12 },
  overline: { color: BrandColors.white, fontSize: 13, fontWeight: '600', letterSpacing: 0.5, marginTop: 10, textAlign: 'center' },
  subtitle: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, textAlign: 'center', marginTop: 4 },
});
