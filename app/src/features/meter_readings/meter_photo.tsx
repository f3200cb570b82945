import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

/** A small photo of the meter; nothing when it cannot be loaded. */
export function MeterPhoto({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <Image source={{ uri: address }} style={styles.photo} resizeMode="cover" onError={() => setFailed(true)} accessibilityLabel="Photo of the meter" />;
}

const styles = StyleSheet.create({
  photo: { width: 56, height: 56, borderRadius: 8, marginLeft: 12 },
});
