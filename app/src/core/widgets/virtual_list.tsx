import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';

import { ReadingWidth } from './reading_width';

export interface VirtualListProps<T> {
  readonly data: readonly T[];
  readonly renderItem: ListRenderItem<T>;
  /** Stable per record (its id), so rows are recycled, never re-mounted, as the list changes. */
  readonly keyOf: (item: T) => string;
  /** Pull to refresh; the spinner shows while `refreshing` is true. */
  readonly onRefresh?: () => void;
  readonly refreshing?: boolean;
  readonly header?: ReactElement | null;
  readonly footer?: ReactElement | null;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The one long-list component: rows are virtualised and recycled, so 12,000 invoices scroll as
 * smoothly as twelve. Every list of records whose length the user does not bound uses it. On a tablet
 * the rows keep to the reading width in the middle.
 */
export function VirtualList<T>({ data, renderItem, keyOf, onRefresh, refreshing = false, header, footer, contentStyle, testID }: VirtualListProps<T>) {
  return (
    <View style={[ReadingWidth.column, styles.frame]}>
      <FlashList
        testID={testID}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        // The room at the end comes last, so a list's own padding never takes away the floating button's.
        contentContainerStyle={StyleSheet.flatten([contentStyle, styles.content]) as object}
        refreshControl={onRefresh === undefined ? undefined : <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // A floating button (56 high, 16 above the edge) never lies over the last row scrolled into view.
  content: { paddingBottom: 96 },
});
