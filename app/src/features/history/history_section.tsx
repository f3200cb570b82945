import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import type { ControllerProvider } from '../../core/state/providers';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { CentredSpinner } from '../../core/widgets/centred';
import { InfoCard, InfoCardNote } from '../houses/components/info_card';
import type { HistoryController } from './history_controller';
import { historyByline } from './history_rules';
import { useTexts } from '../../core/i18n/texts';

type Props = {
  /** `houseHistoryControllerProvider(id)` or `tenantHistoryControllerProvider(id)`. */
  source: ControllerProvider<HistoryController>;
  /** The events shown, newest first; the rest stay on the backend. */
  limit?: number;
  /**
   * What the page shows of the house or tenancy (the record, its invoices, its requests): when one of
   * them changes, something was done, and the history is fetched again to say who did it.
   */
  changesOf?: readonly unknown[];
};

/** Who did what, newest first: a section for a house's or a tenant's page. */
export function HistorySection({ source, limit = 20, changesOf = [] }: Props) {
  const container = useStateContainer();
  const history = useWatch(source);
  const t = useTexts();
  const seen = useRef(changesOf);
  useEffect(() => {
    const before = seen.current;
    seen.current = changesOf;
    if (before.length === changesOf.length && before.every((value, index) => Object.is(value, changesOf[index]))) return;
    container.invalidate(source);
  }, [changesOf, container, source]);
  let body;
  switch (displayModeOf(history)) {
    case 'loading':
      body = <CentredSpinner />;
      break;
    case 'error':
      body = <InfoCardNote text={t('history.loadFailed')} />;
      break;
    default: {
      const events = (history.value ?? []).slice(0, limit);
      body =
        events.length === 0 ? (
          <InfoCardNote text={t('history.empty')} />
        ) : (
          events.map((event) => (
            <View key={event.id} style={styles.row}>
              <Text style={styles.action}>{event.action}</Text>
              <Text style={styles.byline}>{historyByline(event)}</Text>
            </View>
          ))
        );
    }
  }
  return (
    <InfoCard icon="clock-outline" title={t('history.title')} action={{ label: t('history.refresh'), onPress: () => void container.refresh(source) }}>
      {body}
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 8 },
  action: { fontSize: 14, color: BrandColors.navy },
  byline: { fontSize: 12, color: Ink.secondaryText, marginTop: 2 },
});
