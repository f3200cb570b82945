/*
 * Leads the user through the houses of a building to take their meter readings. The screen first
 * shows a searchable picker; the house picked fixes the walk, a horizontal pager with one reading
 * form per house. The screen owns the walk and the current position, while the pager reports back
 * which page is in view and moves on after each save. A separate hook tells when the pages have
 * stopped sliding, and the form on that page is the one marked as shown. Saving the last house
 * leaves the screen, whereas the walk's back button returns to the picker.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, useWindowDimensions, View, type ViewToken } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { blendColors } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { AppTextField } from '../../core/widgets/app_text_field';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { CentredSpinner } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { LoadFailedNotice } from '../../core/widgets/load_failed_notice';
import { VirtualList } from '../../core/widgets/virtual_list';
import type { House } from '../../shared/models/house';
import { houseStatusLabel } from '../../shared/models/house';
import { formatKes } from '../../shared/money';
import { housesControllerProvider } from '../houses/houses_controller';
import { buildingNamesById, inBuilding } from '../buildings/building_filter';
import { BuildingFilterChips, useBuildingChoice } from '../buildings/components/building_filter_chips';
import { buildingWalk, latestReadings, periodOfDate, pickerRows, walkCounter, walkPosition, type PickerRow } from './meter_reading_rules';
import { METER_READING_CHANGE, meterReadingsControllerProvider } from './meter_readings_controller';
import { KeptChangesNotice } from '../offline/kept_changes';
import { ReadingPage } from './reading_page';

function BackControl({ onPress }: { onPress: () => void }) {
  const t = useTexts();
  return (
    <Button contentStyle={ComponentStyles.buttonContent} icon="arrow-left" textColor="#FFFFFF" onPress={onPress} compact>
      {t('meterReadings.back')}
    </Button>
  );
}

/** The monthly walk: pick the house to start at, then one page per house, saved one after another. */
export function MeterReadingHouseListScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const housesState = useWatch(housesControllerProvider);
  // Search text is held here and not in the picker, which is unmounted during a walk, so it is
  // still there when the user comes back.
  const [search, setSearch] = useState('');
  // Null means the picker is showing. The houses are stored with the walk, so a later change of
  // the houses list cannot add, drop or reorder pages under the user.
  const [walk, setWalk] = useState<{ houses: readonly House[]; start: number } | null>(null);
  const [current, setCurrent] = useState(0);
  const { buildings, choice, choose } = useBuildingChoice();
  const names = useMemo(() => buildingNamesById(buildings), [buildings]);

  // All hooks stand above this line, because the returns that follow would otherwise change how
  // many run from one render to the next.
  const mode = displayModeOf(housesState);
  if (mode === 'loading') return <CentredSpinner />;
  if (mode === 'error') {
    return <LoadFailedNotice message={t('meterReadings.loadHousesFailed')} onRetry={() => container.invalidate(housesControllerProvider)} />;
  }
  const houses = housesState.value ?? [];
  if (houses.length === 0) {
    return (
      <ScrollView style={ComponentStyles.page} contentContainerStyle={styles.grow}>
        <BrandedPageHeader title={t('meterReadings.title')} subtitle={t('meterReadings.subtitle')} blend={0.65} leading={<BackControl onPress={() => router.back()} />} />
        <EmptyState icon="gauge" message={t('meterReadings.noHouses')} />
      </ScrollView>
    );
  }
  if (walk === null) {
    return (
      <HousePicker
        houses={inBuilding(houses, choice, (house) => house.building)}
        buildingNames={names}
        filter={<BuildingFilterChips buildings={buildings} choice={choice} onChoose={choose} />}
        search={search}
        onSearch={setSearch}
        onBack={() => router.back()}
        onPick={(house) => {
          // Built from the full list and not from the rows on show, so searching for a single
          // house does not shorten the walk to that house.
          const next = buildingWalk(houses, house);
          setWalk(next);
          // Set together with the walk; without it the title and counter would open on the
          // position left by an earlier walk.
          setCurrent(next.start);
        }}
      />
    );
  }
  // A walk stays within one building, so its first house is enough to find the name. The name is
  // null when the building is not known.
  return (
    <Walk
      houses={walk.houses}
      buildingName={names.get(walk.houses[0]?.building ?? -1) ?? null}
      start={walk.start}
      current={current}
      onCurrent={setCurrent}
      onBack={() => setWalk(null)}
      onFinish={() => router.back()}
    />
  );
}

type PickerProps = {
  houses: readonly House[];
  buildingNames: ReadonlyMap<number, string>;
  /** The building chips above the search. */
  filter: ReactNode;
  search: string;
  onSearch: (text: string) => void;
  onBack: () => void;
  onPick: (house: House) => void;
};

function HousePicker({ houses, buildingNames, filter, search, onSearch, onBack, onPick }: PickerProps) {
  const t = useTexts();
  // Filters again only when the houses or the search text change, not on each render.
  const rows = useMemo(() => pickerRows(houses, search), [houses, search]);
  // The header is part of the list and the no-match message sits inside it, so the search field
  // stays on screen when nothing matches and the text can be corrected.
  return (
    <View style={ComponentStyles.page}>
      <VirtualList<PickerRow>
        data={rows}
        keyOf={(row) => String(row.house.id)}
        header={
          <View>
            <BrandedPageHeader title={t('meterReadings.title')} subtitle={t('meterReadings.pickSubtitle')} blend={0.65} leading={<BackControl onPress={onBack} />} />
            {filter}
            <KeptChangesNotice kind={METER_READING_CHANGE} />
            <View style={styles.search}>
              <AppTextField label={t('meterReadings.searchHouse')} value={search} onChangeText={onSearch} icon="magnify" />
            </View>
            {rows.length === 0 ? <EmptyState icon="magnify-close" message={t('meterReadings.noHouseMatches')} /> : null}
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <AppListTile
              icon="gauge"
              title={t('meterReadings.house', { number: item.house.houseNumber })}
              subtitle={[formatKes(item.house.rent), houseStatusLabel(item.house.status), buildingNames.get(item.house.building)].filter((part) => part !== undefined).join(' · ')}
              onPress={() => onPick(item.house)}
            />
          </View>
        )}
      />
    </View>
  );
}

/**
 * The position belongs to the parent: the walk reads it from current and asks for a change through
 * onCurrent.
 */
type WalkProps = {
  /** The houses of one building, in the list's order. */
  houses: readonly House[];
  buildingName: string | null;
  /**
   * Index of the picked house within houses, used for the first page only; later moves go through
   * current.
   */
  start: number;
  current: number;
  /**
   * Should keep its identity between renders, since the viewability callback is rebuilt whenever
   * this changes and FlatList does not accept a new one while mounted. A state setter meets this.
   */
  onCurrent: (position: number) => void;
  onBack: () => void;
  onFinish: () => void;
};

/**
 * Draws the bar and the pager from one position. That position changes in two ways: a page
 * scrolling into view, or a save that steps on to the next house.
 */
function Walk({ houses, buildingName, start, current, onCurrent, onBack, onFinish }: WalkProps) {
  const t = useTexts();
  const { width } = useWindowDimensions();
  const pages = useRef<FlatList<House>>(null);
  // Title and counter both use this value, so they name the same house.
  const shown = walkPosition(current, houses.length);
  const house = houses[shown];
  // Kept apart from shown: the title may change while pages still slide, but focus has to wait
  // until they stop.
  const atRest = usePageAtRest(width, start);
  // Watched, so a walk opened before the readings arrived shows them once they do; one map for every page.
  // The walk records for this month (see recordThisMonth), so its previous readings come from earlier months.
  const readings = useWatch(meterReadingsControllerProvider).value;
  const latest = useMemo(() => latestReadings(readings ?? [], periodOfDate(new Date())), [readings]);
  // FlatList redraws its pages only when a prop changes. This object gets a new identity when one
  // of its three values changes, which is what makes the pages pick up a new resting page or new
  // readings.
  const pageState = useMemo(() => ({ shown, page: atRest.page, latest }), [shown, atRest.page, latest]);

  // Whichever page fills most of the screen is the current one: after a swipe, a jump or the
  // animated step of a save alike, and on the web too, which sends no end-of-swipe event.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<House>[] }) => {
      const index = viewableItems[0]?.index;
      // In the middle of a slide no page may be visible enough, and the list is then empty; the
      // last position is kept, so the title does not flicker.
      if (index !== undefined && index !== null) onCurrent(index);
    },
    [onCurrent],
  );

  // Takes the index of the page that was saved, not the current position, so the step is counted
  // from that house. With 5 houses, saving index 3 moves to 4, and saving index 4 finishes the
  // walk.
  const advance = (position: number) => {
    if (position >= houses.length - 1) {
      onFinish();
      return;
    }
    // Updates the title at once, without waiting for the animation; the viewability callback
    // settles on the same index when the page arrives.
    onCurrent(position + 1);
    // The target page may not be drawn yet. The jump still works because getItemLayout gives each
    // page's offset as width times index.
    pages.current?.scrollToIndex({ index: position + 1, animated: true });
  };

  return (
    <View style={ComponentStyles.page}>
      <LinearGradient colors={[BrandColors.navy, blendColors(BrandColors.navy, BrandColors.green, 0.65)]} style={styles.topBar}>
        <View style={styles.backInBar}>
          <BackControl onPress={onBack} />
        </View>
        <Text style={styles.walkTitle}>{t('meterReadings.house', { number: house?.houseNumber ?? '' })}</Text>
        <Text style={styles.counter}>{walkCounter(shown, houses.length, buildingName)}</Text>
        <KeptChangesNotice kind={METER_READING_CHANGE} inBar />
      </LinearGradient>
      <FlatList
        ref={pages}
        data={houses}
        horizontal
        pagingEnabled
        keyboardShouldPersistTaps="handled"
        showsHorizontalScrollIndicator={false}
        keyExtractor={(item) => String(item.id)}
        initialScrollIndex={Math.min(start, houses.length - 1)}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        // The house on screen and one each side, for a swipe: every page more is a whole form the
        // phone lays out again at each tap, and a save redraws them all.
        initialNumToRender={2}
        windowSize={3}
        maxToRenderPerBatch={2}
        viewabilityConfig={pageViewability}
        onViewableItemsChanged={onViewableItemsChanged}
        onScroll={atRest.onScroll}
        scrollEventThrottle={32}
        extraData={pageState}
        renderItem={({ item, index }) => (
          <ReadingPage
            houseId={item.id}
            houseNumber={item.houseNumber}
            latest={latest}
            isLast={index === houses.length - 1}
            isShown={index === atRest.page}
            onSaved={() => advance(index)}
            width={width}
          />
        )}
      />
    </View>
  );
}

/**
 * More than half, so two neighbours can never both qualify: on a 400-point-wide screen a page
 * needs 240 points in view, which leaves at most 160 for the other. Defined outside the component
 * because FlatList does not allow this object to change while mounted.
 */
const pageViewability = { itemVisiblePercentThreshold: 60 };

/** How long the pages must stay still before the one on screen counts as at rest. */
const REST_MS = 150;

/**
 * The page the walk has come to rest on, or null while it moves. Its field takes the focus only
 * then: focusing a field while the pages still slide makes the browser scroll to it, which stops
 * the slide half way between two houses.
 */
function usePageAtRest(width: number, start: number) {
  // Begins at the starting page, as opening there need not produce a scroll event and the first
  // field should still be able to take the focus.
  const [page, setPage] = useState<number | null>(start);
  // A ref, so replacing the timer on each scroll event does not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the walk within the waiting time would otherwise let the timer set state on a
      // pager that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    // Each event restarts the wait, so only the last offset of a movement is judged.
    if (timer.current !== null) clearTimeout(timer.current);
    // Cleared at the first movement, so no page counts as at rest while the pager slides.
    setPage(null);
    timer.current = setTimeout(() => {
      timer.current = null;
      const index = Math.round(offset / width);
      // Allows for offsets that are slightly off a page edge. With a width of 400, offset 801
      // rounds to page 2 and is 1 away, so page 2 is at rest; offset 600 also rounds to 2 but is
      // 200 away, so the result stays null.
      setPage(Math.abs(offset - index * width) < 2 ? index : null);
    }, REST_MS);
  };
  return { page, onScroll };
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  search: { padding: 16 },
  row: { paddingHorizontal: 16 },
  topBar: { paddingTop: 16, paddingBottom: 20, paddingHorizontal: 16, borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
  backInBar: { alignSelf: 'flex-start' },
  walkTitle: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20 },
  counter: { color: '#FFFFFF' },
});
