import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DecorativeIcon } from '../../../core/widgets/decorative_icon';

import { withOpacity } from '../../../core/theme/colour_math';
import { AppCard } from '../../../core/widgets/app_card';
import { AppDivider } from '../../../core/widgets/app_divider';
import type { ActivityItem } from '../lib/dashboard_figures';
import { DashboardColours } from '../lib/dashboard_colours';

const look = {
  reading: { icon: 'water', colour: DashboardColours.navy },
  tenant: { icon: 'account-plus', colour: DashboardColours.purple },
} as const;

/** The few latest readings and tenants, one line each, on one card. */
export function ActivityCard({ items }: { items: readonly ActivityItem[] }) {
  return (
    <AppCard>
      {items.map((item, index) => (
        // A handful of lines in a fixed order; the position is their identity.
        <Fragment key={index}>
          {index > 0 ? <AppDivider /> : null}
          <ActivityRow item={item} />
        </Fragment>
      ))}
    </AppCard>
  );
}

/** One line: the icon on a tinted circle, and the text. */
function ActivityRow({ item }: { item: ActivityItem }) {
  const { icon, colour } = look[item.kind];
  return (
    <View style={styles.row}>
      <View style={[styles.circle, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <DecorativeIcon source={icon} size={20} color={colour} />
      </View>
      <Text style={styles.text}>{item.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 12, fontWeight: '600' },
});
