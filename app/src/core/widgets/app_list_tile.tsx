import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Ink } from '../theme/brand_colors';
import { withOpacity } from '../theme/colour_math';
import { ComponentStyles } from '../theme/component_styles';
import { AppCard } from './app_card';
import { DecorativeIcon } from './decorative_icon';
import type { IconName } from './icon_name';

type Props = {
  icon: IconName;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /** Colour (#RRGGBB) of the icon and its round backing; the theme's primary when left out. */
  accent?: string;
  onPress?: () => void;
  /** How many lines the subtitle may take before it ends with "…"; a row of several facts may wrap. */
  subtitleLines?: number;
};

/** One list row on a card: round icon avatar, title and subtitle, and a trailing element or chevron. */
export function AppListTile({ icon, title, subtitle, trailing, accent, onPress, subtitleLines = 1 }: Props) {
  const theme = useTheme();
  const colour = accent ?? theme.colors.primary;
  const end = trailing ?? (onPress !== undefined ? <View testID="app-list-tile-chevron"><DecorativeIcon source="chevron-right" size={24} color={Ink.chevron} /></View> : null);
  const row = (
    <View style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <DecorativeIcon source={icon} size={22} color={colour} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={styles.subtitle} numberOfLines={subtitleLines} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
      </View>
      {end !== null ? <View style={styles.trailing}>{end}</View> : null}
    </View>
  );
  return (
    <AppCard>
      {onPress !== undefined ? (
        <TouchableRipple
          onPress={onPress}
          borderless
          style={ComponentStyles.listRow}
          accessibilityRole="button"
        >
          {row}
        </TouchableRipple>
      ) : (
        row
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 64 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 14, color: Ink.secondaryText, marginTop: 2 },
  trailing: { marginLeft: 8 },
});
