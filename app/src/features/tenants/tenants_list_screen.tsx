import { ScrollView, StyleSheet, View } from 'react-native';

import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { BrandColors } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppFab } from '../../core/widgets/app_fab';
import { AppIconButton } from '../../core/widgets/app_icon_button';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { VirtualList } from '../../core/widgets/virtual_list';
import type { Tenant } from '../../shared/models/tenant';
import { TenantFormScreen } from './tenant_form_screen';
import { tenantsControllerProvider } from './tenants_controller';

/** Everyone who rents or rented from the business, moved-out tenants included. */
export function TenantsListScreen() {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const tenantsState = useWatch(tenantsControllerProvider);
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(tenantsControllerProvider));

  const addTenant = () => router.pushPage(TenantFormScreen, {});
  const header = (
    <BrandedPageHeader
      title="Tenants"
      subtitle="Everyone renting from you."
      blend={0.65}
      leading={<AppIconButton icon="arrow-left" accessibilityLabel="Back" iconColor={BrandColors.white} onPress={() => router.back()} />}
    />
  );

  let body;
  const mode = displayModeOf(tenantsState);
  const tenants = tenantsState.value ?? [];
  if (mode === 'loading') {
    body = <CentredSpinner />;
  } else if (mode === 'error') {
    body = <CentredText text="Could not load tenants." />;
  } else if (tenants.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.grow}>
        {header}
        <EmptyState
          icon="account-multiple-outline"
          message="No tenants yet. Add a house first, then register a tenant."
          actionLabel="Add tenant"
          onAction={addTenant}
        />
      </ScrollView>
    );
  } else {
    body = (
      <VirtualList<Tenant>
        data={tenants}
        keyOf={(tenant) => String(tenant.id)}
        header={header}
        renderItem={({ item }) => <AppListTile icon="account" title={item.name} subtitle={item.phoneNumber} />}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }

  return (
    <View style={ComponentStyles.page}>
      {body}
      <AppFab icon="plus" onPress={addTenant} accessibilityLabel="Add tenant" />
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
});
