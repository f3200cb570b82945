/**
 * A status as people read it: its words apart, the first one capitalised. The app's statuses are
 * names in code ("inProgress") or on the wire ("in_progress"); both read "In progress".
 */
export function statusWord(status: string): string {
  const words = status
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_\s-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}
