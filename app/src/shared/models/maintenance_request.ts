import { asJsonMap, optionalInt, optionalString, requireInt, requireString } from './json_fields';
import { StatusColours } from '../../core/theme/brand_colors';
import { statusWord } from '../status_word';

/** Progress of a maintenance request, in this order; on the wire "open", "in_progress", "completed". */
export const MaintenanceStatus = {
  open: 'open',
  inProgress: 'inProgress',
  completed: 'completed',
} as const;

export type MaintenanceStatus = (typeof MaintenanceStatus)[keyof typeof MaintenanceStatus];

interface StatusLook {
  readonly wire: string;
  /** #RRGGBB; the status's word and its colour always go together. */
  readonly colour: string;
  /** How far the detail screen's header gradient leans toward green. */
  readonly headerBlend: number;
}

const LOOKS: Readonly<Record<MaintenanceStatus, StatusLook>> = {
  open: { wire: 'open', colour: StatusColours.red, headerBlend: 0 },
  inProgress: { wire: 'in_progress', colour: StatusColours.orange, headerBlend: 1 / 3 },
  completed: { wire: 'completed', colour: StatusColours.green, headerBlend: 2 / 3 },
};

/** Exactly "in_progress" or "completed"; any other text reads as open, so a new status never breaks the list. */
export function maintenanceStatusFromString(text: string): MaintenanceStatus {
  if (text === LOOKS.inProgress.wire) return MaintenanceStatus.inProgress;
  if (text === LOOKS.completed.wire) return MaintenanceStatus.completed;
  return MaintenanceStatus.open;
}

export function maintenanceStatusWire(status: MaintenanceStatus): string {
  return LOOKS[status].wire;
}

/** As shown to users: "Open", "In progress", "Completed". */
export function maintenanceStatusLabel(status: MaintenanceStatus): string {
  return statusWord(status);
}

export function maintenanceStatusColour(status: MaintenanceStatus): string {
  return LOOKS[status].colour;
}

export function maintenanceStatusHeaderBlend(status: MaintenanceStatus): number {
  return LOOKS[status].headerBlend;
}

/** The text form for logs: "MaintenanceStatus.inProgress". */
export function maintenanceStatusToString(status: MaintenanceStatus): string {
  return `MaintenanceStatus.${status}`;
}

/** A problem a tenant reported. */
export class MaintenanceRequest {
  constructor(
    readonly id: number,
    /** The house concerned, or null when the request names none. */
    readonly house: number | null,
    readonly description: string,
    /** The address of a photo of the problem, or null. */
    readonly photo: string | null,
    readonly status: MaintenanceStatus,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MaintenanceRequest {
    const json = asJsonMap(value, 'MaintenanceRequest');
    // Checked but not kept: no screen shows who reported or who is assigned.
    optionalInt(json, 'tenant');
    optionalInt(json, 'assigned_to');
    return new MaintenanceRequest(
      requireInt(json, 'id'),
      optionalInt(json, 'house'),
      requireString(json, 'description'),
      optionalString(json, 'photo'),
      maintenanceStatusFromString(requireString(json, 'status')),
    );
  }
}
