/*
 * Draws the income report for the chosen building: totals, a chart of income beside expenses, then
 * one row per month and one per building. One provider feeds all of it, and Loaded holds the
 * content back until the report has arrived. Nothing here opens another screen, since neither the
 * chart nor the rows are given a press handler. The rows for months and buildings show the same
 * three figures and are read out through the same sentence, built by figuresText.
 */
import { formatKesCents } from '@velmoran/rules/money';

import { useStateContainer, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { BarChart } from './components/bar_chart';
import { DownloadButtons, Figure, FigureRow, Loaded, SectionTitle, TableRow } from './components/report_parts';
import { figuresText, incomeMonthText, monthName, shortMonthName } from './lib/report_figures';
import { buildingQuery, incomeControllerProvider, REPORT_PATHS } from './reports_controller';
import { useTexts } from '../../core/i18n/texts';


/** Money received against money spent, month by month, and each building's net. */
export function IncomeSection({ building }: { building: number }) {
  const container = useStateContainer();
  // Keyed by building, so choosing another one watches a different provider; the retry below
  // refreshes whichever is being watched.
  const provider = incomeControllerProvider(building);
  const state = useWatch(provider);
  const t = useTexts();
  // Income comes first and expenses second, matching first and second in the chart's pairs;
  // swapping one side alone would give the bars the wrong colours and legend.
  const series = [
    { name: t('reports.income.income'), colour: BrandColors.green },
    { name: t('reports.income.expenses'), colour: BrandColors.orange },
  ] as const;
  // Net turns red below zero, while exactly zero keeps the navy of a positive result. The chart
  // leaves net out, because barGeometry draws negative values with no height and a loss would
  // vanish; it appears as text in the rows instead. For a month with KES 1,000 in and KES 2,500
  // out, the row's net is KES -1,500.
  return (
    <Loaded state={state} failedMessage={t('reports.loadFailed.income')} onRetry={() => void container.refresh(provider)}>
      {(report) => (
        <>
          <FigureRow>
            <Figure label={t('reports.income.income')} value={formatKesCents(report.total.incomeCents)} colour={BrandColors.green} />
            <Figure label={t('reports.income.expenses')} value={formatKesCents(report.total.expensesCents)} />
            <Figure label={t('reports.income.net')} value={formatKesCents(report.total.netCents)} colour={report.total.netCents < 0 ? BrandColors.red : BrandColors.navy} />
          </FigureRow>
          <BarChart
            pairs={report.months.map((month) => ({ label: shortMonthName(month.month), first: month.incomeCents, second: month.expensesCents }))}
            series={series}
            accessibilityLabel={t('reports.income.chart')}
          />
          <SectionTitle>{t('reports.eachMonth')}</SectionTitle>
          {report.months.map((month) => (
            <TableRow
              key={month.month}
              label={monthName(month.month)}
              values={[formatKesCents(month.incomeCents), formatKesCents(month.expensesCents), t('reports.income.netValue', { amount: formatKesCents(month.netCents) })]}
              accessibilityLabel={incomeMonthText(month)}
            />
          ))}
          <SectionTitle>{t('reports.eachBuilding')}</SectionTitle>
          {report.buildings.map((row) => (
            <TableRow
              key={row.building}
              label={row.buildingName}
              values={[formatKesCents(row.incomeCents), formatKesCents(row.expensesCents), t('reports.income.netValue', { amount: formatKesCents(row.netCents) })]}
              accessibilityLabel={figuresText(row.buildingName, row)}
            />
          ))}
          <DownloadButtons path={REPORT_PATHS.income} params={buildingQuery(building)} name={t('reports.names.income')} />
        </>
      )}
    </Loaded>
  );
}
