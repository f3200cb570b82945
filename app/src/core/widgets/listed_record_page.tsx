import type { ReactElement } from 'react';
import { View } from 'react-native';

import { type AsyncController, type ControllerProvider, useStateContainer, useWatch, type ValueOf } from '../state';
import { ComponentStyles } from '../theme/component_styles';
import { CentredSpinner } from './centred';
import { LoadFailedNotice } from './load_failed_notice';

type Listed = readonly { readonly id: number }[];

type Props<C extends AsyncController<Listed>> = {
  provider: ControllerProvider<C>;
  id: number;
  /** What a list that failed to load says, such as "Could not load requests.". */
  loadFailedMessage: string;
  children: (record: ValueOf<C>[number]) => ReactElement;
};

/**
 * A page opened by a record's id (a web address, a reload): the record's page once its list holds it, a
 * spinner until then, and the list's failure with a retry when it could not be loaded.
 */
export function ListedRecordPage<C extends AsyncController<Listed>>({ provider, id, loadFailedMessage, children }: Props<C>) {
  const container = useStateContainer();
  const state = useWatch(provider);
  const record = state.value?.find((candidate) => candidate.id === id) as ValueOf<C>[number] | undefined;
  if (record !== undefined) return children(record);
  const failed = state.hasError && !state.hasValue;
  return (
    <View style={ComponentStyles.page}>
      {failed ? <LoadFailedNotice message={loadFailedMessage} onRetry={() => container.invalidate(provider)} /> : <CentredSpinner />}
    </View>
  );
}
