import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { BrandColors, Ink } from '../theme/brand_colors';
import { withOpacity } from '../theme/colour_math';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { useMessageBar } from '../widgets/message_bar';
import { usePropertyRouter } from './property_router';
import { selectedDestinationIndex, type ShellDestination, shellDestinations, tenantShellDestinations } from './shell_destinations';

/** The bar's tabs, labelled in the app's language (drawn again when it changes). */
const barRoutesOf = (destinations: readonly ShellDestination[]) =>
  destinations.map((destination) => ({
    key: destination.path,
    title: destination.label,
    focusedIcon: destination.icon,
    accessibilityLabel: destination.label,
  }));

type Props = { location: string; children: ReactNode; tenant?: boolean };

/**
 * The frame of the signed-in pages: the page above the bottom bar of the four main areas, the
 * business's or, for `tenant`, the tenant's own.
 */
export function PropertyShell({ location, children, tenant = false }: Props) {
  const destinations = tenant ? tenantShellDestinations : shellDestinations;
  const { i18n } = useTranslation();
  // The labels are read in the language of the moment, so the tabs are made again when it changes.
  const barRoutes = useMemo(() => barRoutesOf(destinations), [destinations, i18n.language]);
  const router = usePropertyRouter();
  const messages = useMessageBar();
  const [barHeight, setBarHeight] = useState(0);
  // Messages float above the bar while this page is the one on screen.
  useFocusEffect(
    useCallback(() => messages.reserveBottom(barHeight), [messages, barHeight]),
  );
  return (
    <View style={styles.frame}>
      <View style={styles.body}>{children}</View>
      <View onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}>
        <BottomNavigation.Bar
          navigationState={{ index: selectedDestinationIndex(location, destinations), routes: barRoutes }}
          // Every tap goes to the destination, the selected one included, and leaves nothing behind it.
          onTabPress={({ route }) => {
            const destination = destinations.find((item) => item.path === route.key);
            if (destination !== undefined) router.go(destination.path);
          }}
          renderIcon={({ route, focused }) => (
            // The tab is named by its label; the icon beside it says nothing more.
            <DecorativeIcon
              source={destinations.find((item) => item.path === route.key)?.icon ?? 'circle'}
              size={24}
              color={focused ? BrandColors.navy : Ink.icon}
            />
          )}
          renderLabel={({ route, focused }) => (
            <Text style={[styles.label, focused ? styles.labelSelected : styles.labelOther]}>{route.title}</Text>
          )}
          // The web build reads the current tab only from aria-selected; the bar itself sets the phones' state.
          renderTouchable={({ key, ...touchable }) => (
            <TouchableRipple key={key} {...touchable} aria-selected={touchable.accessibilityState?.selected === true} />
          )}
          activeIndicatorStyle={styles.indicator}
          style={styles.bar}
          shifting={false}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: BrandColors.pageBackground },
  body: { flex: 1 },
  bar: { backgroundColor: BrandColors.white, elevation: 0 },
  indicator: { backgroundColor: withOpacity(BrandColors.navy, 0.1) },
  label: { fontSize: 11, textAlign: 'center' },
  labelSelected: { fontWeight: 'bold', color: BrandColors.navy },
  labelOther: { fontWeight: '500', color: Ink.secondaryText },
});
