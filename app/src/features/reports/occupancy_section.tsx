/*
 * Draws the occupancy report: a row per building with its occupied and vacant counts, then a row
 * per house with the days it stood empty. Both lists come from one report, watched through a
 * provider for the chosen building and shown by Loaded once it is there. The period in the texts
 * is taken from the report's own first and last day, not worked out here.
 */
import { useStateContainer, useWatch } from '../../core/state';
import { DownloadButtons, Loaded, SectionTitle, TableRow } from './components/report_parts';
import { statusLabel } from './lib/report_figures';
import { buildingQuery, occupancyControllerProvider, REPORT_PATHS } from './reports_controller';
import { useTexts } from '../../core/i18n/texts';

/** Occupied and vacant houses per building, and the days each house stood empty this past year. */
export function OccupancySection({ building }: { building: number }) {
  const container = useStateContainer();
  // The retry refreshes this same provider, so it reloads the building on screen and no other.
  const provider = occupancyControllerProvider(building);
  const state = useWatch(provider);
  const t = useTexts();
  // Builds the day count as a phrase of its own, to be placed inside the longer texts below. The
  // option must be called count, since that is the name i18next uses to pick singular or plural.
  const days = (count: number) => t('reports.occupancy.days', { count });
  // Each house's empty days are shown out of that row's own total, so the totals need not be equal
  // between houses. A house without a status shows a dash after its number, through statusLabel.
  return (
    <Loaded state={state} failedMessage={t('reports.loadFailed.occupancy')} onRetry={() => void container.refresh(provider)}>
      {(report) => (
        <>
          {report.buildings.map((row) => (
            <TableRow
              key={row.building}
              label={row.buildingName}
              values={[t('reports.occupancy.occupied', { number: row.occupied }), t('reports.occupancy.vacant', { number: row.vacant }), t('reports.occupancy.empty', { days: days(row.vacantDays) })]}
              accessibilityLabel={t('reports.occupancy.buildingText', { name: row.buildingName, houses: row.houses, occupied: row.occupied, vacant: row.vacant, days: days(row.vacantDays), first: report.firstDay })}
            />
          ))}
          <SectionTitle>{t('reports.occupancy.daysEmptyTitle', { first: report.firstDay, last: report.lastDay })}</SectionTitle>
          {report.houses.map((row) => (
            <TableRow
              key={row.house}
              label={`${row.houseNumber} · ${statusLabel(row.houseStatus)}`}
              values={[t('reports.occupancy.daysOf', { days: days(row.vacantDays), total: row.days })]}
              accessibilityLabel={t('reports.occupancy.houseText', { house: row.houseNumber, status: statusLabel(row.houseStatus), days: days(row.vacantDays), total: row.days })}
            />
          ))}
          <DownloadButtons path={REPORT_PATHS.occupancy} params={buildingQuery(building)} name={t('reports.names.occupancy')} />
        </>
      )}
    </Loaded>
  );
}
