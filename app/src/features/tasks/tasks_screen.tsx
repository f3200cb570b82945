/*
 * Shows the open tasks as a column of cards, each with a count and a press that leads to where the
 * work is done. The hooks supply the lists, the navigation functions and the refresh; taskCounts
 * turns the lists into numbers, and taskItems turns those into the cards to draw. A task's target
 * ties the parts together: it picks the icon and colour, the function to run and the React key.
 * Loading, failure, tasks and nothing to do are tested in that order.
 */
import { nairobiMonth } from '@velmoran/rules/invoices';
import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { BrandColors, Ink, StatusColours } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppCard } from '../../core/widgets/app_card';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { LoadFailedNotice } from '../../core/widgets/load_failed_notice';
import { CentredSpinner } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import type { IconName } from '../../core/widgets/icon_name';
import { ReadingWidth } from '../../core/widgets/reading_width';
import { allCaughtUp, taskCounts, taskItems, tasksSubtitle, type TaskItem, type TaskTarget } from './lib/task_list';
import { useTaskActions } from './lib/use_task_actions';
import { useRefreshTasks, useTaskLists } from './lib/use_task_sources';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';
import { AppIconButton } from '../../core/widgets/app_icon_button';

/**
 * Typed over every TaskTarget, so a new target does not compile until it has an icon and a colour
 * here.
 */
const look: Readonly<Record<TaskTarget, { icon: IconName; colour: string }>> = {
  readings: { icon: 'speedometer', colour: BrandColors.navy },
  readingsToCheck: { icon: 'alert-circle-outline', colour: StatusColours.orange },
  payments: { icon: 'cash-multiple', colour: StatusColours.red },
  mpesa: { icon: 'cash-check', colour: StatusColours.green },
  maintenance: { icon: 'wrench-outline', colour: StatusColours.orange },
  vacancies: { icon: 'storefront-outline', colour: BrandColors.green },
};

/** What needs doing now, counted from the business's lists, each task a shortcut to where it is done. */
export function TasksScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const lists = useTaskLists();
  const actions = useTaskActions();
  const refreshAll = useRefreshTasks();
  // One refresh serves both the pull and the retry button, so either drives the same refreshing
  // state.
  const { refreshing, refresh } = usePullToRefresh(refreshAll);

  // The month is Nairobi's, read at each build; the counts are made again only when a list or the month changes.
  const { month, year } = nairobiMonth();
  // Taken apart because useTaskLists returns a new object on each render, which as a dependency
  // would defeat the memo. A list without a value is the shared NONE array, so it too stays the
  // same between renders.
  const { houses, invoices, requests, readings, readingsToCheck, unmatched } = lists;
  const counts = useMemo(
    () => taskCounts({ houses, invoices, requests, readings, readingsToCheck, unmatched }, { month, year }),
    [houses, invoices, requests, readings, readingsToCheck, unmatched, month, year],
  );
  const tasks = taskItems(counts);

  // Stands after the last hook: returning earlier would change the number of hooks between the
  // spinner and the full page, which React does not allow.
  if (lists.waiting) return <View style={ComponentStyles.page}><CentredSpinner /></View>;

  // Failure is tested before the tasks. Readings to check or unmatched payments may have loaded
  // and made cards, but with houses, invoices and requests all missing their count would be
  // incomplete. The subtitle is left out then as well, since a count of 0 would say that all is
  // caught up.
  return (
    <View style={ComponentStyles.page}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        // Pullable even when the page is short.
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <BrandedPageHeader
          title={t('tasks.title')}
          subtitle={lists.failed ? undefined : tasksSubtitle(tasks.length)}
          blend={0.65}
          actions={[
            <AppIconButton
              key="menu"
              icon="menu"
              containerColor="rgba(255, 255, 255, 0.16)"
              iconColor={BrandColors.white}
              accessibilityLabel={t('tasks.openMenu')}
              onPress={() => router.push('/more')}
            />,
          ]}
        />
        {lists.failed ? (
          <LoadFailedNotice message={t('tasks.loadFailed')} onRetry={() => void refresh()} />
        ) : tasks.length > 0 ? (
          <View style={[ReadingWidth.column, styles.content]}>
            {tasks.map((task) => (
              <TaskCard key={task.target} task={task} onPress={() => actions[task.target]()} />
            ))}
          </View>
        ) : (
          <EmptyState icon="check-circle-outline" message={allCaughtUp()} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The target's one colour is used at full strength for the icon and the number, and at 0.12
 * opacity behind them. Navigation stays outside: the page passes in what a press does.
 */
function TaskCard({ task, onPress }: { task: TaskItem; onPress: () => void }) {
  const { icon, colour } = look[task.target];
  return (
    <AppCard>
      <TouchableRipple onPress={onPress} borderless style={ComponentStyles.listRow} accessibilityRole="button">
        <View style={styles.row}>
          <View style={[styles.tile, { backgroundColor: withOpacity(colour, 0.12) }]}>
            <DecorativeIcon source={icon} size={24} color={colour} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{task.title}</Text>
            <Text style={styles.detail}>{task.detail}</Text>
          </View>
          <View style={[styles.pill, { backgroundColor: withOpacity(colour, 0.12) }]}>
            <Text style={[styles.count, { color: colour }]}>{String(task.count)}</Text>
          </View>
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * flexGrow lets short content fill the height of the page. In a row, flex: 1 gives the texts the
 * space between tile and pill, so long ones wrap instead of pushing the count out. The 44 by 44
 * tile leaves 10 on each side of its 24 icon.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: 32 },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontWeight: 'bold', fontSize: 16 },
  detail: { color: Ink.secondaryText, marginTop: 2 },
  pill: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  count: { fontWeight: 'bold' },
});
