import { memo, useCallback, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonValue } from '../utils/json';
import { CentredSpinner } from './centred_spinner';
import { ListEmpty, ListFailure, type LoadFailure } from './list_states';
import { Space } from './spacing';

type Props<T extends JsonValue> = {
  busy: boolean;
  records: T[];
  /** Draws one record; called only when that record changes, since rows are memoised. */
  renderRecord: (record: T) => ReactElement;
  /** The centred text shown when the answer held nothing to list. */
  emptyText: string;
  /** The last load failed: the list area says so, with a button that loads again, instead of looking empty. */
  failure?: LoadFailure | null;
  /** Pull-to-refresh, where the platform has it. */
  onRefresh?: () => void;
  /** What the button of a failed load runs: the screen's refresh action (`onRefresh` unless told). */
  onRetry?: () => void;
  /** Scrolls away above the rows (and above the empty text). */
  header?: ReactElement | null;
  /** Space kept under the last row (for a floating button). */
  bottomInset?: number;
  /**
   * Rows of about a third of a phone screen or more: fewer are drawn at first and around what shows, since a search
   * redraws them on each keystroke, and two at a time after the first ones, so that drawing the rows ahead never holds
   * a slow phone for long enough to make a tap wait.
   */
  tallRows?: boolean;
  /** How many rows are drawn at first, where the screen knows how many fill it; the rest follow in batches. */
  firstRows?: number;
  /**
   * The customer is typing a search: tall rows are then drawn one screen's worth around what shows instead of two,
   * since each keystroke redraws them, until the list is scrolled. Scrolling keeps the wider margin, which a fast
   * fling needs, and without which the list could stop at the end of the rows drawn so far.
   */
  typing?: boolean;
};

/**
 * The list of a screen's records: a centred progress indicator while busy, the empty text when there is nothing,
 * otherwise a virtualised list. Memoised: a screen that redraws with the same records does not redraw the list.
 */
export const RecordList = memo(function RecordList<T extends JsonValue>({
  busy,
  records,
  renderRecord,
  emptyText,
  failure = null,
  onRefresh,
  onRetry = onRefresh,
  header = null,
  bottomInset = 0,
  tallRows = false,
  firstRows = tallRows ? 4 : 8,
  typing = false,
}: Props<T>) {
  // scrolled since these records came: a new query narrows the margin again
  const [scrolledOver, setScrolledOver] = useState<T[] | null>(null);
  // the last row ends above the navigation bar, which the list is drawn under
  const navigationBar = useSafeAreaInsets().bottom;
  const narrow = tallRows && typing && scrolledOver !== records;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<T>) => <Row record={item} render={renderRecord as (record: JsonValue) => ReactElement} />,
    [renderRecord],
  );
  if (busy) return <CentredSpinner />;
  if (failure !== null) return <ListFailure failure={failure} onRetry={onRetry} bottomInset={bottomInset + navigationBar} />;
  if (records.length === 0 && header === null) return <ListEmpty text={emptyText} />;
  return (
    <FlatList
      data={records}
      ListHeaderComponent={header}
      ListEmptyComponent={<ListEmpty text={emptyText} />}
      keyExtractor={keyOfPlace}
      renderItem={renderItem}
      contentContainerStyle={[styles.content, { paddingBottom: Space.m + bottomInset + navigationBar }]}
      ItemSeparatorComponent={Gap}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={firstRows}
      maxToRenderPerBatch={tallRows ? 2 : 8}
      windowSize={narrow ? 3 : tallRows ? 5 : 7}
      onScroll={narrow ? () => setScrolledOver(records) : undefined}
      refreshControl={onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined}
    />
  );
}) as <T extends JsonValue>(props: Props<T>) => ReactElement;

// A row is drawn again only when its record or the drawing function changes.
const Row = memo(function Row({ record, render }: { record: JsonValue; render: (record: JsonValue) => ReactElement }) {
  return render(record);
});

function Gap() {
  return <View style={styles.gap} />;
}

// Rows are keyed by their place. A keystroke of a search mostly brings other records to the places on screen: a row
// at the same place then takes the new record into the views it has, rather than a new row being built for it while
// the old one is taken down and the list measures the new one. A place that keeps its record is not drawn again.
function keyOfPlace(_record: JsonValue, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  content: { padding: Space.m },
  gap: { height: Space.s },
});
