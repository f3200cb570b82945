import { useStateContainer, useWatch } from '../../core/state';
import { DownloadButtons, Loaded, SectionTitle, TableRow } from './components/report_parts';
import { statusLabel } from './lib/report_figures';
import { buildingQuery, occupancyControllerProvider, REPORT_PATHS } from './reports_controller';

const days = (count: number) => (count === 1 ? '1 day' : `${count} days`);

/** Occupied and vacant houses per building, and the days each house stood empty this past year. */
export function OccupancySection({ building }: { building: number }) {
  const container = useStateContainer();
  const provider = occupancyControllerProvider(building);
  const state = useWatch(provider);
  return (
    <Loaded state={state} what="occupancy" onRetry={() => void container.refresh(provider)}>
      {(report) => (
        <>
          {report.buildings.map((row) => (
            <TableRow
              key={row.building}
              label={row.buildingName}
              values={[`${row.occupied} occupied`, `${row.vacant} vacant`, `${days(row.vacantDays)} empty`]}
              accessibilityLabel={`${row.buildingName}: ${row.houses} houses, ${row.occupied} occupied, ${row.vacant} vacant, ${days(row.vacantDays)} empty in all since ${report.firstDay}`}
            />
          ))}
          <SectionTitle>{`Days empty, ${report.firstDay} to ${report.lastDay}`}</SectionTitle>
          {report.houses.map((row) => (
            <TableRow
              key={row.house}
              label={`${row.houseNumber} · ${statusLabel(row.houseStatus)}`}
              values={[`${days(row.vacantDays)} of ${row.days}`]}
              accessibilityLabel={`House ${row.houseNumber}, ${statusLabel(row.houseStatus)}: empty ${days(row.vacantDays)} of ${row.days}`}
            />
          ))}
          <DownloadButtons path={REPORT_PATHS.occupancy} params={buildingQuery(building)} name="occupancy" />
        </>
      )}
    </Loaded>
  );
}
