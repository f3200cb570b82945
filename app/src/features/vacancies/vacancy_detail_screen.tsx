/*
 * Shows one listing in full, taking the record it was opened with as a starting point and
 * preferring the copy with the same id in the watched list. A photo added here travels through the
 * hook to the controller, and the list it publishes redraws this screen without a new prop. The
 * description and amenities sections disappear, captions included, when they have nothing to show.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { InfoRow } from '../../core/widgets/info_row';
import { amenityTagsOf, type VacancyListing } from '../../shared/models/vacancy_listing';
import { formatKes } from '../../shared/money';
import { TenantFormScreen } from '../tenants/tenant_form_screen';
import { AmenityTags } from './amenity_tags';
import { ListingPicture } from './listing_picture';
import { useAddPhoto } from './use_add_photo';
import { vacanciesControllerProvider } from './vacancies_controller';

/** One listing: its photo, rent, description and amenities, and registering a tenant into the house. */
export function VacancyDetailScreen({ listing: opened }: { listing: VacancyListing }) {
  const t = useTexts();
  const router = usePropertyRouter();
  // Watching is what redraws the screen after an upload. While the list has no value, or no longer
  // holds this id, the opened record stays on screen, so the lookup never leaves the page without
  // a listing.
  const vacancies = useWatch(vacanciesControllerProvider);
  const addPhoto = useAddPhoto();
  // The current list's copy, so a new photo shows at once; the one it was opened with otherwise.
  const listing = vacancies.value?.find((candidate) => candidate.id === opened.id) ?? opened;
  // Worked out before the markup because an empty result must hide the caption as well as the
  // tags.
  const tags = amenityTagsOf(listing.amenities);

  // Two different ids leave this screen: the photo goes to listing.id, while the tenant form needs
  // listing.house, the id of the house itself. The picture gets no onOpen here, as the listing is
  // already open.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('vacancies.house', { number: listing.houseNumber })} onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content}>
        <ListingPicture listing={listing} onAddPhoto={() => void addPhoto(listing.id)} iconSize={72} />
        <View style={styles.details}>
          <Text style={styles.name}>{t('vacancies.listing', { building: listing.buildingName, number: listing.houseNumber })}</Text>
          <InfoRow icon="cash-multiple" label={t('vacancies.rent')} value={formatKes(listing.rent)} />
          {listing.description === '' ? null : (
            <View style={styles.section}>
              <Text style={styles.caption}>{t('vacancies.description')}</Text>
              <Text>{listing.description}</Text>
            </View>
          )}
          {tags.length === 0 ? null : (
            <View style={styles.section}>
              <Text style={styles.caption}>{t('vacancies.amenities')}</Text>
              <AmenityTags tags={tags} />
            </View>
          )}
          <Button contentStyle={ComponentStyles.buttonContent}
            mode="contained"
            icon="account-plus"
            onPress={() => router.pushPage(TenantFormScreen, { houseId: listing.house })}
            style={[ComponentStyles.button, styles.assign]}
            buttonColor={BrandColors.navy}
          >
            {t('vacancies.assignTenant')}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The space above a section belongs to the section itself, so leaving one out leaves no gap
 * behind.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  details: { padding: 16 },
  name: { fontWeight: 'bold', fontSize: 17, marginBottom: 8 },
  section: { marginTop: 16 },
  caption: { fontWeight: 'bold', marginBottom: 4 },
  assign: { marginTop: 24 },
});
