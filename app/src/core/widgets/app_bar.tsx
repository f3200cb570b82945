import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { BrandColors } from '../theme/brand_colors';
import { ComponentStyles } from '../theme/component_styles';
import { MIN_TOUCH_TARGET } from './reading_width';
import { useTexts } from '../i18n/texts';

/** The title is the page's heading: the web build names that role "heading", the phones "header". */
const HEADING_ROLE = Platform.OS === 'web' ? ('heading' as 'header') : 'header';

type Props = {
  title?: string;
  /** Shows a back arrow (named "Back" for screen readers) that runs this. */
  onBack?: () => void;
  actions?: ReactNode;
  /** White icons and texts, for bars drawn over a dark header. */
  light?: boolean;
};

/** The app's transparent top bar: navy title, left-aligned, 20 bold, no shadow. */
export function AppBar({ title, onBack, actions, light = false }: Props) {
  const t = useTexts();
  const colour = light ? BrandColors.white : BrandColors.navy;
  return (
    <Appbar.Header style={ComponentStyles.appBar} elevated={false} mode="small">
      {onBack !== undefined ? <Appbar.BackAction onPress={onBack} color={colour} accessibilityLabel={t('widgets.back')} style={styles.back} /> : null}
      {title !== undefined ? (
        <Appbar.Content
          // Up to two lines: a title in Swahili is often longer than in English, and is never cut short at one.
          title={
            <Text accessibilityRole={HEADING_ROLE} numberOfLines={2} style={[ComponentStyles.appBarTitle, styles.title, { color: colour }]}>
              {title}
            </Text>
          }
          style={styles.content}
        />
      ) : (
        // A bar with only a back arrow keeps the space but announces no empty heading.
        <View style={styles.spacer} />
      )}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'flex-start' },
  title: { lineHeight: 24 },
  spacer: { flex: 1 },
  // 48 by 48, the size of every other tap target.
  back: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, borderRadius: MIN_TOUCH_TARGET / 2 },
});
