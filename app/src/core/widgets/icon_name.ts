import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A Material Community icon name; react-native-paper draws icons from that set. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
