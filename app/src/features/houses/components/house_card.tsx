/*
 * Draws one house of the list as a card that can be pressed as a whole. What it shows is already
 * decided in the HouseRow: the card works out neither the subtitle nor whether rent is due, and it
 * leaves the press to its caller.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { withOpacity } from '../../../core/theme/colour_math';
import { Ink, StatusColours } from '../../../core/theme/brand_colors';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppCard } from '../../../core/widgets/app_card';
import type { HouseRow } from '../lib/house_rows';
import { houseListStatusColours } from '../lib/house_status_colours';
import { DecorativeIcon } from '../../../core/widgets/decorative_icon';
import { useTexts } from '../../../core/i18n/texts';

/**
 * Shared by the pill's text and its faint background, so the two stay the same hue.
 */
const dueRed = StatusColours.red;

/** One house of the list: its number, its tenant or status, its rent, and "Due" when rent is owed. */
export function HouseCard({ row, onPress }: { row: HouseRow; onPress: () => void }) {
  // Looked up directly with no fallback, so a status added to the model needs an entry in that map
  // too. The colour paints the icon and, at 12% opacity, the tile behind it.
  const colour = houseListStatusColours[row.house.status];
  const t = useTexts();
  // Only a null building name leaves its line out; an empty one would still take up a line.
  return (
    <AppCard>
      <TouchableRipple onPress={onPress} borderless style={ComponentStyles.listRow} accessibilityRole="button">
        <View style={styles.row}>
          <View style={[styles.tile, { backgroundColor: withOpacity(colour, 0.12) }]}>
            <DecorativeIcon source="home" size={24} color={colour} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>{t('buildings.house', { number: row.house.houseNumber })}</Text>
            {/* The tenant's name and the rent may take two lines beside a wide "Due". */}
            <Text style={styles.subtitle} numberOfLines={2}>
              {row.subtitle}
            </Text>
            {row.buildingName !== null ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {row.buildingName}
              </Text>
            ) : null}
          </View>
          {row.due ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{t('houses.due')}</Text>
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * The text column takes the width left over by the fixed tile and the pill, so long names wrap or
 * are cut short instead of pushing "Due" off the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, fontWeight: 'bold' },
  subtitle: { fontSize: 13, color: Ink.secondaryText, marginTop: 2 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, backgroundColor: withOpacity(dueRed, 0.12) },
  pillText: { color: dueRed, fontWeight: 'bold', fontSize: 12 },
});
