/*
 * Lays out an icon, a label and a value as one row, with an empty flexible view between label and
 * value that pushes the value to the far end.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Ink } from '../theme/brand_colors';
import { DecorativeIcon } from './decorative_icon';
import type { IconName } from './icon_name';

type Props = { icon: IconName; label: string; value: string };

/** A labelled value on one row: icon and label at the start, the value right-aligned at the end. */
export function InfoRow({ icon, label, value }: Props) {
  return (
    <View style={styles.row}>
      <DecorativeIcon source={icon} size={20} color={Ink.icon} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.spacer} />
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The spacer takes the free width but never less than 12, so the texts don't touch. Only the value
 * may shrink, so a long one wraps within the row while the icon and label stay level with its
 * first line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  label: { color: Ink.secondaryText, marginLeft: 12, fontSize: 14 },
  spacer: { flex: 1, minWidth: 12 },
  value: { fontWeight: '600', textAlign: 'right', flexShrink: 1, fontSize: 14 },
});
