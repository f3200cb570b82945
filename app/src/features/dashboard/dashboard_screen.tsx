/*
 * Draws the dashboard and connects it to its data. Each render takes the current month in Nairobi
 * and passes it to the hooks that supply the lists and refresh them; one memoized step then turns
 * the lists into figures and activity lines. The active membership and its permissions decide
 * which money figures, actions and buttons are built at all. The tiles and rows lead on through
 * the router or through the shared dashboard actions.
 */
import { nairobiMonth } from '@velmoran/rules/invoices';
import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { BrandColors } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppFab } from '../../core/widgets/app_fab';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { ReadingWidth } from '../../core/widgets/reading_width';
import { SectionLabel } from '../../core/widgets/section_label';
import { authControllerProvider } from '../auth/auth_controller';
import { useCanDo } from '../auth/use_can_do';
import { BuildingFormScreen } from '../buildings/screens/building_form_screen';
import { depositsHeldControllerProvider } from '../deposits/deposits_held_controller';
import { formatKes } from '../../shared/money';
import { ActivityCard } from './components/activity_card';
import { StatGrid, type DashboardStat } from './components/stat_grid';
import { DashboardColours } from './lib/dashboard_colours';
import { monthKey } from '../../shared/month_key';
import { collectedText, dashboardFigures, greeting, openRequestsBadge, openRequestsSubtitle } from './lib/dashboard_figures';
import { useDashboardActions } from './lib/use_dashboard_actions';
import { useDashboardLists, useRefreshDashboard } from './lib/use_dashboard_sources';
import { useTexts } from '../../core/i18n/texts';

/** The home screen: the business in five figures, the frequent actions and a little recent activity. */
export function DashboardScreen() {
  const router = usePropertyRouter();
  const auth = useWatch(authControllerProvider);
  // The clock is read at each build, so the greeting and the month follow it; the month is Nairobi's.
  const now = new Date();
  // Taken apart into two numbers because the memo below compares its dependencies by identity. An
  // object made anew at each render would count as changed every time, and the lists would be
  // summed again.
  const { month, year } = nairobiMonth(now);
  const thisMonth = monthKey({ month, year });
  // The lists and the refresh below are given the same month key. With different keys, a pull
  // would fetch another month than the one on show.
  const lists = useDashboardLists(thisMonth);
  const actions = useDashboardActions();
  const t = useTexts();
  const refreshAll = useRefreshDashboard(thisMonth);
  const { refreshing, refresh } = usePullToRefresh(refreshAll);
  // Keyed by the month, not the moment: a new minute is no reason to sum the lists again. The
  // activity lines are texts, so a change of language writes them again.
  const figures = useMemo(() => dashboardFigures(lists, { month, year }), [lists, month, year, t]);
  const { openRequests, activity } = figures;

  // The membership can be missing, for instance before it has loaded. These three values then fall
  // back to what shows least: the general subtitle, no deposits and no business name above the
  // title.
  const userName = auth.value?.activeMembership?.userName ?? '';
  const isOwner = auth.value?.activeMembership?.isOwner === true;
  const businessName = auth.value?.activeMembership?.organization.name ?? '';
  const can = useCanDo();
  // Both the visible text and the accessibility label use this value, so 12 open requests are
  // shown and announced as "9+". With null the row gets no badge.
  const badge = openRequestsBadge(openRequests);

  // The collected tile is spread in from an array of one element or none, so without the
  // permission the list has four tiles instead of five and no gap. The values are already text
  // here: the counts through String, the money through collectedText, which takes whole cents.
  const stats: readonly DashboardStat[] = [
    { icon: 'office-building', label: t('dashboard.stats.buildings'), value: String(figures.buildings), colour: DashboardColours.blueGrey, onPress: () => router.push('/buildings') },
    { icon: 'account-multiple', label: t('dashboard.stats.occupied'), value: String(figures.occupied), colour: DashboardColours.blue, onPress: () => router.push('/houses') },
    { icon: 'door', label: t('dashboard.stats.vacant'), value: String(figures.vacant), colour: DashboardColours.green, onPress: () => router.push('/vacancies') },
    // The money collected is the owner's figure.
    ...(can('seeMoneyFigures')
      ? [{ icon: 'wallet-outline', label: t('dashboard.stats.collected'), value: collectedText(figures.collectedCents), colour: DashboardColours.orange, onPress: () => router.push('/payments') } as const]
      : []),
    { icon: 'alert-outline', label: t('dashboard.stats.pending'), value: String(figures.pending), colour: DashboardColours.red, onPress: () => router.push('/payments') },
  ];

  // The add button stands beside the scroll view and not inside it, so it does not scroll away
  // with the content. Deposits depend on being the owner, while the expense row and the add button
  // each ask for a named permission; a part that is not allowed renders null and leaves nothing
  // behind. The activity heading and its card share one condition, so the heading cannot appear
  // alone.
  return (
    <View style={ComponentStyles.page}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <BrandedPageHeader
          overline={businessName !== '' ? businessName : undefined}
          title={greeting(now)}
          subtitle={userName !== '' ? t('dashboard.overviewFor', { name: userName }) : t('dashboard.overview')}
          blend={0.65}
        />
        <View style={[ReadingWidth.column, styles.content]}>
          <SectionLabel text={t('dashboard.portfolio')} />
          <StatGrid stats={stats} />
          {isOwner ? <DepositsHeld onPress={() => router.push('/tenants')} /> : null}
          <SectionLabel text={t('dashboard.quickActions')} />
          <AppListTile icon="water" title={t('dashboard.recordReading')} subtitle={t('dashboard.recordReadingHint')} accent={DashboardColours.blue} onPress={actions.recordReading} />
          <AppListTile icon="bullhorn-outline" title={t('dashboard.broadcastNotice')} subtitle={t('dashboard.broadcastNoticeHint')} accent={DashboardColours.green} onPress={actions.broadcastNotice} />
          {can('seeExpenses') ? (
            <AppListTile icon="wallet-outline" title={t('dashboard.recordExpense')} subtitle={t('dashboard.recordExpenseHint')} accent={DashboardColours.orange} onPress={actions.recordExpense} />
          ) : null}
          <AppListTile
            icon="wrench-outline"
            title={t('dashboard.maintenance')}
            subtitle={openRequestsSubtitle(openRequests)}
            accent={DashboardColours.deepPurple}
            onPress={() => router.push('/maintenance')}
            trailing={
              badge !== null ? (
                <View style={styles.badge} accessibilityLabel={t('dashboard.openRequestsBadge', { badge })}>
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : undefined
            }
          />
          <AppListTile icon="account-plus" title={t('dashboard.addTenant')} subtitle={t('dashboard.addTenantHint')} accent={DashboardColours.teal} onPress={actions.addTenant} />
          {activity.length > 0 ? (
            <>
              <SectionLabel text={t('dashboard.recentActivity')} />
              <ActivityCard items={activity} />
            </>
          ) : null}
        </View>
      </ScrollView>
      {can('addBuildings') ? <AppFab icon="plus" label={t('dashboard.addProperty')} onPress={() => router.pushPage(BuildingFormScreen)} /> : null}
    </View>
  );
}

/** Money the owner holds for tenants, never rent: beside the rent figures, for the owner who holds it. */
function DepositsHeld({ onPress }: { onPress: () => void }) {
  // The deposits are watched here and not in DashboardScreen because watching them sends the
  // request. As this component is mounted only for an owner, nobody else's dashboard asks for
  // them; moving the hook up would change that.
  const held = useWatch(depositsHeldControllerProvider).value;
  const t = useTexts();
  // Without a value nothing is drawn, since KES 0 would state an amount that has not been
  // received. The return has to stay below both hooks: React needs the same hooks to run in the
  // same order at each render.
  if (held === undefined) return null;
  // A grid with a single tile, set apart by its own margin, so the amount is not read as one of
  // the rent figures. A held amount of 45000.00 shows as KES 45,000.
  return (
    <View style={styles.deposits}>
      <StatGrid stats={[{ icon: 'cash', label: t('dashboard.stats.depositsHeld'), value: formatKes(held), colour: DashboardColours.teal, onPress }]} />
    </View>
  );
}

/**
 * The bottom padding of the scroll content leaves room to bring the last row clear of the add
 * button. The badge's minimum width equals its height and the radius is half of that, so a single
 * digit sits in a circle and wider text stretches it into a pill.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 96 },
  deposits: { marginTop: 12 },
  content: { padding: 16 },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: DashboardColours.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: BrandColors.white, fontWeight: 'bold', fontSize: 12 },
});
