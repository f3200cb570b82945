/*
 * Draws the rent roll of one building, or of all of them: two totals on top, one row per house,
 * then the download buttons. The building number picks the report to watch, `Loaded` draws its
 * rows once there is a report, and a retry refreshes the same provider. The download sends the
 * same number through `buildingQuery`, so the file and the screen are narrowed alike.
 */
import { formatKesCents } from '@velmoran/rules/money';

import { useStateContainer, useWatch } from '../../core/state';
import { DownloadButtons, Figure, FigureRow, Loaded, TableRow } from './components/report_parts';
import { statusLabel } from './lib/report_figures';
import { buildingQuery, REPORT_PATHS, rentRollControllerProvider } from './reports_controller';
import { useTexts } from '../../core/i18n/texts';

/** Every house with its tenant, rent, what is owed and how the tenant's bills stand. */
export function RentRollSection({ building }: { building: number }) {
  const container = useStateContainer();
  // Building 0 is the key of all buildings. Another number gives another provider, so a new choice
  // in the filter watches a different report.
  const provider = rentRollControllerProvider(building);
  const state = useWatch(provider);
  const t = useTexts();
  return (
    <Loaded state={state} failedMessage={t('reports.loadFailed.rentRoll')} onRetry={() => void container.refresh(provider)}>
      {(roll) => (
        <>
          <FigureRow>
            <Figure label={t('reports.rentRoll.rentLet')} value={formatKesCents(roll.rentCents)} />
            <Figure label={t('reports.rentRoll.owed')} value={formatKesCents(roll.balanceCents)} />
          </FigureRow>
          {roll.houses.map((row) => {
            // A house without a tenant shows its own status in the tenant's place: a null name
            // with the status `vacant` reads "Vacant". Only null or undefined falls back, so an
            // empty name would stay empty.
            const who = row.tenantName ?? statusLabel(row.houseStatus);
            return (
              <TableRow
                key={row.house}
                label={`${row.houseNumber} · ${who}`}
                values={[formatKesCents(row.rentCents), t('reports.owes', { amount: formatKesCents(row.balanceCents) }), statusLabel(row.rentStatus)]}
                accessibilityLabel={t(row.rentStatus === null ? 'reports.rentRoll.houseText' : 'reports.rentRoll.houseTextWithStatus', {
                  house: row.houseNumber,
                  building: row.buildingName,
                  who,
                  rent: formatKesCents(row.rentCents),
                  owed: formatKesCents(row.balanceCents),
                  status: statusLabel(row.rentStatus),
                })}
              />
            );
          })}
          <DownloadButtons path={REPORT_PATHS.rentRoll} params={buildingQuery(building)} name={t('reports.names.rentRoll')} />
        </>
      )}
    </Loaded>
  );
}
