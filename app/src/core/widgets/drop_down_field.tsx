/*
 * Shows a chosen value in a box that looks like a form field and offers the choices in a dialog.
 * The parent owns the value; the component holds nothing but whether the dialog is open. Pressing
 * the box opens it, and pressing a choice closes it and hands that item's value to the parent,
 * whose next render brings the new label into the box. Dismissing the dialog reports nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TouchableRipple } from 'react-native-paper';
import { DecorativeIcon } from './decorative_icon';

import { BrandColors, Ink } from '../theme/brand_colors';
import { withOpacity } from '../theme/colour_math';

export interface DropDownItem<V> {
  /**
   * Compared with ===, so an object used as a value must be the same reference in the items and in
   * the field's value, not an equal copy.
   */
  readonly value: V;
  readonly label: string;
}

type Props<V> = {
  label: string;
  items: readonly DropDownItem<V>[];
  /** The chosen value, or null while nothing is chosen. */
  value: V | null;
  onChange: (value: V) => void;
  error?: string | null;
};

/**
 * A field that opens the list of its choices; the chosen item's label shows in the field. The
 * choices open in a dialog, which scrolls, so a business with many buildings can still pick one.
 */
export function DropDownField<V>({ label, items, value, onChange, error = null }: Props<V>) {
  const [open, setOpen] = useState(false);
  // With two items of the same value the first one's label shows, though both are marked as
  // selected in the list. A value that matches no item leaves the box blank, just as null normally
  // does.
  const chosen = items.find((item) => item.value === value);
  // An empty string still counts as an error and turns the box red; pass null to clear it.
  const hasError = error !== null;
  // The portal draws the dialog at the Paper provider's level, above the page, so a parent that
  // clips or scrolls the field does not cut it off. It therefore needs that provider somewhere
  // above it.
  return (
    <View style={styles.field}>
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        style={[styles.box, hasError ? styles.errorBox : null]}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={[styles.label, hasError ? styles.errorText : null]}>{label}</Text>
            <Text style={styles.value} numberOfLines={1}>
              {chosen?.label ?? ' '}
            </Text>
          </View>
          <DecorativeIcon source="menu-down" size={24} color={Ink.icon} />
        </View>
      </TouchableRipple>
      {hasError ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {items.map((item, index) => (
                <TouchableRipple
                  key={index}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: item.value === value }}
                  onPress={() => {
                    setOpen(false);
                    // Runs even when the item pressed is already the chosen one, so the parent
                    // must accept being given the same value again.
                    onChange(item.value);
                  }}
                  style={[styles.item, item.value === value ? styles.selectedItem : null]}
                >
                  <Text>{item.label}</Text>
                </TouchableRipple>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The scroll area drops its side padding and each item brings its own 24 instead, so the tint of
 * the selected item and the press ripple reach the dialog's edges.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  box: {
    borderWidth: 1,
    borderColor: Ink.divider,
    borderRadius: 12,
    backgroundColor: BrandColors.white,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
  },
  errorBox: { borderColor: BrandColors.red },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  label: { fontSize: 12, color: Ink.secondaryText },
  errorText: { color: BrandColors.red },
  value: { fontSize: 16, marginTop: 2 },
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  item: { paddingHorizontal: 24, paddingVertical: 14 },
  selectedItem: { backgroundColor: withOpacity(BrandColors.navy, 0.06) },
});
