/*
 * Draws a row of tabs and reports presses, keeping no selection of its own. The caller holds the
 * selected key and passes it back in, so the underline moves only once `selected` changes.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { BrandColors, Ink } from '../../../core/theme/brand_colors';

/**
 * `K` ties the three props together: with the detail screen's `Tab` union, a key outside it does
 * not compile, and `setTab` can be passed as `onSelect` directly.
 */
type Props<K extends string> = {
  tabs: readonly { key: K; label: string }[];
  selected: K;
  onSelect: (key: K) => void;
};

/** A row of tabs that scrolls sideways on a narrow phone; the selected one is underlined. */
export function TabBar<K extends string>({ tabs, selected, onSelect }: Props<K>) {
  return (
    <View style={styles.bar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {tabs.map((tab) => {
          // Keys must be unique within `tabs`: two equal ones would both be underlined and would
          // clash as React keys.
          const active = tab.key === selected;
          return (
            <TouchableRipple
              key={tab.key}
              onPress={() => onSelect(tab.key)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              // The web build reads the selected tab from aria-selected alone.
              aria-selected={active}
              style={[styles.tab, active ? styles.activeTab : null]}
            >
              <Text style={[styles.label, active ? styles.activeLabel : null]}>{tab.label}</Text>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Every tab carries the 2-wide bottom border, transparent until active, so a selection changes
 * colours only and the labels do not shift.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1, borderBottomColor: Ink.divider },
  tab: { justifyContent: 'center', minHeight: 48, paddingHorizontal: 20, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  activeTab: { borderBottomColor: BrandColors.navy },
  label: { color: Ink.secondaryText, fontWeight: '600' },
  activeLabel: { color: BrandColors.navy },
});
