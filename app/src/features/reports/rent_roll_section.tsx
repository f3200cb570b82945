import { formatKesCents } from '@velmoran/rules/money';

import { useStateContainer, useWatch } from '../../core/state';
import { DownloadButtons, Figure, FigureRow, Loaded, TableRow } from './components/report_parts';
import { statusLabel } from './lib/report_figures';
import { buildingQuery, REPORT_PATHS, rentRollControllerProvider } from './reports_controller';

/** Every house with its tenant, rent, what is owed and how the tenant's bills stand. */
export function RentRollSection({ building }: { building: number }) {
  const container = useStateContainer();
  const provider = rentRollControllerProvider(building);
  const state = useWatch(provider);
  return (
    <Loaded state={state} what="rent roll" onRetry={() => void container.refresh(provider)}>
      {(roll) => (
        <>
          <FigureRow>
            <Figure label="Monthly rent let" value={formatKesCents(roll.rentCents)} />
            <Figure label="Owed" value={formatKesCents(roll.balanceCents)} />
          </FigureRow>
          {roll.houses.map((row) => {
            const who = row.tenantName ?? statusLabel(row.houseStatus);
            return (
              <TableRow
                key={row.house}
                label={`${row.houseNumber} · ${who}`}
                values={[formatKesCents(row.rentCents), `owes ${formatKesCents(row.balanceCents)}`, statusLabel(row.rentStatus)]}
                accessibilityLabel={`House ${row.houseNumber}, ${row.buildingName}: ${who}, rent ${formatKesCents(row.rentCents)}, owes ${formatKesCents(row.balanceCents)}${row.rentStatus === null ? '' : `, ${statusLabel(row.rentStatus)}`}`}
              />
            );
          })}
          <DownloadButtons path={REPORT_PATHS.rentRoll} params={buildingQuery(building)} name="rent roll" />
        </>
      )}
    </Loaded>
  );
}
