import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../core/i18n/texts';
import { useIsOnline } from '../../core/offline/connection';
import { useStateContainer, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { authControllerProvider } from '../auth/auth_controller';
import { bindChangeQueue } from './change_queue_binding';

/**
 * Above every signed-in screen: a banner while the backend cannot be reached; and, unseen, the
 * sending of the changes kept on this phone.
 */
export function OfflineStatus() {
  const t = useTexts();
  const container = useStateContainer();
  const online = useIsOnline();
  const signedIn = useWatch(authControllerProvider).value?.isAuthenticated === true;
  const insets = useSafeAreaInsets();
  useEffect(() => bindChangeQueue(container), [container]);
  if (online || !signedIn) return null;
  return (
    <View style={[styles.banner, { paddingTop: insets.top + 6 }]} role="status" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('offline.banner')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: BrandColors.navy, paddingHorizontal: 16, paddingBottom: 6 },
  text: { color: BrandColors.white, fontSize: 13, textAlign: 'center' },
});
