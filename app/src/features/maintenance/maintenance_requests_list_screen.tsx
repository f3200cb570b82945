/*
 * Shows the fetched requests as tiles and pushes the detail page with the id of the one tapped.
 * Two watched providers feed it: the requests decide whether a spinner, an error text, an empty
 * state or the list is drawn, while the houses only supply the numbers for the tile titles.
 * Pulling the list down refreshes the requests provider, and the new value comes back through the
 * same watch. Changes still waiting on the device are announced in the header, above the list and
 * the empty state alike.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { VirtualList } from '../../core/widgets/virtual_list';
import { maintenanceStatusColour, maintenanceStatusLabel, type MaintenanceRequest } from '../../shared/models/maintenance_request';
import { housesControllerProvider } from '../houses/houses_controller';
import { MaintenanceRequestPage } from './maintenance_request_page';
import { MAINTENANCE_STATUS_CHANGE, maintenanceRequestsControllerProvider } from './maintenance_requests_controller';
import { KeptChangesNotice } from '../offline/kept_changes';
import { houseLabel, houseNumbersById } from './maintenance_rules';

function Header() {
  const t = useTexts();
  return (
    <View style={styles.header}>
      <BrandedPageHeader title={t('maintenance.title')} subtitle={t('maintenance.subtitle')} blend={0.65} />
      <KeptChangesNotice kind={MAINTENANCE_STATUS_CHANGE} />
    </View>
  );
}

/** Every maintenance request of the business, newest first, each opening its detail. */
export function MaintenanceRequestsListScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const requests = useWatch(maintenanceRequestsControllerProvider);
  const houses = useWatch(housesControllerProvider).value;
  const [refreshing, setRefreshing] = useState(false);
  // Until the houses arrive the map is empty, so tiles read "House" without a number and gain it
  // on a later render. A slow or failed houses fetch therefore never holds back the requests.
  const numbers = useMemo(() => houseNumbersById(houses ?? []), [houses]);

  async function refresh() {
    setRefreshing(true);
    try {
      await container.refresh(maintenanceRequestsControllerProvider);
    } catch {
      // The list shows its error view.
    } finally {
      // Runs after a failure too; otherwise the pull spinner would keep turning.
      setRefreshing(false);
    }
  }

  // The early returns start here, after the last hook, because React needs the same hooks in the
  // same order on each render.
  const mode = displayModeOf(requests);
  if (mode === 'loading') return <CentredSpinner />;
  if (mode === 'error') return <CentredText text={t('maintenance.loadFailed')} />;
  const list = requests.value ?? [];
  if (list.length === 0) {
    // The header is drawn here as well, so a kept status change stays visible with no requests to
    // list. This plain scroll view has no pull to refresh.
    return (
      <ScrollView style={ComponentStyles.page} contentContainerStyle={styles.grow}>
        <Header />
        <EmptyState icon="wrench-outline" message={t('maintenance.none')} />
      </ScrollView>
    );
  }
  return (
    <View style={ComponentStyles.page}>
      <VirtualList<MaintenanceRequest>
        data={list}
        keyOf={(request) => String(request.id)}
        header={<Header />}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        renderItem={({ item }) => {
          // One colour for both the icon accent and the status text, so the two cannot disagree.
          const colour = maintenanceStatusColour(item.status);
          return (
            <View style={styles.row}>
              <AppListTile
                icon="wrench-outline"
                accent={colour}
                title={houseLabel(item.house, numbers)}
                subtitle={item.description}
                trailing={<Text style={[styles.status, { color: colour }]}>{maintenanceStatusLabel(item.status)}</Text>}
                onPress={() => router.pushPage(MaintenanceRequestPage, { requestId: item.id })}
              />
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  header: { marginBottom: 16 },
  row: { paddingHorizontal: 16 },
  status: { fontWeight: '600' },
});
