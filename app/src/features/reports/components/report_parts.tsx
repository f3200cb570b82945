/*
 * Supplies the building blocks the report sections share: the switch between loading, failure and
 * content, the figures, the table rows, the building chips and the download buttons. Sections wrap
 * their content in Loaded and pass a function that receives the loaded value, so their own code
 * never handles a missing report. Most parts draw from their props alone; the download buttons
 * also keep a little state of their own, for the running download and its last error. Text that a
 * screen reader should hear as one phrase is grouped under a single label.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { extractErrorMessage } from '../../../core/network/api_client';
import { displayModeOf, type LoadState } from '../../../core/state';
import { BrandColors, Ink } from '../../../core/theme/brand_colors';
import { AppChip } from '../../../core/widgets/app_chip';
import { CentredSpinner } from '../../../core/widgets/centred';
import { LoadFailedNotice } from '../../../core/widgets/load_failed_notice';
import { downloadReport } from '../report_download';
import { useTexts } from '../../../core/i18n/texts';

/** The report once loaded; a spinner before, and a notice with a retry when it could not be. */
export function Loaded<T>({ state, failedMessage, onRetry, children }: { state: LoadState<T>; failedMessage: string; onRetry: () => void; children: (value: T) => ReactNode }) {
  // The order of the checks decides what is shown: loading wins first, then failure, and the
  // children run last, when there is a value to give them.
  const mode = displayModeOf(state);
  if (mode === 'loading') return <CentredSpinner />;
  // The undefined check covers a state that is in neither mode but still has no value, and it
  // narrows the type so children receive a T. A loaded value of null would still be passed on.
  if (mode === 'error' || state.value === undefined) return <LoadFailedNotice message={failedMessage} onRetry={onRetry} />;
  return <>{children(state.value)}</>;
}

/** A figure with its name above it. */
export function Figure({ label, value, colour }: { label: string; value: string; colour?: string }) {
  // The outer view is one accessible element, so the name and the amount are read as a single
  // phrase and not as two separate stops.
  const t = useTexts();
  return (
    <View style={styles.figure} accessible accessibilityLabel={t('reports.figure', { label, value })}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, colour === undefined ? null : { color: colour }]}>{value}</Text>
    </View>
  );
}

export function FigureRow({ children }: { children: ReactNode }) {
  return <View style={styles.figureRow}>{children}</View>;
}

/** "All buildings" and each building, as chips that scroll sideways on a narrow screen. */
export function BuildingFilter({ buildings, chosen, onChoose }: { buildings: readonly { id: number; name: string }[]; chosen: number; onChoose: (id: number) => void }) {
  const t = useTexts();
  // With no building or just one there is nothing to choose between, so no chips are drawn. The
  // choice itself lives with the caller, where 0 stands for all buildings; a real building must
  // therefore not have the id 0.
  if (buildings.length < 2) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityLabel={t('reports.building')}>
      <AppChip label={t('reports.allBuildings')} selected={chosen === 0} onPress={() => onChoose(0)} />
      {buildings.map((building) => (
        <AppChip key={building.id} label={building.name} selected={chosen === building.id} onPress={() => onChoose(building.id)} />
      ))}
    </ScrollView>
  );
}

/** "Download CSV" and "Download Excel": a browser saves the file, a phone opens its share sheet. */
export function DownloadButtons({ path, params, name }: { path: string; params: Record<string, string>; name: string }) {
  // Both pieces of state belong to this pair of buttons. While busy is true both formats are
  // disabled, so a CSV and an Excel download from the same pair do not run side by side.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const t = useTexts();
  const download = async (format: 'csv' | 'xlsx') => {
    // The old message is cleared at the start, so a failure from an earlier try does not stay on
    // screen while the new one runs.
    setBusy(true);
    setProblem(null);
    try {
      await downloadReport(path, params, format);
    } catch (error) {
      // Failures end here as text under the buttons. The press handlers discard the promise with
      // void, so an error let through would become an unhandled rejection.
      setProblem(extractErrorMessage(error, t('reports.downloadFailed')));
    } finally {
      // Runs after success and failure alike; without it one failed download would leave both
      // buttons disabled.
      setBusy(false);
    }
  };
  return (
    <View>
      <View style={styles.downloads}>
        <Button mode="outlined" icon="download" disabled={busy} onPress={() => void download('csv')} accessibilityLabel={t('reports.downloadCsv', { name })}>
          {t('reports.csv')}
        </Button>
        <Button mode="outlined" icon="microsoft-excel" disabled={busy} onPress={() => void download('xlsx')} accessibilityLabel={t('reports.downloadExcel', { name })}>
          {t('reports.excel')}
        </Button>
      </View>
      {problem === null ? null : (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      )}
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** One line of a table: a label at the start and figures at the end, wrapping on a narrow screen. */
export function TableRow({ label, values, onPress, accessibilityLabel }: { label: string; values: readonly string[]; onPress?: () => void; accessibilityLabel?: string }) {
  // Used by the plain row below; the pressable row builds its own text. The values are keyed by
  // position because two of them can be equal, such as two amounts of KES 0 in one month.
  const content = (
    <>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValues}>
        {values.map((value, index) => (
          <Text key={index} style={styles.rowValue}>
            {value}
          </Text>
        ))}
      </View>
    </>
  );
  // A row without a handler stays a plain view, so it is not announced as a button. When no label
  // is passed, a screen reader falls back to the texts inside the row.
  if (onPress === undefined) {
    return (
      <View style={styles.row} accessible accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  // The label and values are joined into one line of button text, for example "March 2025  ·  KES
  // 120,000  ·  KES 100,000.50  ·  83.3%", so the separate label and value styles of the plain row
  // do not apply here.
  return (
    <Button mode="text" onPress={onPress} accessibilityLabel={accessibilityLabel} contentStyle={styles.pressableContent} style={styles.pressable} labelStyle={styles.pressableLabel}>
      {label}  ·  {values.join('  ·  ')}
    </Button>
  );
}

/**
 * Tabular numerals give each digit the same width, which keeps amounts in plain rows from looking
 * ragged. The minimum height of 48 keeps a pressable row large enough to tap.
 */
const styles = StyleSheet.create({
  figureRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginVertical: 8 },
  figure: { minWidth: 96 },
  figureLabel: { fontSize: 12, color: Ink.secondaryText },
  figureValue: { fontSize: 18, fontWeight: 'bold', color: BrandColors.navy },
  chips: { gap: 8, paddingVertical: 4 },
  downloads: { flexDirection: 'row', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  problem: { color: BrandColors.red, marginTop: 4 },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: Ink.divider, gap: 4 },
  rowLabel: { fontSize: 14, flexShrink: 1 },
  rowValues: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  rowValue: { fontSize: 14, fontVariant: ['tabular-nums'] },
  pressable: { borderBottomWidth: 1, borderBottomColor: Ink.divider, borderRadius: 0 },
  pressableContent: { justifyContent: 'flex-start', minHeight: 48 },
  pressableLabel: { fontSize: 14, textAlign: 'left', color: BrandColors.navy, marginHorizontal: 0 },
});
