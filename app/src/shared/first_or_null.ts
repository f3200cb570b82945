/** The first element of a list, or null when the list is empty. */
export function firstOrNull<T>(items: readonly T[]): T | null {
  return items.length > 0 ? (items[0] as T) : null;
}
