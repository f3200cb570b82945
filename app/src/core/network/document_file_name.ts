/** The file name the backend gives ("collections-2025-01-to-2025-12.csv"), or `fallback`. */
export function fileNameOf(disposition: unknown, fallback: string): string {
  const match = typeof disposition === 'string' ? /filename="([^"]+)"/.exec(disposition) : null;
  return match?.[1] ?? fallback;
}
