/*
 * Draws the watched vacancies list as a spinner, an error text, an empty state or a list of cards.
 * Pulling down refreshes the same provider that is watched, so the new list arrives through the
 * watch. A card's presses come back here as callbacks: opening pushes a page by listing id, and
 * adding a photo goes through the hook to the controller, whose new state redraws the cards.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { VirtualList } from '../../core/widgets/virtual_list';
import { amenityTagsOf, type VacancyListing } from '../../shared/models/vacancy_listing';
import { formatKes } from '../../shared/money';
import { AmenityTags } from './amenity_tags';
import { ListingPicture } from './listing_picture';
import { useAddPhoto } from './use_add_photo';
import { vacanciesControllerProvider } from './vacancies_controller';
import { VacancyPage } from './vacancy_page';

/** The business's published listings, one card per vacant house; listings appear by themselves. */
export function VacanciesListScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const vacancies = useWatch(vacanciesControllerProvider);
  const addPhoto = useAddPhoto();
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(vacanciesControllerProvider));

  let body;
  const mode = displayModeOf(vacancies);
  // Without a value yet this is an empty array, so its length alone cannot tell "not loaded" from
  // "no vacancies".
  const listings = vacancies.value ?? [];
  // Loading and error are tested before the length; the other way round, a list still on its way
  // would be announced as having no vacancies.
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('vacancies.loadFailed')} />;
  else if (listings.length === 0) {
    body = <EmptyState icon="storefront-outline" message={t('vacancies.none')} />;
  } else {
    // The page is given only the id and finds the listing itself. The promise of addPhoto can be
    // dropped with void because the hook catches its own failures and shows the message.
    body = (
      <VirtualList<VacancyListing>
        data={listings}
        keyOf={(listing) => String(listing.id)}
        renderItem={({ item }) => (
          <ListingCard listing={item} onOpen={() => router.pushPage(VacancyPage, { listingId: item.id })} onAddPhoto={() => void addPhoto(item.id)} />
        )}
        contentStyle={styles.list}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }

  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('vacancies.title')} onBack={() => router.back()} />
      {body}
    </View>
  );
}

/**
 * The picture and the details are separate press targets that share onOpen, while onAddPhoto goes
 * to the picture alone, so adding a photo does not open the listing.
 */
function ListingCard({ listing, onOpen, onAddPhoto }: { listing: VacancyListing; onOpen: () => void; onAddPhoto: () => void }) {
  const t = useTexts();
  // Serves as both the visible title and the accessibility label, so the button is announced, and
  // found in tests, as for example "Baraka Heights — House A2".
  const name = t('vacancies.listing', { building: listing.buildingName, number: listing.houseNumber });
  return (
    <AppCard style={styles.card}>
      <ListingPicture listing={listing} onAddPhoto={onAddPhoto} onOpen={onOpen} />
      <TouchableRipple onPress={onOpen} accessibilityRole="button" accessibilityLabel={name}>
        <View style={styles.details}>
          <View style={styles.headline}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.rent}>{formatKes(listing.rent)}</Text>
          </View>
          {listing.description === '' ? null : <Text style={styles.description}>{listing.description}</Text>}
          <AmenityTags tags={amenityTagsOf(listing.amenities)} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * The name's flex: 1 takes the width the rent leaves, so a long name wraps instead of pushing the
 * rent out of the row.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { marginBottom: 14, overflow: 'hidden' },
  details: { padding: 14, minHeight: 48 },
  headline: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontWeight: 'bold', fontSize: 15 },
  rent: { fontWeight: 'bold', color: BrandColors.navy, fontSize: 15 },
  description: { color: Ink.secondaryText, marginTop: 6 },
});
