import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Ink } from '../../../core/theme/brand_colors';
import type { InvoiceLine } from '../../../shared/models/invoice';
import { formatKesExact } from '../../../shared/money';
import { utilityReadingsText } from '../lib/invoice_line_texts';

/** What an invoice is made of, line by line; a water or electricity line with the readings it came from. */
export function InvoiceLines({ lines }: { lines: readonly InvoiceLine[] }) {
  return (
    <View>
      {lines.map((line, index) => (
        <View key={`${line.kind}-${index}`} style={styles.line} testID={`invoice-line-${line.kind}`}>
          <View style={styles.row}>
            <Text style={styles.description}>{line.description}</Text>
            <Text style={styles.amount}>{formatKesExact(line.amount)}</Text>
          </View>
          {line.isUtility ? (
            <View style={styles.row}>
              <Text style={styles.readings}>{utilityReadingsText(line)}</Text>
              {line.photo !== null ? <MeterPhoto address={line.photo} /> : null}
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** A small photo of the meter; nothing when it cannot be loaded. */
export function MeterPhoto({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <Image source={{ uri: address }} style={styles.photo} resizeMode="cover" onError={() => setFailed(true)} accessibilityLabel="Photo of the meter" />;
}

const styles = StyleSheet.create({
  line: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  description: { flex: 1, fontSize: 14 },
  amount: { fontWeight: '600', fontSize: 14, marginLeft: 12 },
  readings: { flex: 1, color: Ink.secondaryText, fontSize: 12 },
  photo: { width: 56, height: 56, borderRadius: 8, marginLeft: 12 },
});
