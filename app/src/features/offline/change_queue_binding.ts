import { changeQueueProvider } from '../../core/offline/change_queue';
import type { QueueScope } from '../../core/offline/queued_change';
import { t } from '../../core/i18n/texts';
import type { LoadState, StateContainer } from '../../core/state';
import { messageBarProvider } from '../../core/widgets/message_bar';
import { authControllerProvider } from '../auth/auth_controller';
import type { AuthState } from '../auth/auth_state';
import { MAINTENANCE_STATUS_CHANGE, maintenanceRequestsControllerProvider } from '../maintenance/maintenance_requests_controller';
import { METER_READING_CHANGE, meterReadingsControllerProvider } from '../meter_readings/meter_readings_controller';
import { keptPhotosProvider } from './kept_photos';

/** The queue a signed-in identity sends: its user's in the business it works in (none signed out). */
export function queueScopeOf(state: LoadState<AuthState>): QueueScope | null {
  const identity = state.value;
  const membership = identity?.activeMembership;
  if (identity?.isAuthenticated !== true || membership === null || membership === undefined) return null;
  return { user: membership.userPhoneNumber, organizationId: membership.organization.id };
}

/**
 * Keeps the device's queue on the identity's business (sending starts at once, at start too) and
 * merges what the backend answered for each sent change into its list, as a save made now would.
 * Returns the function that stops it.
 */
export function bindChangeQueue(container: StateContainer): () => void {
  const queue = container.read(changeQueueProvider);
  void queue.scopeTo(queueScopeOf(container.stateOf(authControllerProvider)));
  const stopWatching = container.listen(authControllerProvider, (_previous, next) => {
    if (next.kind === 'data') void queue.scopeTo(queueScopeOf(next));
  });
  const stopMerging = queue.onSent((change, answer) => {
    if (change.kind === METER_READING_CHANGE) {
      const { period_year: year, period_month: month } = change.body;
      const readings = container.read(meterReadingsControllerProvider);
      const saved = typeof year === 'number' && typeof month === 'number' ? readings.acceptSaved(answer, { year, month }) : null;
      // The photo taken with the reading goes once the reading has an id.
      const photo = container.read(keptPhotosProvider).take(change.key);
      if (photo !== undefined && saved !== null && saved.id !== null) {
        readings.setPhoto(saved.id, photo).catch(() => container.read(messageBarProvider).show(t('offline.photo_failed')));
      }
    } else if (change.kind === MAINTENANCE_STATUS_CHANGE) {
      try {
        container.read(maintenanceRequestsControllerProvider).acceptUpdated(answer);
      } catch {
        // An answer that does not parse: the list is fetched again behind it.
      }
    }
  });
  return () => {
    stopWatching();
    stopMerging();
  };
}
