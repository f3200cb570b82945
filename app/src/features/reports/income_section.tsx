import { formatKesCents } from '@velmoran/rules/money';

import { useStateContainer, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { BarChart } from './components/bar_chart';
import { DownloadButtons, Figure, FigureRow, Loaded, SectionTitle, TableRow } from './components/report_parts';
import { incomeMonthText, monthName, shortMonthName } from './lib/report_figures';
import { buildingQuery, incomeControllerProvider, REPORT_PATHS } from './reports_controller';

const SERIES = [
  { name: 'Income', colour: BrandColors.green },
  { name: 'Expenses', colour: BrandColors.orange },
] as const;

/** Money received against money spent, month by month, and each building's net. */
export function IncomeSection({ building }: { building: number }) {
  const container = useStateContainer();
  const provider = incomeControllerProvider(building);
  const state = useWatch(provider);
  return (
    <Loaded state={state} what="income and expenses" onRetry={() => void container.refresh(provider)}>
      {(report) => (
        <>
          <FigureRow>
            <Figure label="Income" value={formatKesCents(report.total.incomeCents)} colour={BrandColors.green} />
            <Figure label="Expenses" value={formatKesCents(report.total.expensesCents)} />
            <Figure label="Net income" value={formatKesCents(report.total.netCents)} colour={report.total.netCents < 0 ? BrandColors.red : BrandColors.navy} />
          </FigureRow>
          <BarChart
            pairs={report.months.map((month) => ({ label: shortMonthName(month.month), first: month.incomeCents, second: month.expensesCents }))}
            series={SERIES}
            accessibilityLabel="Chart of income and expenses in each of the last 12 months; the figures are listed below."
          />
          <SectionTitle>Each month</SectionTitle>
          {report.months.map((month) => (
            <TableRow
              key={month.month}
              label={monthName(month.month)}
              values={[formatKesCents(month.incomeCents), formatKesCents(month.expensesCents), `net ${formatKesCents(month.netCents)}`]}
              accessibilityLabel={incomeMonthText(month)}
            />
          ))}
          <SectionTitle>Each building</SectionTitle>
          {report.buildings.map((row) => (
            <TableRow
              key={row.building}
              label={row.buildingName}
              values={[formatKesCents(row.incomeCents), formatKesCents(row.expensesCents), `net ${formatKesCents(row.netCents)}`]}
              accessibilityLabel={`${row.buildingName}: income ${formatKesCents(row.incomeCents)}, expenses ${formatKesCents(row.expensesCents)}, net ${formatKesCents(row.netCents)}`}
            />
          ))}
          <DownloadButtons path={REPORT_PATHS.income} params={buildingQuery(building)} name="income and expenses" />
        </>
      )}
    </Loaded>
  );
}
