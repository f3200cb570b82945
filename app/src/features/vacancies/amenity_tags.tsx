/*
 * Draws a listing's amenities as small navy chips that wrap onto further lines when the row is
 * full.
 */
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { BrandColors } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';

/** The listing's amenities as compact tags; nothing at all when there are none. */
export function AmenityTags({ tags }: { tags: readonly string[] }) {
  // Returning null instead of an empty row also spares the row's top margin.
  if (tags.length === 0) return null;
  // The index in the key keeps two equal tags apart; React needs keys that differ among siblings.
  return (
    <View style={styles.row}>
      {tags.map((tag, index) => (
        <Chip key={`${index}:${tag}`} compact style={styles.tag} textStyle={styles.text}>
          {tag}
        </Chip>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  tag: { backgroundColor: withOpacity(BrandColors.navy, 0.08) },
  text: { fontSize: 12, color: BrandColors.navy },
});
