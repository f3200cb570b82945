import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Ink } from '../theme/brand_colors';

/** A small upper-case heading above a group of rows. */
export function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 12, fontWeight: 'bold', color: Ink.secondaryText, letterSpacing: 0.8, marginVertical: 8 },
});
