/*
 * Shows the overdue total, its split by age, and the tenants who owe. ArrearsScreen watches the
 * controller and picks a spinner, an error text, an empty state or the report; ArrearsBody is
 * drawn only with a loaded report and hands each tenant group to TenantSection. The amounts are
 * shown as the report gives them: nothing is added up here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import type { ArrearsBuckets, ArrearsReport, ArrearsTenant } from '../../shared/models/arrears_report';
import { formatKes } from '../../shared/money';
import { arrearsControllerProvider } from './arrears_controller';
import { useTexts } from '../../core/i18n/texts';

/**
 * Sets the order of the rows on the card, youngest debt first. `satisfies` rejects a name that is
 * not a bucket, and `as const` keeps the literals that make up the text keys. A bucket missing
 * from this list still compiles but is not shown, so extend it together with ArrearsBuckets.
 */
const BUCKETS = ['upTo30', 'upTo60', 'upTo90', 'over90'] as const satisfies readonly (keyof ArrearsBuckets)[];

/** What each tenant owes past due, by age; former tenants who left owing in a section of their own. */
export function ArrearsScreen() {
  const router = usePropertyRouter();
  const report = useWatch(arrearsControllerProvider);
  const t = useTexts();

  let body;
  const mode = displayModeOf(report);
  // The order matters: the error branch also catches an undefined value, which is what allows the
  // branches after it to read `report.value.tenants`.
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error' || report.value === undefined) body = <CentredText text={t('arrears.loadFailed')} />;
  else if (report.value.tenants.length === 0) body = <EmptyState icon="check-circle-outline" message={t('arrears.empty')} />;
  else body = <ArrearsBody report={report.value} />;

  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('arrears.title')} onBack={() => router.back()} />
      {body}
    </View>
  );
}

/**
 * Takes a loaded report as a prop, so nothing in here has to deal with loading or a missing value.
 */
function ArrearsBody({ report }: { report: ArrearsReport }) {
  const t = useTexts();
  // The bucket name is both the field read from the report and the last part of the text key, so a
  // new bucket needs a text of the same name.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <AppCard>
        <Text style={styles.total}>{t('arrears.overdue', { amount: formatKes(report.total) })}</Text>
        {BUCKETS.map((bucket) => (
          <View key={bucket} style={styles.bucket}>
            <Text>{t(`arrears.buckets.${bucket}`)}</Text>
            <Text style={styles.amount}>{formatKes(report.buckets[bucket])}</Text>
          </View>
        ))}
      </AppCard>
      <TenantSection title={t('arrears.current')} tenants={report.current} />
      <TenantSection title={t('arrears.former')} tenants={report.former} />
    </ScrollView>
  );
}

function TenantSection({ title, tenants }: { title: string; tenants: readonly ArrearsTenant[] }) {
  const t = useTexts();
  // Without this, a business with no former tenants would see a heading with nothing under it.
  if (tenants.length === 0) return null;
  // The title doubles as the accessibility label, which names the list for screen readers and lets
  // the tests search one section alone. Rows are keyed by `tenant.tenant`, so that value must not
  // occur twice in a section.
  return (
    <View accessibilityRole="list" accessibilityLabel={title}>
      <Text variant="titleMedium" style={styles.heading}>
        {title}
      </Text>
      {tenants.map((tenant) => (
        <AppListTile
          key={tenant.tenant}
          icon={tenant.movedOut ? 'account-off-outline' : 'account-outline'}
          accent={tenant.movedOut ? BrandColors.navy : BrandColors.red}
          title={`${tenant.name} · ${tenant.house}`}
          subtitle={t('arrears.overdueSince', { date: tenant.oldestDueDate })}
          trailing={<Text style={styles.amount}>{formatKes(tenant.balance)}</Text>}
        />
      ))}
    </View>
  );
}

/**
 * `amount` is shared by the bucket rows and the tenant balances, so a change to it shows in both
 * places.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  total: { fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  bucket: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  amount: { fontWeight: 'bold', fontSize: 15 },
  heading: { marginTop: 20, marginBottom: 8 },
});
