/**
 * The `count` newest items, newest first, where `isNewer(a, b)` says `a` came after `b`; items
 * neither newer nor older keep the list's order. One pass, so a long list is never sorted whole
 * for the few lines a summary shows.
 */
export function newestFirst<T>(items: readonly T[], count: number, isNewer: (a: T, b: T) => boolean): T[] {
  const kept: T[] = [];
  if (count <= 0) return kept;
  for (const item of items) {
    if (kept.length === count && !isNewer(item, kept[count - 1] as T)) continue;
    let at = kept.length;
    while (at > 0 && isNewer(item, kept[at - 1] as T)) at -= 1;
    kept.splice(at, 0, item);
    if (kept.length > count) kept.pop();
  }
  return kept;
}
