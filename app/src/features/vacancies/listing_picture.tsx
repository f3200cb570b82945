import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { BrandColors } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import type { VacancyListing } from '../../shared/models/vacancy_listing';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';

type Props = {
  listing: VacancyListing;
  onAddPhoto: () => void;
  /**
   * What a tap on the picture (beside the add-photo button) does: on a card, open the listing. Not a
   * button of its own to a screen reader: the card's title row already is that button.
   */
  onOpen?: () => void;
  /** The size of the shop-front placeholder icon. */
  iconSize?: number;
};

/** The listing's photo in 16:9, or a shop front when it has none, with the add-photo button in its corner. */
export function ListingPicture({ listing, onAddPhoto, onOpen, iconSize = 48 }: Props) {
  const t = useTexts();
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const photo = listing.photo;
  const broken = photo !== null && failedPhoto === photo;
  const picture =
    photo !== null && !broken ? (
      <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" accessibilityLabel={t('vacancies.photoOfHouse', { number: listing.houseNumber })} onError={() => setFailedPhoto(photo)} />
    ) : (
      <View style={styles.placeholder}>
        <DecorativeIcon source={broken ? 'image-broken-variant' : 'storefront-outline'} size={broken ? 40 : iconSize} color={BrandColors.navy} />
      </View>
    );
  return (
    <View style={styles.frame}>
      {onOpen === undefined ? (
        picture
      ) : (
        // Beside the button, not around it, so a tap on the button never also opens the listing.
        <Pressable onPress={onOpen} accessible={false} focusable={false} style={styles.fill} testID="listing-picture">
          {picture}
        </Pressable>
      )}
      <FAB small icon="image-plus" style={styles.addPhoto} onPress={onAddPhoto} accessibilityLabel={t('vacancies.addPhoto')} color={BrandColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { aspectRatio: 16 / 9, width: '100%', backgroundColor: withOpacity(BrandColors.navy, 0.06), overflow: 'hidden' },
  fill: { flex: 1 },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  addPhoto: { position: 'absolute', right: 8, bottom: 8, backgroundColor: BrandColors.navy },
});
