/*
 * Draws the collections report for the chosen building from one provider: totals, a bar chart, a
 * row per month and the download buttons. The watched state goes through Loaded, which calls the
 * render function once a report is there; until then a spinner or a retry notice stands in its
 * place. A tap on a pair of bars or on a month's row ends in the same place, the invoice screen
 * for that month and the same building. The downloads carry the same building filter as the
 * figures on screen.
 */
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
import { useTexts } from '../../core/i18n/texts';


/** Due against collected for each of the last twelve months; a month's bars or row open its invoices. */
export function CollectionsSection({ building }: { building: number }) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  // The same provider value is watched for the figures and refreshed by the retry, so a retry
  // reloads the building being shown.
  const provider = collectionsControllerProvider(building);
  const state = useWatch(provider);
  const t = useTexts();
  // Order matters: BarChart paints each pair's first value in the first colour and its second in
  // the second, so due must stay before collected here and in the pairs below. The const assertion
  // keeps this a two-item tuple, which BarChart's props require.
  const series = [
    { name: t('reports.collections.due'), colour: BrandColors.navy },
    { name: t('reports.collections.collected'), colour: BrandColors.green },
  ] as const;
  // Cuts the year and month out of text such as "2025-03", giving 2025 and 3, and packs them into
  // the numeric key that the invoice screen unpacks again with monthOfKey.
  const open = (month: string) => router.pushPage(MonthInvoicesScreen, { monthKey: monthKey({ year: Number(month.slice(0, 4)), month: Number(month.slice(5, 7)) }), building });
  // The index BarChart hands back points into report.months because the pairs are mapped from it
  // one for one; filtering or sorting the pairs alone would open the wrong month.
  return (
    <Loaded state={state} failedMessage={t('reports.loadFailed.collections')} onRetry={() => void container.refresh(provider)}>
      {(report) => (
        <>
          <FigureRow>
            <Figure label={t('reports.collections.due')} value={formatKesCents(report.dueCents)} />
            <Figure label={t('reports.collections.collected')} value={formatKesCents(report.collectedCents)} colour={BrandColors.green} />
            <Figure label={t('reports.collections.rate')} value={rateText(report.collectionRate)} />
          </FigureRow>
          <BarChart
            pairs={report.months.map((month) => ({ label: shortMonthName(month.month), first: month.dueCents, second: month.collectedCents }))}
            series={series}
            accessibilityLabel={t('reports.collections.chart')}
            onPressPair={(index) => open(report.months[index]!.month)}
          />
          <SectionTitle>{t('reports.eachMonth')}</SectionTitle>
          {report.months.map((month) => (
            <TableRow
              key={month.month}
              label={monthName(month.month)}
              values={[formatKesCents(month.dueCents), formatKesCents(month.collectedCents), rateText(month.collectionRate)]}
              accessibilityLabel={t('reports.collections.opensInvoices', { text: collectionsMonthText(month) })}
              onPress={() => open(month.month)}
            />
          ))}
          <DownloadButtons path={REPORT_PATHS.collections} params={buildingQuery(building)} name={t('reports.names.collections')} />
        </>
      )}
    </Loaded>
  );
}
