import { memo, useCallback, useMemo, type ReactElement } from 'react';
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
};

/**
 * The list of a screen's records: a centred progress indicator while busy, the empty text when there is nothing,
 * otherwise a virtualised list with rows keyed by record id, so that narrowing it by a search keeps the rows that stay.
 */
export function RecordList<T extends JsonValue>({ busy, records, renderRecord, emptyText, onRefresh, bottomInset = 0 }: Props<T>) {
  const keys = useMemo(() => recordKeys(records), [records]);
  const keyExtractor = useCallback((record: T, index: number) => keys[index] ?? String(index), [keys]);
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
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      refreshControl={onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined}
    />
  );
}

// A row is drawn again only when its record or the drawing function changes.
const Row = memo(function Row({ record, render }: { record: JsonValue; render: (record: JsonValue) => ReactElement }) {
  return render(record);
});

function Gap() {
  return <View style={styles.gap} />;
}

// The id text of each record, read once: a search redraws the list on every keystroke.
const idTexts = new WeakMap<object, string>();

function idText(record: JsonValue): string {
  if (!isJsonObject(record)) return '';
  let id = idTexts.get(record);
  if (id === undefined) {
    id = jsonText(record.id, '');
    idTexts.set(record, id);
  }
  return id;
}

/** One key per record: its id, with a suffix when the server sent an id twice. */
function recordKeys(records: readonly JsonValue[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record, index) => {
    const id = idText(record);
    if (id === '') return `#${index}`;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}~${count}`;
  });
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.l },
  content: { padding: Space.m },
  gap: { height: Space.s },
});
