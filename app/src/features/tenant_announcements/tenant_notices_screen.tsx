/*
 * Shows the notices a tenant has received, as a plain list without actions on the rows. The
 * watched controller state decides between a spinner, a failure text, an empty state and the list.
 * Pulling the list down refreshes that same controller, and the new value comes back through the
 * watch, which rebuilds the rows.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTexts } from '../../core/i18n/texts';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { VirtualList } from '../../core/widgets/virtual_list';
import type { Announcement } from '../../shared/models/announcement';
import { tenantAnnouncementsControllerProvider } from './tenant_announcements_controller';

/** What the businesses the tenant rents from have sent them, newest first. */
export function TenantNoticesScreen() {
  const t = useTexts();
  const container = useStateContainer();
  const notices = useWatch(tenantAnnouncementsControllerProvider);
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(tenantAnnouncementsControllerProvider));
  // The record keeps no id; a row's place in the backend's order is its key until the next fetch.
  const rows = useMemo(() => (notices.value ?? []).map((announcement, index) => ({ key: String(index), announcement })), [notices.value]);

  let body;
  // The mode is checked before the row count because rows is also empty when there is no value
  // yet. Testing the count first would tell a tenant there are no notices while they are still
  // loading or after the load failed.
  const mode = displayModeOf(notices);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('tenantNotices.loadFailed')} />;
  else if (rows.length === 0) body = <EmptyState icon="bullhorn-outline" message={t('tenantNotices.empty')} />;
  else {
    // Nothing is sorted here: the rows keep the order in which the controller delivered them, so
    // showing the newest first depends on the backend.
    body = (
      <VirtualList<{ key: string; announcement: Announcement }>
        data={rows}
        keyOf={(row) => row.key}
        renderItem={({ item }) => <AppListTile icon="bullhorn-outline" title={item.announcement.title} subtitle={item.announcement.message} />}
        contentStyle={styles.list}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('tenantNotices.title')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
});
