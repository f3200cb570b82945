/*
 * Draws the list of houses with a text search, building chips and, for those allowed, an add
 * button. The state of the houses controller picks one of four bodies: spinner, failure notice,
 * empty state or list. Houses, tenants, invoices and building names are first joined into rows;
 * the building choice and then the search narrow those rows, so typing repeats only the narrowing.
 * Pressing a card pushes the detail page with nothing but the house id.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { usePropertyRouter } from '../../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../../core/state';
import { usePullToRefresh } from '../../../core/state/use_pull_to_refresh';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppFab } from '../../../core/widgets/app_fab';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { BrandedPageHeader } from '../../../core/widgets/branded_page_header';
import { CentredSpinner } from '../../../core/widgets/centred';
import { EmptyState } from '../../../core/widgets/empty_state';
import { LoadFailedNotice } from '../../../core/widgets/load_failed_notice';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { inBuilding, buildingNamesById } from '../../buildings/building_filter';
import { BuildingFilterChips, useBuildingChoice } from '../../buildings/components/building_filter_chips';
import { HouseCard } from '../components/house_card';
import { housesControllerProvider } from '../houses_controller';
import { filterHouseRows, houseRows, unitsTotal, type HouseRow } from '../lib/house_rows';
import { useHouseListSources } from '../lib/use_house_list_sources';
import { HouseDetailScreen } from './house_detail_screen';
import { HouseFormScreen } from './house_form_screen';
import { useCanDo } from '../../auth/use_can_do';
import { useTexts } from '../../../core/i18n/texts';


/** Every house of the business with its status, rent and tenant, marked when its rent is owed. */
export function HousesListScreen() {
  const router = usePropertyRouter();
  // Decides only whether the add button is drawn; the list itself does not depend on it.
  const mayAdd = useCanDo()('addHouses');
  const container = useStateContainer();
  const t = useTexts();
  const housesState = useWatch(housesControllerProvider);
  const { tenants, invoices } = useHouseListSources();
  const [search, setSearch] = useState('');
  const { buildings, choice, choose } = useBuildingChoice();
  // Memoised because the map is a dependency of the rows below: a new map on each render would
  // rebuild every row at each keystroke.
  const names = useMemo(() => buildingNamesById(buildings), [buildings]);
  // The pull names the houses controller alone; tenants and invoices are not asked for again here.
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(housesControllerProvider));

  // Undefined until houses have been loaded; the rows then fall back to an empty list.
  const houses = housesState.value;
  // Rebuilt only when one of the three lists changes, not on each keystroke of the search; and when the
  // language does, as the rows hold their subtitles as text.
  const rows = useMemo(() => houseRows(houses ?? [], tenants, invoices, names), [houses, tenants, invoices, names, t]);
  // The building is applied before the search. With 12 houses, 5 of them in the chosen building
  // and 2 of those matching the text, two cards are shown while the header still counts 12, as it
  // takes its total from the unfiltered rows.
  const shown = useMemo(() => filterHouseRows(inBuilding(rows, choice, (row) => row.house.building), search), [rows, choice, search]);

  const addHouse = () => router.pushPage(HouseFormScreen);

  let body;
  // Loading and error have to be tested before the row count: without houses the rows are empty
  // too, and the page would claim there are no houses while they are still on their way.
  const mode = displayModeOf(housesState);
  if (mode === 'loading') {
    body = <CentredSpinner />;
  } else if (mode === 'error') {
    body = <LoadFailedNotice message={t('houses.loadFailed')} onRetry={() => container.invalidate(housesControllerProvider)} />;
  } else if (rows.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.grow}>
        <BrandedPageHeader title={t('houses.title')} subtitle={t('houses.subtitle')} blend={0.65} />
        <EmptyState icon="home-outline" message={t('houses.empty')} />
      </ScrollView>
    );
  } else {
    // Chosen by the unfiltered rows, not by those shown. A search without a match therefore stays
    // in this branch, and the header keeps the field and the chips with which the user can widen
    // the list again; the no-match notice is part of that header.
    body = (
      <VirtualList<HouseRow>
        data={shown}
        keyOf={(row) => String(row.house.id)}
        header={
          <View>
            <BrandedPageHeader title={t('houses.title')} subtitle={unitsTotal(rows.length)} blend={0.65} />
            <BuildingFilterChips buildings={buildings} choice={choice} onChoose={choose} />
            <View style={styles.search}>
              <AppTextField label={t('houses.search')} value={search} onChangeText={setSearch} icon="magnify" />
            </View>
            {shown.length === 0 ? <EmptyState icon="magnify-close" message={t('houses.noMatch')} /> : null}
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.item}>
            <HouseCard row={item} onPress={() => router.pushPage(HouseDetailScreen, { houseId: item.house.id })} />
          </View>
        )}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }

  // The button lies outside the body, so it is there during loading and after a failure as well.
  return (
    <View style={ComponentStyles.page}>
      {body}
      {mayAdd ? <AppFab icon="plus" label={t('houses.add')} onPress={addHouse} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  search: { paddingHorizontal: 16, paddingTop: 16 },
  item: { paddingHorizontal: 16 },
});
