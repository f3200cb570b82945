/*
 * Shows one building behind five tabs, from watched state and a tab choice kept in the screen.
 * Houses and listings are narrowed to the building by id, the counts are derived from the narrowed
 * houses, and the switch hands the results to the selected tab. Navigation reaches the tabs as
 * callbacks made here, and the role's permissions decide which editing actions are offered.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePropertyRouter } from '../../../core/router/property_router';
import { useWatch } from '../../../core/state';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppBar } from '../../../core/widgets/app_bar';
import { AnnouncementFormScreen } from '../../announcements/announcement_form_screen';
import { useCanDo } from '../../auth/use_can_do';
import { HouseDetailScreen } from '../../houses/screens/house_detail_screen';
import { HouseFormScreen } from '../../houses/screens/house_form_screen';
import { MeterReadingHouseListScreen } from '../../meter_readings/meter_reading_house_list_screen';
import { housesControllerProvider } from '../../houses/houses_controller';
import { buildingsControllerProvider } from '../buildings_controller';
import { BuildingChargesTab } from '../components/building_charges_tab';
import { BuildingHousesTab } from '../components/building_houses_tab';
import { BuildingOverviewTab } from '../components/building_overview_tab';
import { BuildingTariffsTab } from '../components/building_tariffs_tab';
import { BuildingVacanciesTab } from '../components/building_vacancies_tab';
import { TabBar } from '../components/tab_bar';
import { findBuilding, houseCountsOf, housesOfBuilding } from '../lib/building_rules';
import { useBuildingListings } from '../lib/use_building_listings';
import { GenerateHousesScreen } from './generate_houses_screen';
import { ServiceChargeFormScreen } from './service_charge_form_screen';
import { TariffFormScreen } from './tariff_form_screen';
import { useTexts } from '../../../core/i18n/texts';

type Tab = 'overview' | 'houses' | 'charges' | 'tariffs' | 'vacancies';

/**
 * The order here is the order along the bar. `satisfies` rejects a key outside `Tab` but does not
 * notice a missing one, so a new tab needs the union, this array, a case in the switch and a
 * `buildings.tabs` text.
 */
const TABS = ['overview', 'houses', 'charges', 'tariffs', 'vacancies'] as const satisfies readonly Tab[];

/** One building: its units, its houses, its monthly charges and its published vacancies, a tab each. */
export function BuildingDetailScreen({ buildingId }: { buildingId: number }) {
  const router = usePropertyRouter();
  const buildings = useWatch(buildingsControllerProvider).value;
  const allHouses = useWatch(housesControllerProvider).value;
  const [tab, setTab] = useState<Tab>('overview');
  const can = useCanDo();
  const t = useTexts();
  const tabs = TABS.map((key) => ({ key, label: t(`buildings.tabs.${key}`) }));

  // Undefined until the buildings load, or when none has this id. The title then falls back to a
  // general word and the listings stay empty, while the houses can still be found because they are
  // matched on `buildingId` itself.
  const building = findBuilding(buildings, buildingId);
  // `housesOfBuilding` makes a new array on each call; keeping it between renders lets the
  // memoised counts below be reused too. The `?? []` stays inside the callback, since a fresh
  // empty array among the dependencies would defeat the memo.
  const houses = useMemo(() => housesOfBuilding(allHouses ?? [], buildingId), [allHouses, buildingId]);
  const counts = useMemo(() => houseCountsOf(houses), [houses]);
  const listings = useBuildingListings(building);

  // Only the selected tab's element is created, so switching tabs unmounts the previous one and
  // drops its local state, such as how far it was scrolled.
  let body;
  switch (tab) {
    case 'overview':
      body = (
        <BuildingOverviewTab
          counts={counts}
          onRecordReading={() => router.pushPage(MeterReadingHouseListScreen)}
          onBroadcastNotice={() => router.pushPage(AnnouncementFormScreen)}
          onAddHouse={can('addHouses') ? () => router.pushPage(HouseFormScreen) : undefined}
          onGenerateHouses={can('addHouses') ? () => router.pushPage(GenerateHousesScreen, { buildingId }) : undefined}
        />
      );
      break;
    case 'houses':
      body = <BuildingHousesTab houses={houses} onOpen={(house) => router.pushPage(HouseDetailScreen, { houseId: house.id })} />;
      break;
    case 'charges':
      body = <BuildingChargesTab buildingId={buildingId} onAdd={can('changeCharges') ? () => router.pushPage(ServiceChargeFormScreen, { buildingId }) : undefined} />;
      break;
    case 'tariffs':
      // Changing a tariff hangs on `changeCharges`, the same permission as adding a charge.
      body = <BuildingTariffsTab buildingId={buildingId} canEdit={can('changeCharges')} onEdit={(meter) => router.pushPage(TariffFormScreen, { buildingId, meter })} />;
      break;
    case 'vacancies':
      body = <BuildingVacanciesTab listings={listings} />;
      break;
  }

  return (
    <View style={ComponentStyles.page}>
      <AppBar title={building?.name ?? t('buildings.building')} onBack={() => router.back()} />
      <TabBar tabs={tabs} selected={tab} onSelect={setTab} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Gives the tab the height left under the two bars, so its list scrolls within the screen.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
});
