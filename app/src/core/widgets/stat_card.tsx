/*
 * Draws a single figure as a card: an icon tile, the number and a label below it. The caller's one
 * colour serves twice, at full strength for the icon and at 12% opacity for the tile behind it.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Ink } from '../theme/brand_colors';
import { withOpacity } from '../theme/colour_math';
import { AppCard } from './app_card';
import { DecorativeIcon } from './decorative_icon';
import type { IconName } from './icon_name';

type Props = {
  icon: IconName;
  label: string;
  /**
   * Cut towards zero before it is shown, not rounded: 7.9 appears as 7 and -7.9 as -7. No digit
   * grouping is added, so 12000 stays "12000".
   */
  count: number;
  /** #RRGGBB colour of the icon tile. */
  colour: string;
};

/** A card with an icon tile, a large count and its label. */
export function StatCard({ icon, label, count, colour }: Props) {
  const theme = useTheme();
  return (
    <AppCard style={styles.card}>
      <View style={[styles.tile, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <DecorativeIcon source={icon} size={22} color={colour} />
      </View>
      <Text style={[theme.fonts.headlineLarge, styles.count]}>{String(Math.trunc(count))}</Text>
      <Text style={styles.label}>{label}</Text>
    </AppCard>
  );
}

/**
 * `count` comes after the theme's headline font in the style array, so its bold weight wins over
 * the font's own.
 */
const styles = StyleSheet.create({
  card: { padding: 16 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  count: { fontWeight: 'bold', marginTop: 12 },
  label: { color: Ink.secondaryText, marginTop: 2 },
});
