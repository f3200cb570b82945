/*
 * Draws one building's houses as a virtualised list of tiles, or a message when there are none.
 * The houses arrive already narrowed to the building by the detail screen, and nothing is fetched
 * or kept here. A tap hands the whole house back through `onOpen`, so the caller decides where it
 * leads.
 */
import { StyleSheet, View } from 'react-native';

import { AppListTile } from '../../../core/widgets/app_list_tile';
import { EmptyState } from '../../../core/widgets/empty_state';
import { VirtualList } from '../../../core/widgets/virtual_list';
import type { House } from '../../../shared/models/house';
import { formatKes } from '../../../shared/money';
import { houseDetailStatusColours } from '../../houses/lib/house_status_colours';
import { houseStatusLabel } from '../../../shared/models/house';
import { useTexts } from '../../../core/i18n/texts';

type Props = { houses: readonly House[]; onOpen: (house: House) => void };

/** The building's houses, each with its rent and status; a large building scrolls without drawing all of them. */
export function BuildingHousesTab({ houses, onOpen }: Props) {
  const t = useTexts();
  if (houses.length === 0) return <EmptyState icon="home-outline" message={t('buildings.housesEmpty')} />;
  // House ids are numbers and the list is keyed by text, hence `String(house.id)`. Label and
  // accent are both looked up from `item.status`, so they change together.
  return (
    <VirtualList<House>
      data={houses}
      keyOf={(house) => String(house.id)}
      contentStyle={styles.list}
      renderItem={({ item }) => (
        <View>
          <AppListTile
            icon="home"
            title={t('buildings.house', { number: item.houseNumber })}
            subtitle={`${formatKes(item.rent)} · ${houseStatusLabel(item.status)}`}
            accent={houseDetailStatusColours[item.status]}
            onPress={() => onOpen(item)}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
});
