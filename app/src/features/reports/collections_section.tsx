import { formatKesCents } from '@velmoran/rules/money';

import { usePropertyRouter } from '../../core/router/property_router';
import { useStateContainer, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { monthKey } from '../../shared/month_key';
import { BarChart } from './components/bar_chart';
import { DownloadButtons, Figure, FigureRow, Loaded, SectionTitle, TableRow } from './components/report_parts';
import { collectionsMonthText, monthName, rateText, shortMonthName } from './lib/report_figures';
import { MonthInvoicesScreen } from './month_invoices_screen';
import { buildingQuery, collectionsControllerProvider, REPORT_PATHS } from './reports_controller';

const SERIES = [
  { name: 'Due', colour: BrandColors.navy },
  { name: 'Collected', colour: BrandColors.green },
] as const;

/** Due against collected for each of the last twelve months; a month's bars or row open its invoices. */
export function CollectionsSection({ building }: { building: number }) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const provider = collectionsControllerProvider(building);
  const state = useWatch(provider);
  const open = (month: string) => router.pushPage(MonthInvoicesScreen, { monthKey: monthKey({ year: Number(month.slice(0, 4)), month: Number(month.slice(5, 7)) }), building });
  return (
    <Loaded state={state} what="collections" onRetry={() => void container.refresh(provider)}>
      {(report) => (
        <>
          <FigureRow>
            <Figure label="Due" value={formatKesCents(report.dueCents)} />
            <Figure label="Collected" value={formatKesCents(report.collectedCents)} colour={BrandColors.green} />
            <Figure label="Collection rate" value={rateText(report.collectionRate)} />
          </FigureRow>
          <BarChart
            pairs={report.months.map((month) => ({ label: shortMonthName(month.month), first: month.dueCents, second: month.collectedCents }))}
            series={SERIES}
            accessibilityLabel="Chart of rent due and collected in each of the last 12 months; the figures are listed below."
            onPressPair={(index) => open(report.months[index]!.month)}
          />
          <SectionTitle>Each month</SectionTitle>
          {report.months.map((month) => (
            <TableRow
              key={month.month}
              label={monthName(month.month)}
              values={[formatKesCents(month.dueCents), formatKesCents(month.collectedCents), rateText(month.collectionRate)]}
              accessibilityLabel={`${collectionsMonthText(month)}. Opens the month's invoices.`}
              onPress={() => open(month.month)}
            />
          ))}
          <DownloadButtons path={REPORT_PATHS.collections} params={buildingQuery(building)} name="collections" />
        </>
      )}
    </Loaded>
  );
}
