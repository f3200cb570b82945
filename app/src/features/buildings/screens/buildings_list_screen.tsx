/*
 * Shows the buildings as a searchable list and opens a building or the form for a new one.
 * Buildings and houses are watched separately: the buildings decide whether a spinner, an error,
 * an invitation or the list appears, while the houses only feed the counts on the cards. The
 * search text is local state and narrows the list without a new request. The right to add
 * buildings controls the floating button as well as the wording and action of the empty page.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';


import { usePropertyRouter } from '../../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../../core/state';
import { usePullToRefresh } from '../../../core/state/use_pull_to_refresh';
import { BrandColors } from '../../../core/theme/brand_colors';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppFab } from '../../../core/widgets/app_fab';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { BrandedPageHeader } from '../../../core/widgets/branded_page_header';
import { CentredSpinner, CentredText } from '../../../core/widgets/centred';
import { EmptyState } from '../../../core/widgets/empty_state';
import { VirtualList } from '../../../core/widgets/virtual_list';
import type { Building } from '../../../shared/models/building';
import { housesControllerProvider } from '../../houses/houses_controller';
import { buildingsControllerProvider } from '../buildings_controller';
import { BuildingCard } from '../components/building_card';
import { filterBuildings, houseCountsByBuilding, NO_HOUSES } from '../lib/building_rules';
import { BuildingDetailScreen } from './building_detail_screen';
import { BuildingFormScreen } from './building_form_screen';
import { AppIconButton } from '../../../core/widgets/app_icon_button';
import { useCanDo } from '../../auth/use_can_do';
import { useTexts } from '../../../core/i18n/texts';

/**
 * A single shared array keeps the same identity between renders; a fresh one each time would make
 * the memo for the counts run again.
 */
const NO_HOUSE_LIST: readonly never[] = [];

/** The buildings of the active business, searchable by name, each with its units and how many are let. */
export function BuildingsListScreen() {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const t = useTexts();
  const buildingsState = useWatch(buildingsControllerProvider);
  // Houses without a value, as during loading, count as none, so the cards appear with zeros and
  // fill in later.
  const houses = useWatch(housesControllerProvider).value ?? NO_HOUSE_LIST;
  const [search, setSearch] = useState('');
  // The pull asks for the buildings again; this callback does not refresh the houses.
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(buildingsControllerProvider));

  // Groups the houses once for all cards. Three houses in building 1 with one occupied give its
  // card 3 units and 1 occupied.
  const counts = useMemo(() => houseCountsByBuilding(houses), [houses]);
  const buildings = buildingsState.value;
  // Runs before the mode is known, as hooks must run on every render, so a missing list is treated
  // as empty. For "court" it keeps Palm Court and COURTYARD but not Bay.
  const shown = useMemo(() => filterBuildings(buildings ?? [], search), [buildings, search]);

  const mayAdd = useCanDo()('addBuildings');
  // Takes no argument, so nothing a press handler supplies can reach pushPage as a parameter.
  const addBuilding = () => router.pushPage(BuildingFormScreen);

  // Opened from the More menu, so it leads back there like the menu's other pages.
  const header = (
    <BrandedPageHeader
      title={t('buildings.title')}
      subtitle={t('buildings.subtitle')}
      blend={0.65}
      leading={<AppIconButton icon="arrow-left" iconColor={BrandColors.white} accessibilityLabel={t('buildings.back')} onPress={() => router.back()} />}
    />
  );

  let body;
  // Loading and error are ruled out before the emptiness test, because a list without a value
  // would look empty there too.
  const mode = displayModeOf(buildingsState);
  if (mode === 'loading') {
    body = <CentredSpinner />;
  } else if (mode === 'error') {
    body = <CentredText text={t('buildings.loadFailed')} />;
  } else if ((buildings ?? []).length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.grow}>
        {header}
        <EmptyState
          icon="office-building"
          message={mayAdd ? t('buildings.emptyForOwner') : t('buildings.emptyForStaff')}
          actionLabel={mayAdd ? t('buildings.add') : undefined}
          onAction={mayAdd ? addBuilding : undefined}
        />
      </ScrollView>
    );
  } else {
    // The search field sits in the list's header, so it scrolls with the cards and stays when
    // nothing matches.
    body = (
      <VirtualList<Building>
        data={shown}
        keyOf={(building) => String(building.id)}
        header={
          <View>
            {header}
            <View style={styles.search}>
              <AppTextField label={t('buildings.search')} value={search} onChangeText={setSearch} icon="magnify" />
            </View>
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.item}>
            <BuildingCard
              building={item}
              counts={counts.get(item.id) ?? NO_HOUSES}
              onPress={() => router.pushPage(BuildingDetailScreen, { buildingId: item.id })}
            />
          </View>
        )}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }

  return (
    <View style={ComponentStyles.page}>
      {body}
      {mayAdd ? <AppFab icon="plus" onPress={addBuilding} accessibilityLabel={t('buildings.add')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  search: { paddingHorizontal: 16, paddingTop: 16 },
  item: { paddingHorizontal: 16 },
});
