/*
 * Fills the space of a list with nothing in it with a centred column: a 40-point icon in a circle
 * tinted at 8% of the theme's primary colour, the message and, if the caller supplies both parts,
 * a button. It keeps no state of its own, so a press goes straight to the caller's handler.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Ink } from '../theme/brand_colors';
import { withOpacity } from '../theme/colour_math';
import { ComponentStyles } from '../theme/component_styles';
import { DecorativeIcon } from './decorative_icon';
import type { IconName } from './icon_name';
import { MIN_TOUCH_TARGET } from './reading_width';

type Props = {
  icon: IconName;
  message: string;
  /**
   * Takes effect only together with `onAction`: with either one missing the button is silently
   * left out. The check is against undefined, so an empty label would still draw a button.
   */
  actionLabel?: string;
  onAction?: () => void;
};

/** What an empty list shows: an icon on a tinted circle, a message and, when both are given, one action. */
export function EmptyState({ icon, message, actionLabel, onAction }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <View style={[styles.circle, { backgroundColor: withOpacity(theme.colors.primary, 0.08) }]}>
        <DecorativeIcon source={icon} size={40} color={theme.colors.primary} />
      </View>
      <Text style={styles.message}>{message}</Text>
      {actionLabel !== undefined && onAction !== undefined ? (
        <Button mode="contained-tonal" onPress={onAction} style={[ComponentStyles.button, styles.action]} contentStyle={styles.actionContent}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The circle's radius is half its side (44 of 88), so change them together or it stops being
 * round.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 16, textAlign: 'center', color: Ink.secondaryText, fontSize: 15 },
  action: { marginTop: 20 },
  actionContent: { minHeight: MIN_TOUCH_TARGET },
});
