import { asJsonMap, RecordFormatError, requireInt, requireString } from './json_fields';

/** One line of a house's or a tenancy's history: who did what, and when. */
export class HistoryEvent {
  constructor(
    readonly id: number,
    /** The backend's ISO moment. */
    readonly at: string,
    /** The empty string when the user is gone. */
    readonly userName: string,
    /** What was done, in the backend's words ("Changed the rent from KES 15,000 to KES 16,000"). */
    readonly action: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): HistoryEvent {
    const json = asJsonMap(value, 'HistoryEvent');
    const at = requireString(json, 'at');
    if (Number.isNaN(Date.parse(at))) throw new RecordFormatError(`HistoryEvent: "at" is not a moment: ${at}`);
    return new HistoryEvent(requireInt(json, 'id'), at, requireString(json, 'user_name'), requireString(json, 'action'));
  }
}
