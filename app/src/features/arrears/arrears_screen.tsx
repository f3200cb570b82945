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

const BUCKET_LABELS: ReadonlyArray<[string, (buckets: ArrearsBuckets) => number]> = [
  ['0–30 days', (buckets) => buckets.upTo30],
  ['31–60 days', (buckets) => buckets.upTo60],
  ['61–90 days', (buckets) => buckets.upTo90],
  ['Over 90 days', (buckets) => buckets.over90],
];

/** What each tenant owes past due, by age; former tenants who left owing in a section of their own. */
export function ArrearsScreen() {
  const router = usePropertyRouter();
  const report = useWatch(arrearsControllerProvider);

  let body;
  const mode = displayModeOf(report);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error' || report.value === undefined) body = <CentredText text="Could not load the arrears." />;
  else if (report.value.tenants.length === 0) body = <EmptyState icon="check-circle-outline" message="No rent is overdue. Every tenant is up to date." />;
  else body = <ArrearsBody report={report.value} />;

  return (
    <View style={ComponentStyles.page}>
      <AppBar title="Arrears" onBack={() => router.back()} />
      {body}
    </View>
  );
}

function ArrearsBody({ report }: { report: ArrearsReport }) {
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <AppCard>
        <Text style={styles.total}>Overdue: {formatKes(report.total)}</Text>
        {BUCKET_LABELS.map(([label, figure]) => (
          <View key={label} style={styles.bucket}>
            <Text>{label}</Text>
            <Text style={styles.amount}>{formatKes(figure(report.buckets))}</Text>
          </View>
        ))}
      </AppCard>
      <TenantSection title="Current tenants" tenants={report.current} />
      <TenantSection title="Former tenants who left owing" tenants={report.former} />
    </ScrollView>
  );
}

function TenantSection({ title, tenants }: { title: string; tenants: readonly ArrearsTenant[] }) {
  if (tenants.length === 0) return null;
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
          subtitle={`Overdue since ${tenant.oldestDueDate}`}
          trailing={<Text style={styles.amount}>{formatKes(tenant.balance)}</Text>}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  total: { fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  bucket: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  amount: { fontWeight: 'bold', fontSize: 15 },
  heading: { marginTop: 20, marginBottom: 8 },
});
