/*
 * Shows the service charges of one building and, for a role that may add them, a floating button.
 * It watches the controller made for this `buildingId`, so a change in that state draws the tab
 * again. The display mode of the state picks one of a spinner, an error text or the list, and an
 * empty list gets a message instead.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { displayModeOf, useWatch } from '../../../core/state';
import { BrandColors } from '../../../core/theme/brand_colors';
import { AppFab } from '../../../core/widgets/app_fab';
import { AppListTile } from '../../../core/widgets/app_list_tile';
import { CentredSpinner, CentredText } from '../../../core/widgets/centred';
import { EmptyState } from '../../../core/widgets/empty_state';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { formatKes } from '../../../shared/money';
import type { ServiceCharge } from '../../../shared/models/service_charge';
import { serviceChargesControllerProvider } from '../service_charges_controller';
import { useTexts } from '../../../core/i18n/texts';

/** `onAdd` is none for a role that may not change charges: no button, and the empty list says nothing of one. */
type Props = { buildingId: number; onAdd?: () => void };

/** The building's monthly charges, active or not, and the button that adds one. */
export function BuildingChargesTab({ buildingId, onAdd }: Props) {
  const t = useTexts();
  // The provider is looked up by building, so another `buildingId` watches another list.
  const charges = useWatch(serviceChargesControllerProvider(buildingId));

  let body;
  // The body is chosen before the return, so the page and its button are written once for all
  // modes.
  switch (displayModeOf(charges)) {
    case 'loading':
      body = <CentredSpinner />;
      break;
    case 'error':
      body = <CentredText text={t('buildings.charges.loadFailed')} />;
      break;
    default: {
      // A missing value is treated as an empty list, so this branch has an array to measure and
      // draw in any case.
      const list = charges.value ?? [];
      body =
        list.length === 0 ? (
          <EmptyState icon="format-quote-close" message={onAdd !== undefined ? t('buildings.charges.emptyWithAdd') : t('buildings.charges.empty')} />
        ) : (
          <VirtualList<ServiceCharge>
            data={list}
            // A charge keeps no id; its name is unique within its building.
            keyOf={(charge) => charge.name}
            contentStyle={styles.list}
            renderItem={({ item }) => (
              <View>
                <AppListTile
                  icon="cash-multiple"
                  accent={BrandColors.green}
                  title={item.name}
                  subtitle={item.isActive ? undefined : t('buildings.charges.inactive')}
                  trailing={<Text style={styles.amount}>{formatKes(item.amount)}</Text>}
                />
              </View>
            )}
          />
        );
    }
  }

  // The button depends on `onAdd` alone and not on the display mode: it is there while the charges
  // load and when loading failed.
  return (
    <View style={styles.page}>
      {body}
      {onAdd !== undefined ? <AppFab icon="plus" onPress={onAdd} accessibilityLabel={t('buildings.charges.add')} /> : null}
    </View>
  );
}

/**
 * The page fills its parent, which gives the list a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  amount: { fontWeight: 'bold', fontSize: 15 },
});
