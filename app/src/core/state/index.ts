export { AsyncController, type ValueOf } from './async_controller';
export { LoadState, displayModeOf, type DisplayMode } from './load_state';
export {
  controllerProvider,
  controllerFamily,
  valueProvider,
  type ControllerProvider,
  type ControllerFamily,
  type ValueProvider,
  type AnyControllerProvider,
} from './providers';
export { StateContainer, createStateContainer } from './state_container';
export { ChangeNotifier } from './change_notifier';
export { StateContainerScope, useStateContainer, useWatch, useController, useNotified } from './hooks';
export { retryDelayMs, isProgrammingError, MAX_LIFETIME_RETRIES } from './retry_schedule';
export { answeredRecord, mergeRecords, sameId, type ListChange, type Placement } from './merge_records';
export { parseStoredList, StoredLists, STORED_LISTS_KEY, STORED_LISTS_VERSION, STORED_LISTS_MAX_AGE_MS } from './stored_lists';
