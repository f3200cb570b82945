/*
 * Draws one building as a pressable card, from data its parent passes in. The whole row is a
 * single button, and `onPress` decides where it leads. The counts arrive ready made, so the card
 * does no counting and fetches nothing; both go through the same small badge component.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { DecorativeIcon } from '../../../core/widgets/decorative_icon';

import { BrandColors, Ink } from '../../../core/theme/brand_colors';
import { withOpacity } from '../../../core/theme/colour_math';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppCard } from '../../../core/widgets/app_card';
import type { Building } from '../../../shared/models/building';
import type { HouseCounts } from '../lib/building_rules';
import { useTexts } from '../../../core/i18n/texts';

type Props = { building: Building; counts: HouseCounts; onPress: () => void };

/** One building of the list: its name and location, and how many of its units are let. */
export function BuildingCard({ building, counts, onPress }: Props) {
  const t = useTexts();
  // An empty location gets no line at all, which keeps a blank gap out of the card; the buildings
  // list reads a null or absent location as an empty string, so one comparison is enough here.
  // Name and location are cut to one line each, so long text cannot make the card taller.
  return (
    <AppCard>
      <TouchableRipple onPress={onPress} borderless style={ComponentStyles.listRow} accessibilityRole="button">
        <View style={styles.row}>
          <View style={styles.tile}>
            <DecorativeIcon source="office-building" size={24} color={BrandColors.navy} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {building.name}
            </Text>
            {building.location !== '' ? (
              <Text style={styles.location} numberOfLines={1}>
                {building.location}
              </Text>
            ) : null}
            <View style={styles.badges}>
              <Badge text={t('buildings.units', { number: counts.houses })} colour={BrandColors.navy} />
              <Badge text={t('buildings.occupiedCount', { number: counts.occupied })} colour={BrandColors.green} />
            </View>
          </View>
          <DecorativeIcon source="chevron-right" size={24} color={Ink.chevron} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * One colour serves both parts: at 12% opacity behind, at full strength for the text.
 */
function Badge({ text, colour }: { text: string; colour: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the texts takes the width left between tile and chevron, which keeps the chevron at
 * the right edge. The badges wrap onto a second line when they do not fit side by side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.navy, 0.08),
  },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: 'bold' },
  location: { color: Ink.secondaryText, marginTop: 2 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
});
