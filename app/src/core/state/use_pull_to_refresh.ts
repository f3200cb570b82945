import { useState } from 'react';

/**
 * A list's pull-to-refresh: `refreshing` drives the spinner while `reload` runs. A failed reload
 * is not reported here; the list's own load state already shows it.
 */
export function usePullToRefresh(reload: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);

  async function refresh() {
    setRefreshing(true);
    try {
      await reload();
    } catch {
      // Shown by the list itself: its error view, or the rows it already had.
    } finally {
      setRefreshing(false);
    }
  }

  return { refreshing, refresh };
}
