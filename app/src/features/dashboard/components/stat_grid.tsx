/*
 * Lays out the dashboard's figures as pressable tiles that wrap into one or two columns. The width
 * of a tile follows from the measured width of the grid, which is known only after the first
 * layout, so the first render falls back to full-width tiles. Each tile is a single button that
 * announces its label and value together.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { DecorativeIcon } from '../../../core/widgets/decorative_icon';

import { Ink } from '../../../core/theme/brand_colors';
import { withOpacity } from '../../../core/theme/colour_math';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppCard } from '../../../core/widgets/app_card';
import type { IconName } from '../../../core/widgets/icon_name';
import { useTexts } from '../../../core/i18n/texts';

export interface DashboardStat {
  readonly icon: IconName;
  /**
   * Also serves as the tile's React key, so two stats in one grid must not share a label.
   */
  readonly label: string;
  readonly value: string;
  readonly colour: string;
  readonly onPress: () => void;
}

/** Wider than this, the tiles sit two to a row. */
export const TWO_COLUMNS_ABOVE = 420;
/**
 * Used between the columns and below each card; the width calculation subtracts the same number.
 */
const GAP = 12;

/** The dashboard's figures as tiles, one column on a narrow phone and two on anything wider. */
export function StatGrid({ stats }: { stats: readonly DashboardStat[] }) {
  // Zero until onLayout reports, which gives one column and the '100%' width.
  const [width, setWidth] = useState(0);
  const columns = width > TWO_COLUMNS_ABOVE ? 2 : 1;
  // At a width of 432 each tile gets (432 - 12) / 2 = 210, and two tiles plus the gap fill the row
  // exactly. Without subtracting the gap, the second tile would wrap. A width of exactly 420 still
  // gives one column.
  const tileWidth = columns === 2 ? (width - GAP) / 2 : width;
  return (
    <View
      style={styles.grid}
      testID="dashboard-stat-grid"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {stats.map((stat) => (
        <View key={stat.label} style={{ width: tileWidth > 0 ? tileWidth : '100%' }}>
          <StatTile stat={stat} />
        </View>
      ))}
    </View>
  );
}

function StatTile({ stat }: { stat: DashboardStat }) {
  const t = useTexts();
  return (
    <AppCard style={styles.card}>
      <TouchableRipple
        onPress={stat.onPress}
        borderless
        style={[ComponentStyles.listRow, styles.tile]}
        accessibilityRole="button"
        accessibilityLabel={t('dashboard.statLabel', { label: stat.label, value: stat.value })}
      >
        <View style={styles.row}>
          <View style={[styles.iconTile, { backgroundColor: withOpacity(stat.colour, 0.12) }]}>
            <DecorativeIcon source={stat.icon} size={24} color={stat.colour} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
              {stat.value}
            </Text>
            <Text style={styles.label} numberOfLines={1}>
              {stat.label}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * The grid sets only a column gap; the space between rows comes from the bottom margin of the
 * cards. The aspect ratio ties height to width, about 66 for a tile 210 wide, which is why value
 * and label are held to one line each.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP },
  card: { marginBottom: GAP },
  // Each tile is 3.2 times as wide as it is high.
  tile: { aspectRatio: 3.2, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  iconTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 14 },
  value: { fontSize: 20, fontWeight: 'bold' },
  label: { color: Ink.secondaryText, fontSize: 13, marginTop: 2 },
});
