/*
 * Lays out three stat cards above a column of action buttons, all driven by props. The counts come
 * ready-made from `houseCountsOf`, and each button only calls the callback it was given, so
 * navigation and role checks stay with the detail screen.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BrandColors, StatusColours } from '../../../core/theme/brand_colors';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { StatCard } from '../../../core/widgets/stat_card';
import type { HouseCounts } from '../lib/building_rules';
import { useTexts } from '../../../core/i18n/texts';

type Props = {
  /**
   * Occupied and vacant need not add up to the houses, since reserved and maintenance units count
   * in the total only: four houses, one of each status, show 4, 1 and 1.
   */
  counts: HouseCounts;
  /**
   * Required, like the notice callback below, so these two buttons are drawn for every role.
   */
  onRecordReading: () => void;
  onBroadcastNotice: () => void;
  /** None for a role that may not add houses: the button is not shown. */
  onAddHouse?: () => void;
  /** Opens the generation of houses from a naming style, as the setup wizard offers it; none where the role may not. */
  onGenerateHouses?: () => void;
};

/**
 * The vacancies tab uses the same orange, so vacant units look alike in both places.
 */
const orange = StatusColours.orange;

/** The building's units at a glance, and the three things most often done for it. */
export function BuildingOverviewTab({ counts, onRecordReading, onBroadcastNotice, onAddHouse, onGenerateHouses }: Props) {
  const t = useTexts();
  // The two optional buttons are checked separately, so a caller may offer one without the other;
  // the detail screen gives or withholds both on the one `addHouses` permission.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.grid}>
        <View style={styles.cell}>
          <StatCard icon="home" label={t('buildings.overview.houses')} count={counts.houses} colour={BrandColors.navy} />
        </View>
        <View style={styles.cell}>
          <StatCard icon="check-circle-outline" label={t('buildings.overview.occupied')} count={counts.occupied} colour={BrandColors.green} />
        </View>
        <View style={styles.cell}>
          <StatCard icon="storefront-outline" label={t('buildings.overview.vacant')} count={counts.vacant} colour={orange} />
        </View>
      </View>
      <Button contentStyle={ComponentStyles.buttonContent} mode="outlined" icon="speedometer" onPress={onRecordReading} style={[ComponentStyles.button, styles.action]}>
        {t('buildings.overview.recordReading')}
      </Button>
      <Button contentStyle={ComponentStyles.buttonContent} mode="outlined" icon="bullhorn-outline" onPress={onBroadcastNotice} style={[ComponentStyles.button, styles.action]}>
        {t('buildings.overview.broadcastNotice')}
      </Button>
      {onAddHouse !== undefined ? (
        <Button contentStyle={ComponentStyles.buttonContent} mode="outlined" icon="home-plus-outline" onPress={onAddHouse} style={[ComponentStyles.button, styles.action]}>
          {t('buildings.overview.addHouse')}
        </Button>
      ) : null}
      {onGenerateHouses !== undefined ? (
        <Button contentStyle={ComponentStyles.buttonContent} mode="outlined" icon="office-building-outline" onPress={onGenerateHouses} style={[ComponentStyles.button, styles.action]}>
          {t('buildings.overview.generateHouses')}
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * A cell is half the row wide, so three cards wrap as two and then one. The grid's margin of -6
 * cancels the cells' outer padding of 6, which lines the cards up with the buttons at the page's
 * 16 and leaves 12 between neighbours.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { width: '50%', paddingHorizontal: 6 },
  action: { marginTop: 12 },
});
