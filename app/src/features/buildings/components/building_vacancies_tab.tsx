/*
 * Lists a building's published listings with the rent at the end of each tile, or a message when
 * there are none. The listings arrive already matched to the building by id, through
 * `useBuildingListings` in the detail screen.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, StatusColours } from '../../../core/theme/brand_colors';
import { AppListTile } from '../../../core/widgets/app_list_tile';
import { EmptyState } from '../../../core/widgets/empty_state';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { formatKes } from '../../../shared/money';
import type { VacancyListing } from '../../../shared/models/vacancy_listing';
import { useTexts } from '../../../core/i18n/texts';

/** What the tab shows of a published listing. */
export type ListedHouse = Pick<VacancyListing, 'id' | 'houseNumber' | 'rent'>;

const orange = StatusColours.orange;

/** The building's published vacant houses; the cards only inform. */
export function BuildingVacanciesTab({ listings }: { listings: readonly ListedHouse[] }) {
  const t = useTexts();
  // No listings does not mean no vacant houses: the overview's vacant count is taken from house
  // status, this list from what has been published, so the two can differ.
  if (listings.length === 0) return <EmptyState icon="storefront-outline" message={t('buildings.vacanciesEmpty')} />;
  // Full `VacancyListing` objects fit here too, since `ListedHouse` only narrows them to the three
  // fields a tile reads.
  return (
    <VirtualList<ListedHouse>
      data={listings}
      keyOf={(listing) => String(listing.id)}
      contentStyle={styles.list}
      renderItem={({ item }) => (
        <View>
          <AppListTile
            icon="storefront-outline"
            accent={orange}
            title={t('buildings.house', { number: item.houseNumber })}
            trailing={<Text style={styles.rent}>{formatKes(item.rent)}</Text>}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  rent: { fontWeight: 'bold', color: BrandColors.navy, fontSize: 15 },
});
