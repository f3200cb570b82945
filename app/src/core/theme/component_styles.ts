import { StyleSheet } from 'react-native';

import { BrandColors, Ink } from './brand_colors';
import { withOpacity } from './colour_math';

/**
 * The component defaults that give the screens their character. The shared
 * widgets apply them, so screens built from those widgets match without
 * styling anything themselves.
 */
export const ComponentStyles = StyleSheet.create({
  card: {
    backgroundColor: BrandColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Ink.cardBorder,
    marginBottom: 12,
    elevation: 0,
    shadowOpacity: 0,
  },
  button: { borderRadius: 12 },
  // Every button takes taps over 48 high at least, text and compact ones included.
  buttonContent: { minHeight: 48 },
  compactButton: { minWidth: 48 },
  // A segmented choice is as high as its label: a taller line makes it 48, as the padding cannot be set.
  segmentLabel: { lineHeight: 30 },
  fab: { backgroundColor: BrandColors.navy, borderRadius: 16 },
  textFieldOutline: { borderRadius: 12 },
  textField: { backgroundColor: BrandColors.white },
  listRow: { borderRadius: 16 },
  divider: { backgroundColor: Ink.divider, marginVertical: 0 },
  chip: { backgroundColor: withOpacity(BrandColors.navy, 0.06), borderWidth: 0, borderRadius: 20 },
  chipLabel: { fontSize: 12, fontWeight: '600' },
  messageBar: { backgroundColor: BrandColors.navy, borderRadius: 12 },
  messageBarText: { color: BrandColors.white },
  appBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  appBarTitle: { color: BrandColors.navy, fontSize: 20, fontWeight: 'bold' },
  page: { flex: 1, backgroundColor: BrandColors.pageBackground },
});
