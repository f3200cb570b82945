/*
 * Shows tenants as a searchable list, current ones first and former ones under a heading. Tenants,
 * houses, buildings and invoices are joined into rows in one memoised step; a second narrows them
 * by building and search text and turns them into list entries. Only the state of the tenants
 * decides between spinner, error, empty page and list, while the other lists just fill in the
 * rows.
 */
import { formatKesCents } from '@velmoran/rules/money';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppFab } from '../../core/widgets/app_fab';
import { AppIconButton } from '../../core/widgets/app_icon_button';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { VirtualList } from '../../core/widgets/virtual_list';
import { AppTextField } from '../../core/widgets/app_text_field';
import { buildingNamesById, inBuilding } from '../buildings/building_filter';
import { BuildingFilterChips, useBuildingChoice } from '../buildings/components/building_filter_chips';
import { housesControllerProvider } from '../houses/houses_controller';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { TenantDetailScreen } from './tenant_detail_screen';
import { TenantFormScreen } from './tenant_form_screen';
import { searchTenantRows, splitFormerTenants, tenantRows, type TenantRow } from './tenant_rules';
import { tenantsControllerProvider } from './tenants_controller';
import { useTexts } from '../../core/i18n/texts';

/** A list entry: a tenant, or the heading above those who moved out. */
type Entry = { kind: 'tenant'; row: TenantRow } | { kind: 'moved-out' };

/**
 * One shared empty array stands in for a list that has no value yet. A fresh one at each render
 * would count as a changed dependency and make the memos below run every time.
 */
const NONE: readonly never[] = [];

/** Everyone who rents or rented from the business, with house, building and balance; former tenants apart. */
export function TenantsListScreen() {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const t = useTexts();
  const tenantsState = useWatch(tenantsControllerProvider);
  // Only the value is taken: a houses or invoices list that is still loading or has failed counts
  // as empty and does not hold back the tenants.
  const houses = useWatch(housesControllerProvider).value ?? NONE;
  const invoices = useWatch(invoicesControllerProvider).value ?? NONE;
  const { buildings, choice, choose } = useBuildingChoice();
  const [search, setSearch] = useState('');
  // A pull names only the tenants' provider, so houses and invoices are not asked for again here.
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(tenantsControllerProvider));
  const allTenants = tenantsState.value ?? NONE;

  // The rows hold their place as text ("House A1 · Baraka Heights"): a change of language writes them again.
  const rows = useMemo(() => tenantRows(allTenants, houses, buildingNamesById(buildings), invoices), [allTenants, houses, buildings, invoices, t]);
  // Kept apart from the join above, so typing or choosing a building filters the joined rows
  // without joining them again.
  const entries = useMemo((): readonly Entry[] => {
    const { current, former } = splitFormerTenants(searchTenantRows(inBuilding(rows, choice, (row) => row.building), search));
    const tenantEntry = (row: TenantRow): Entry => ({ kind: 'tenant', row });
    // The heading is added only when a former tenant is left after both filters. One current and
    // one former tenant make three entries; a search that matches only the current one makes a
    // single entry, and one that matches nobody leaves the list empty, which brings up the
    // no-match message.
    return [...current.map(tenantEntry), ...(former.length > 0 ? [{ kind: 'moved-out' } as const, ...former.map(tenantEntry)] : [])];
  }, [rows, choice, search]);

  // Shared by the empty page and the floating button; the empty params open the form with no house
  // given.
  const addTenant = () => router.pushPage(TenantFormScreen, {});
  // Built once for the two branches that use it, the empty page and the list; the spinner and the
  // error stand without it.
  const header = (
    <BrandedPageHeader
      title={t('tenants.title')}
      subtitle={t('tenants.subtitle')}
      blend={0.65}
      leading={<AppIconButton icon="arrow-left" accessibilityLabel={t('tenants.back')} iconColor={BrandColors.white} onPress={() => router.back()} />}
    />
  );

  let body;
  const mode = displayModeOf(tenantsState);
  const tenants = allTenants;
  if (mode === 'loading') {
    body = <CentredSpinner />;
  } else if (mode === 'error') {
    body = <CentredText text={t('tenants.loadFailed')} />;
  } else if (tenants.length === 0) {
    // The length tested is that of the unfiltered list, so this page means there are no tenants at
    // all. A search without a match stays in the branch below, where the search field is still
    // there to be cleared.
    body = (
      <ScrollView contentContainerStyle={styles.grow}>
        {header}
        <EmptyState
          icon="account-multiple-outline"
          message={t('tenants.empty')}
          actionLabel={t('tenants.add')}
          onAction={addTenant}
        />
      </ScrollView>
    );
  } else {
    // An id turns into digits, so no tenant's key can equal the heading's, and the heading occurs
    // at most once. Empty parts of the subtitle are dropped before joining: a row without a place
    // reads "+254712000001 · Balance KES 0", with no doubled dot. The balance is worded here and
    // not in the row, which holds it in cents.
    body = (
      <VirtualList<Entry>
        data={entries}
        keyOf={(entry) => (entry.kind === 'tenant' ? String(entry.row.tenant.id) : 'moved-out')}
        header={
          <View>
            {header}
            <BuildingFilterChips buildings={buildings} choice={choice} onChoose={choose} />
            <View style={styles.search}>
              <AppTextField label={t('tenants.search')} value={search} onChangeText={setSearch} icon="magnify" />
            </View>
            {entries.length === 0 ? <EmptyState icon="magnify-close" message={t('tenants.noMatch')} /> : null}
          </View>
        }
        renderItem={({ item }) =>
          item.kind === 'moved-out' ? (
            <View style={styles.item}>
              <Text style={styles.heading} accessibilityRole="header">
                {t('tenants.movedOut')}
              </Text>
            </View>
          ) : (
            <View style={styles.item}>
              <AppListTile
                icon="account"
                title={item.row.tenant.name}
                subtitle={[item.row.tenant.phoneNumber, item.row.place, t('tenants.balance', { amount: formatKesCents(item.row.balanceCents) })].filter((part) => part !== '').join(' · ')}
                onPress={() => router.pushPage(TenantDetailScreen, { tenantId: item.row.tenant.id })}
              />
            </View>
          )
        }
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }

  // The button is placed beside the body, not in it, so a tenant can be added while the list loads
  // or after it failed.
  return (
    <View style={ComponentStyles.page}>
      {body}
      <AppFab icon="plus" onPress={addTenant} accessibilityLabel={t('tenants.add')} />
    </View>
  );
}

/**
 * With flexGrow the empty page fills the screen when its content is short and still scrolls when
 * it is taller.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  search: { paddingHorizontal: 16, paddingTop: 16 },
  item: { paddingHorizontal: 16 },
  heading: { fontSize: 14, fontWeight: 'bold', color: Ink.secondaryText, marginTop: 16, marginBottom: 8 },
});
