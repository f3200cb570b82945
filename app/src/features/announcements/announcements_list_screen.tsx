/*
 * Shows the sent notices and opens the form for a new one. The watched state decides between a
 * spinner, an error text, an empty state and the list, while the app bar and add button stay in
 * place around it. Both ways of composing go through `compose`. The list is loaded by the
 * controller; this screen only triggers a refresh on a pull.
 */
import { useMemo } from 'react';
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
import type { Announcement } from '../../shared/models/announcement';
import { AnnouncementFormScreen } from './announcement_form_screen';
import { announcementsControllerProvider } from './announcements_controller';

/** The notices the business has broadcast, newest first. */
export function AnnouncementsListScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const announcements = useWatch(announcementsControllerProvider);
  // Refreshes through the container, so the new state reaches this screen by way of `useWatch`.
  // The hook supplies only the action and the flag for the pull indicator.
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(announcementsControllerProvider));
  // The record keeps no id; a row's place in the backend's order is its key until the next fetch.
  const rows = useMemo(() => (announcements.value ?? []).map((announcement, index) => ({ key: String(index), announcement })), [announcements.value]);

  // Passes the component itself, not an element, and serves both the empty state's action and the
  // add button.
  const compose = () => router.pushPage(AnnouncementFormScreen);

  let body;
  const mode = displayModeOf(announcements);
  // The mode is tested before the row count because `rows` is also empty when there is no value
  // yet. Checked the other way round, a list still loading would claim that there are no
  // announcements.
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('announcements.loadFailed')} />;
  else if (rows.length === 0) {
    body = (
      <EmptyState
        icon="bullhorn"
        message={t('announcements.none')}
        actionLabel={t('announcements.new')}
        onAction={compose}
      />
    );
  } else {
    // The row type pairs the index key with its record. A notice added at the front shifts the
    // others by one, so key "0" then belongs to the new notice; rows should therefore hold no
    // state of their own.
    body = (
      <VirtualList<{ key: string; announcement: Announcement }>
        data={rows}
        keyOf={(row) => row.key}
        renderItem={({ item }) => (
          <AppListTile
            icon="bullhorn"
            title={item.announcement.title}
            subtitle={item.announcement.message}
            trailing={<Text style={styles.channel}>{item.announcement.channel}</Text>}
          />
        )}
        contentStyle={styles.list}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }

  // The add button sits outside `body`, so a notice can be composed even while the list is loading
  // or has failed to load.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('announcements.title')} onBack={() => router.back()} />
      {body}
      <AppFab icon="plus" onPress={compose} accessibilityLabel={t('announcements.new')} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  channel: { fontWeight: '600' },
});
