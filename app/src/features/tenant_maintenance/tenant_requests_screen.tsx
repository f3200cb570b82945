/*
 * Lists the tenant's maintenance requests and opens the report form. The body is one of four: a
 * spinner, an error text, an invitation to report when there are no requests, or the list. The
 * list watches the controller that the report form writes through, so a new request appears here
 * on return without a reload by this screen.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppFab } from '../../core/widgets/app_fab';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { VirtualList } from '../../core/widgets/virtual_list';
import { type MaintenanceRequest, maintenanceStatusColour, maintenanceStatusLabel } from '../../shared/models/maintenance_request';
import { tenantMaintenanceControllerProvider } from './tenant_maintenance_controller';
import { TenantReportScreen } from './tenant_report_screen';

/** The tenant's reported problems with their status, and the way to report a new one. */
export function TenantRequestsScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const requests = useWatch(tenantMaintenanceControllerProvider);
  // Pulling down reloads through the container, and the refreshing flag drives the list's own
  // indicator. The gesture is attached to the list only, not to the spinner, error or empty
  // states.
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(tenantMaintenanceControllerProvider));
  // Shared by the empty state's button and the floating button, so both open the same form.
  const report = () => router.pushPage(TenantReportScreen);

  let body;
  // The order matters: an empty value counts as "no requests" only once loading and error are
  // ruled out. Otherwise a tenant would read that they have none while the answer is still on its
  // way.
  const mode = displayModeOf(requests);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('tenantRequests.loadFailed')} />;
  else if ((requests.value ?? []).length === 0) {
    body = <EmptyState icon="wrench-outline" message={t('tenantRequests.empty')} actionLabel={t('tenantRequests.report')} onAction={report} />;
  } else {
    // The icon tells whether a photo is attached, and the status sets both the accent colour and
    // the label at the end of the row.
    body = (
      <VirtualList<MaintenanceRequest>
        data={requests.value ?? []}
        keyOf={(request) => String(request.id)}
        renderItem={({ item }) => (
          <AppListTile
            icon={item.photo === null ? 'wrench-outline' : 'image-plus'}
            accent={maintenanceStatusColour(item.status)}
            title={item.description}
            trailing={<Text style={styles.status}>{maintenanceStatusLabel(item.status)}</Text>}
          />
        )}
        contentStyle={styles.list}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('tenantRequests.title')} />
      {body}
      <AppFab icon="plus" onPress={report} accessibilityLabel={t('tenantRequests.report')} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  status: { fontWeight: '600' },
});
