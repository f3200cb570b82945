/*
 * Lists an invoice's lines, each with its description and formatted amount. A utility line gets a
 * second row with its readings, plus the meter photo when there is one. It keeps no state, and an
 * empty list renders an empty view.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Ink } from '../../../core/theme/brand_colors';
import type { InvoiceLine } from '../../../shared/models/invoice';
import { formatKes } from '../../../shared/money';
import { MeterPhoto } from '../../meter_readings/meter_photo';
import { utilityReadingsText } from '../lib/invoice_line_texts';

/** What an invoice is made of, line by line; a water or electricity line with the readings it came from. */
export function InvoiceLines({ lines }: { lines: readonly InvoiceLine[] }) {
  // The index is part of the key because two lines can share a kind. The test id has the kind
  // alone, so two such lines carry the same one.
  return (
    <View>
      {lines.map((line, index) => (
        <View key={`${line.kind}-${index}`} style={styles.line} testID={`invoice-line-${line.kind}`}>
          <View style={styles.row}>
            <Text style={styles.description}>{line.description}</Text>
            <Text style={styles.amount}>{formatKes(line.amount)}</Text>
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

/**
 * The flexible text takes the spare width, which holds the amount at the right edge.
 */
const styles = StyleSheet.create({
  line: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  description: { flex: 1, fontSize: 14 },
  amount: { fontWeight: '600', fontSize: 14, marginLeft: 12 },
  readings: { flex: 1, color: Ink.secondaryText, fontSize: 12 },
});
