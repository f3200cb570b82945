import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { useTexts } from '../../core/i18n/texts';
/** A small photo of the meter; nothing when it cannot be loaded. */
export function MeterPhoto({ address }: { address: string }) {
  const t = useTexts();
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <Image source={{ uri: address }} style={styles.photo} resizeMode="cover" onError={() => setFailed(true)} accessibilityLabel={t('meterReadings.photoOfMeter')} />;
}

const styles = StyleSheet.create({
  photo: { width: 56, height: 56, borderRadius: 8, marginLeft: 12 },
});
