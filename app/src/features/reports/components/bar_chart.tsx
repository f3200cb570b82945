import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { Ink } from '../../../core/theme/brand_colors';
import { barGeometry, type BarPair } from '../lib/report_figures';

const CHART_HEIGHT = 160;
const LABEL_SPACE = 18;

type Props = {
  pairs: readonly BarPair[];
  /** The two series' names and colours, in the order of each pair. */
  series: readonly [{ name: string; colour: string }, { name: string; colour: string }];
  /** What a screen reader says for the chart as a whole; the figures are also listed as text below it. */
  accessibilityLabel: string;
  /** A tap on a month's bars. */
  onPressPair?: (index: number) => void;
};

/**
 * Two bars a month side by side, scaled to the tallest, drawn to the width it is given, so it
 * fits a 360 px screen. It is one picture to a screen reader: the screen lists the same figures.
 */
export function BarChart({ pairs, series, accessibilityLabel, onPressPair }: Props) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  const bars = barGeometry(pairs, width, CHART_HEIGHT);
  const group = pairs.length === 0 ? 0 : width / pairs.length;
  return (
    <View>
      <View onLayout={onLayout} accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} style={styles.chart}>
        {width > 0 ? (
          <Svg width={width} height={CHART_HEIGHT + LABEL_SPACE}>
            <Line x1={0} y1={CHART_HEIGHT} x2={width} y2={CHART_HEIGHT} stroke={Ink.divider} strokeWidth={1} />
            {bars.map((bar, index) => (
              <G key={pairs[index]!.label + String(index)} onPress={onPressPair === undefined ? undefined : () => onPressPair(index)}>
                {/* The whole column takes the tap, not only the bars, which may be thin or empty. */}
                <Rect x={index * group} y={0} width={group} height={CHART_HEIGHT + LABEL_SPACE} fill="transparent" />
                <Rect x={bar.x} y={CHART_HEIGHT - bar.firstHeight} width={bar.width} height={bar.firstHeight} fill={series[0].colour} rx={2} />
                <Rect x={bar.x + bar.width} y={CHART_HEIGHT - bar.secondHeight} width={bar.width} height={bar.secondHeight} fill={series[1].colour} rx={2} />
                <SvgText x={index * group + group / 2} y={CHART_HEIGHT + 13} fontSize={10} fill={Ink.secondaryText} textAnchor="middle">
                  {pairs[index]!.label}
                </SvgText>
              </G>
            ))}
          </Svg>
        ) : null}
      </View>
      <View style={styles.legend} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {series.map((item) => (
          <View key={item.name} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: item.colour }]} />
            <Text style={styles.legendText}>{item.name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT + LABEL_SPACE, width: '100%' },
  legend: { flexDirection: 'row', gap: 16, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { fontSize: 12, color: Ink.secondaryText },
});
