/*
 * Lets the owner pick a report by tab and, outside the tax tab, a building, and mounts only the
 * chosen section. Both choices live here and the building is handed down as a prop, so it survives
 * a change of tab. A section's own state does not: leaving the tax tab unmounts it, and it opens
 * on last month again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { usePropertyRouter } from '../../core/router/property_router';
import { useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppChip } from '../../core/widgets/app_chip';
import { READING_WIDTH } from '../../core/widgets/reading_width';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { CollectionsSection } from './collections_section';
import { BuildingFilter } from './components/report_parts';
import { IncomeSection } from './income_section';
import { OccupancySection } from './occupancy_section';
import { RentRollSection } from './rent_roll_section';
import { RentalIncomeTaxSection } from './rental_income_tax_section';
import { ALL_BUILDINGS } from './reports_controller';
import { useTexts } from '../../core/i18n/texts';

/**
 * The chips are drawn in this order, and each key also picks its text under `reports.tabs`. A new
 * key needs that text and its own line among the sections below, or its tab shows no report.
 */
export const REPORT_TABS = ['collections', 'rentRoll', 'occupancy', 'income', 'tax'] as const;

/**
 * Derived from the list, so that comparing `tab` with a key that is not in it fails to compile.
 */
type TabKey = (typeof REPORT_TABS)[number];

/** The owner's reports, one at a time, each narrowed to a building where it reads per house. */
export function ReportsScreen() {
  const router = usePropertyRouter();
  const [tab, setTab] = useState<TabKey>('collections');
  // Kept while the tax tab is open, although that tab ignores it: choose building 5, look at the
  // tax, and the rent roll is still narrowed to 5.
  const [building, setBuilding] = useState(ALL_BUILDINGS);
  // Until the buildings have a value the filter gets an empty list. The reports do not wait for
  // it, as they start on all buildings.
  const buildings = useWatch(buildingsControllerProvider).value ?? [];
  const t = useTexts();
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('reports.title')} onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} accessibilityLabel={t('reports.tabsLabel')}>
            {REPORT_TABS.map((key) => (
              <AppChip key={key} label={t(`reports.tabs.${key}`)} selected={tab === key} onPress={() => setTab(key)} />
            ))}
          </ScrollView>
          {tab === 'tax' ? null : <BuildingFilter buildings={buildings} chosen={building} onChoose={setBuilding} />}
          {tab === 'collections' ? <CollectionsSection building={building} /> : null}
          {tab === 'rentRoll' ? <RentRollSection building={building} /> : null}
          {tab === 'occupancy' ? <OccupancySection building={building} /> : null}
          {tab === 'income' ? <IncomeSection building={building} /> : null}
          {tab === 'tax' ? <RentalIncomeTaxSection /> : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
  tabs: { gap: 8, paddingVertical: 4 },
});
