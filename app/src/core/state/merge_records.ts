/** Where a record new to a list joins it: lists kept newest first take it at the top. */
export type Placement = 'first' | 'last';

/** How the answer to a change lands in a list. */
export interface ListChange<R> {
  /** Records the backend answered: each replaces the one it matches, in place, or joins the list. */
  readonly upsert?: readonly R[];
  /** Records the change took away (a deleted house). */
  readonly remove?: (record: R) => boolean;
  /** Whether two records stand for the same thing (the same id; for readings, the same meter and month). */
  readonly same: (a: R, b: R) => boolean;
  readonly place: Placement;
}

/** `list` with the change applied; the list given is left as it was. */
export function mergeRecords<R>(list: readonly R[], change: ListChange<R>): readonly R[] {
  const kept = change.remove === undefined ? [...list] : list.filter((record) => !change.remove?.(record));
  const joining: R[] = [];
  for (const record of change.upsert ?? []) {
    const at = kept.findIndex((existing) => change.same(existing, record));
    if (at !== -1) kept[at] = record;
    else {
      const earlier = joining.findIndex((existing) => change.same(existing, record));
      if (earlier !== -1) joining[earlier] = record;
      else joining.push(record);
    }
  }
  return change.place === 'first' ? [...joining, ...kept] : [...kept, ...joining];
}

/** The usual sameness: records with an "id". */
export function sameId<R extends { readonly id: number }>(a: R, b: R): boolean {
  return a.id === b.id;
}

/**
 * The record an answer holds, or none when it holds none that parses: for changes whose answer is
 * not needed, so a backend that made the change is never reported as failing (the user would make
 * it twice). The list fetched again behind the change brings the record either way.
 */
export function answeredRecord<R>(parse: () => R): readonly R[] {
  try {
    return [parse()];
  } catch {
    return [];
  }
}
