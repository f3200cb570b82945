import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { argbToHex } from '../../../core/theme/colour_math';
import { Ink } from '../../../core/theme/brand_colors';
import { AppCard } from '../../../core/widgets/app_card';
import type { IconName } from '../../../core/widgets/icon_name';
import { DecorativeIcon } from '../../../core/widgets/decorative_icon';
import { ComponentStyles } from '../../../core/theme/component_styles';

const navy = argbToHex(0xff002856);

type Props = {
  icon: IconName;
  title: string;
  /** A text button at the end of the header row. */
  action?: { label: string; onPress: () => void };
  children: ReactNode;
};

/** One section of the house detail: a small navy heading, an optional button, and its rows. */
export function InfoCard({ icon, title, action, children }: Props) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.header}>
        <DecorativeIcon source={icon} size={18} color={navy} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.spacer} />
        {action !== undefined ? (
          <Button contentStyle={ComponentStyles.buttonContent} style={ComponentStyles.compactButton} mode="text" compact onPress={action.onPress}>
            {action.label}
          </Button>
        ) : null}
      </View>
      {children}
    </AppCard>
  );
}

/** The grey line a section shows when it has nothing to list. */
export function InfoCardNote({ text }: { text: string }) {
  return <Text style={styles.note}>{text}</Text>;
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 36, marginBottom: 4 },
  title: { marginLeft: 8, color: navy, fontSize: 12, fontWeight: '700', letterSpacing: 0.4 },
  spacer: { flex: 1 },
  note: { color: Ink.secondaryText, paddingVertical: 8 },
});
