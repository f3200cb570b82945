import { Image, StyleSheet, View } from 'react-native';

import markImage from '../../../assets/images/velmoran_mark.png';
import { BrandColors } from '../theme/brand_colors';

type Props = {
  /** Width and height of the mark itself; the white circle adds a margin around it. */
  size: number;
};

/** The brand mark on a white circle with a soft shadow, as the headers and the splash show it. */
export function BrandMark({ size }: Props) {
  const circle = Math.round(size * 1.45);
  return (
    <View
      style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}
      accessibilityRole="image"
      // not a text: the brand, the same in every language
      accessibilityLabel="Velmoran"
    >
      <Image source={markImage} style={{ width: size, height: size }} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: BrandColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
