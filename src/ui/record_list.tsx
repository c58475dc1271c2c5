import { memo, useCallback, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { isJsonObject, jsonText, type JsonValue } from '../utils/json';
import { Space } from './spacing';

type Props<T extends JsonValue> = {
  busy: boolean;
  records: T[];
  /** Draws one record; called only when that record changes, since rows are memoised. */
  renderRecord: (record: T) => ReactElement;
  /** The centred text shown when there is nothing to list. */
  emptyText: string;
  /** Pull-to-refresh, where the platform has it. */
  onRefresh?: () => void;
  /** Space kept under the last row (for a floating button). */
  bottomInset?: number;
  /**
   * Rows of about half a phone screen: fewer are drawn at first and around what shows, since a search draws them all
   * anew on each keystroke.
   */
  tallRows?: boolean;
  /**
   * The customer is typing a search: tall rows are then drawn one screen's worth around what shows instead of two,
   * since each keystroke draws them anew, until the list is scrolled. Scrolling keeps the wider margin, which a fast
   * fling needs, and without which the list could stop at the end of the rows drawn so far.
   */
  typing?: boolean;
};

/**
 * The list of a screen's records: a centred progress indicator while busy, the empty text when there is nothing,
 * otherwise a virtualised list with rows keyed by record id, so that narrowing it by a search keeps the rows that stay.
 * Memoised: a screen that redraws with the same records does not redraw the list.
 */
export const RecordList = memo(function RecordList<T extends JsonValue>({
  busy,
  records,
  renderRecord,
  emptyText,
  onRefresh,
  bottomInset = 0,
  tallRows = false,
  typing = false,
}: Props<T>) {
  const [keys] = useState(() => new RecordKeys());
  // a load draws the list anew from new records: the keys handed out before it are let go
  if (busy) keys.clear();
  const keyExtractor = useCallback((record: T, index: number) => keys.keyOf(record, index), [keys]);
  // scrolled since these records came: a new query narrows the margin again
  const [scrolledOver, setScrolledOver] = useState<T[] | null>(null);
  const narrow = tallRows && typing && scrolledOver !== records;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<T>) => <Row record={item} render={renderRecord as (record: JsonValue) => ReactElement} />,
    [renderRecord],
  );
  if (busy) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  if (records.length === 0) {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge">{emptyText}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={records}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={[styles.content, { paddingBottom: Space.m + bottomInset }]}
      ItemSeparatorComponent={Gap}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={tallRows ? 4 : 8}
      maxToRenderPerBatch={8}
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

/**
 * One key per record, kept for as long as the list lives, so that a search that narrows the list hands the list view
 * the keys it already knows instead of keying thousands of records again: the record's id, with a suffix for each
 * further record that came with an id already given out. An item that is not a record is keyed by its place.
 */
class RecordKeys {
  private byRecord = new WeakMap<object, string>();
  private readonly given = new Map<string, number>();

  keyOf(record: JsonValue, index: number): string {
    if (!isJsonObject(record)) return `#${index}`;
    let key = this.byRecord.get(record);
    if (key === undefined) {
      const id = jsonText(record.id, '');
      const count = this.given.get(id) ?? 0;
      this.given.set(id, count + 1);
      key = id === '' ? `#~${count}` : count === 0 ? id : `${id}~${count}`;
      this.byRecord.set(record, key);
    }
    return key;
  }

  clear(): void {
    this.byRecord = new WeakMap();
    this.given.clear();
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.l },
  content: { padding: Space.m },
  gap: { height: Space.s },
});
