import { t } from '../../core/i18n/texts';
import type { House } from '../../shared/models/house';
import { type MaintenanceRequest, MaintenanceStatus, maintenanceStatusLabel } from '../../shared/models/maintenance_request';
import { StatusColours } from '../../core/theme/brand_colors';

/** House numbers by house id, built once per change of the houses list. */
export function houseNumbersById(houses: readonly House[]): ReadonlyMap<number, string> {
  const numbers = new Map<number, string>();
  // The first house with an id wins, as the list's order says.
  for (const house of houses) if (!numbers.has(house.id)) numbers.set(house.id, house.houseNumber);
  return numbers;
}

/**
 * Requests not yet completed, whether or not someone has started on them: a tenant's problem stays
 * open until it is fixed. The home screen's "open" count and the tasks' count both mean this.
 */
export function openRequestsOf(requests: readonly Pick<MaintenanceRequest, 'status'>[]): number {
  let open = 0;
  for (const request of requests) if (request.status !== MaintenanceStatus.completed) open += 1;
  return open;
}

/** "House A1"; "House" alone when the request names no house or the house is not in the list. */
export function houseLabel(houseId: number | null, numbers: ReadonlyMap<number, string>): string {
  const houseNumber = houseId === null ? undefined : numbers.get(houseId);
  return houseNumber === undefined ? t('maintenance.houseUnknown') : t('maintenance.house', { number: houseNumber });
}

export interface TimelineStep {
  readonly label: string;
  readonly done: boolean;
  /** #RRGGBB */
  readonly colour: string;
  readonly isLast: boolean;
}

export function timelineOf(status: MaintenanceStatus): readonly TimelineStep[] {
  return [
    { label: t('maintenance.submitted'), done: true, colour: StatusColours.green, isLast: false },
    { label: maintenanceStatusLabel(MaintenanceStatus.inProgress), done: status !== MaintenanceStatus.open, colour: StatusColours.orange, isLast: false },
    { label: maintenanceStatusLabel(MaintenanceStatus.completed), done: status === MaintenanceStatus.completed, colour: StatusColours.green, isLast: true },
  ];
}

export interface StatusAction {
  readonly label: string;
  readonly target: MaintenanceStatus;
  readonly tonal: boolean;
}

/** The buttons a request offers: never one back to open, never one to the status it has. */
export function statusActionsOf(status: MaintenanceStatus): readonly StatusAction[] {
  const actions: StatusAction[] = [];
  if (status !== MaintenanceStatus.inProgress) actions.push({ label: t('maintenance.markInProgress'), target: MaintenanceStatus.inProgress, tonal: true });
  if (status !== MaintenanceStatus.completed) actions.push({ label: t('maintenance.markCompleted'), target: MaintenanceStatus.completed, tonal: false });
  return actions;
}
