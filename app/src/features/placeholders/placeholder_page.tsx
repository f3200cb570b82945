import { ScrollView, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { BrandColors } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { EmptyState } from '../../core/widgets/empty_state';
import type { IconName } from '../../core/widgets/icon_name';

type Props = {
  title: string;
  icon: IconName;
  /** Pages opened from the More menu get a back arrow; the bottom-bar areas do not. */
  withBack?: boolean;
  /** Adds the header's menu button that opens the More menu. */
  withMenu?: boolean;
};

/** A plain page for an area whose screen is still being built. */
export function PlaceholderPage({ title, icon, withBack = false, withMenu = false }: Props) {
  const router = usePropertyRouter();
  return (
    <ScrollView style={ComponentStyles.page} contentContainerStyle={styles.scroll}>
      <BrandedPageHeader
        title={title}
        blend={0.65}
        leading={
          withBack ? (
            <IconButton icon="arrow-left" iconColor={BrandColors.white} accessibilityLabel="Back" onPress={() => router.back()} />
          ) : undefined
        }
        actions={
          withMenu
            ? [
                <IconButton
                  key="menu"
                  icon="menu"
                  mode="contained"
                  containerColor="rgba(255, 255, 255, 0.16)"
                  iconColor={BrandColors.white}
                  accessibilityLabel="Open menu"
                  onPress={() => router.push('/more')}
                />,
              ]
            : []
        }
      />
      <EmptyState icon={icon} message={`${title} will be available here soon.`} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
});
