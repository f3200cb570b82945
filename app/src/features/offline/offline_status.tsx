import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../core/i18n/texts';
import { useIsOnline } from '../../core/offline/connection';
import { useStateContainer, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { authControllerProvider } from '../auth/auth_controller';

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
  // Only a signed-in user has changes to send; the sending comes with the signed-in screens' chunk,
  // so the login screen's download carries none of the controllers it merges answers into.
  useEffect(() => {
    if (!signedIn) return undefined;
    let stop: (() => void) | undefined;
    let ended = false;
    void import('../../core/router/signed_in_screens').then(({ bindChangeQueue }) => {
      if (!ended) stop = bindChangeQueue(container);
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, [container, signedIn]);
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
