import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type MaterialCommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Every icon the app draws, and the only ones the builds ship: the icon font and its glyph map are cut
 * down to this list when the app is bundled (scripts/app_icons.mjs). When you use a new icon, add its
 * Material Community name here; a name left out fails the type check wherever an `IconName` is taken,
 * and a name that is not a Material Community icon fails it here.
 */
export const ICON_NAMES = [
  // Screens and shared widgets
  'account-group',
  'account-group-outline',
  'account-multiple-outline',
  'account-outline',
  'account-plus',
  'arrow-left',
  'badge-account',
  'bank',
  'bullhorn-outline',
  'cash',
  'cash-multiple',
  'check-circle',
  'check-circle-outline',
  'chevron-right',
  'circle',
  'close',
  'content-copy',
  'crown-outline',
  'email-outline',
  'eye-off-outline',
  'eye-outline',
  'format-list-checks',
  'format-quote-close',
  'home',
  'home-outline',
  'home-plus-outline',
  'lock-outline',
  'logout',
  'map-marker-outline',
  'menu',
  'office-building',
  'office-building-outline',
  'phone',
  'phone-outline',
  'plus',
  'point-of-sale',
  'receipt',
  'receipt-text-outline',
  'speedometer',
  'star',
  'storefront-outline',
  'tag-outline',
  'wrench-outline',
  // Drawn by react-native-paper itself: check boxes, chips, search bar, accordions, table paging, menus
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-up',
  'close-circle',
  'close-circle-outline',
  'dots-horizontal',
  'dots-vertical',
  'magnify',
  'menu-down',
  'menu-up',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
  'arrow-up',
  // Drawn by react-native-paper-dates: the date input and the date and time pickers
  'calendar',
  'calendar-blank',
  'clock-outline',
  'keyboard-outline',
  'pencil-outline',
] as const satisfies readonly MaterialCommunityName[];

/** An icon the app draws; only the names in `ICON_NAMES` exist in the builds. */
export type IconName = (typeof ICON_NAMES)[number];
