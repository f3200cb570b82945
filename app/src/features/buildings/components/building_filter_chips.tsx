import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useWatch } from '../../../core/state';
import { AppChip } from '../../../core/widgets/app_chip';
import type { Building } from '../../../shared/models/building';
import { buildingsControllerProvider } from '../buildings_controller';
import { standingChoice, type BuildingChoice } from '../building_filter';
import { useTexts } from '../../../core/i18n/texts';

const NONE: readonly Building[] = [];

/** The business's buildings and the one a screen is narrowed to; a deleted building falls back to all. */
export function useBuildingChoice(): { buildings: readonly Building[]; choice: BuildingChoice; choose: (choice: BuildingChoice) => void } {
  const buildings = useWatch(buildingsControllerProvider).value ?? NONE;
  const [chosen, choose] = useState<BuildingChoice>(null);
  return { buildings, choice: standingChoice(chosen, buildings), choose };
}

type Props = {
  buildings: readonly Pick<Building, 'id' | 'name'>[];
  choice: BuildingChoice;
  onChoose: (choice: BuildingChoice) => void;
};

/**
 * "All buildings" and one chip per building, scrolling sideways; the chosen one is ticked. With a
 * single building there is nothing to narrow, so the row is not drawn.
 */
export function BuildingFilterChips({ buildings, choice, onChoose }: Props) {
  const t = useTexts();
  if (buildings.length < 2) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} accessibilityLabel={t('buildings.filterByBuilding')}>
      <View style={styles.chip}>
        <AppChip label={t('buildings.allBuildings')} selected={choice === null} onPress={() => onChoose(null)} />
      </View>
      {buildings.map((building) => (
        <View key={building.id} style={styles.chip}>
          <AppChip label={building.name} selected={choice === building.id} onPress={() => onChoose(building.id)} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingTop: 8, alignItems: 'center' },
  chip: { marginRight: 8 },
});
