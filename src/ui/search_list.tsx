import { memo, useEffect, type ComponentProps, type ReactElement } from 'react';

import { filterByQuery, readSearchTextsAhead, type SearchField as SearchedField } from '../utils/filter';
import type { JsonValue } from '../utils/json';
import { RecordList } from './record_list';
import { useScreenPart, type ScreenState } from './screen_state';
import { SearchField, useListedQuery } from './search_field';

/**
 * A screen's search over its records: the field and the list each follow one part of the screen's state, so that a
 * keystroke redraws them and not the controls and app bar around them. The state sets the query with `setPart(part)`.
 */
type Searched<S extends ScreenState, T extends JsonValue> = {
  state: S;
  /** The part of the state that the query's changes redraw. */
  part: string;
  /** Module-level readers of the state, so that the memoised field and list are not drawn again by the screen. */
  queryOf: (state: S) => string;
  recordsOf: (state: S) => T[];
  fields: readonly SearchedField<T>[];
};

type ListProps<T extends JsonValue> = Omit<ComponentProps<typeof RecordList<T>>, 'records'>;

/**
 * The records that match the query. The field follows each keystroke at once; the list follows once the keystroke is
 * on screen, so typing never waits for cards to be drawn. The searched texts are read ahead while the phone is idle.
 */
export const SearchList = memo(function SearchList<S extends ScreenState, T extends JsonValue>({
  state,
  part,
  queryOf,
  recordsOf,
  fields,
  ...list
}: Searched<S, T> & ListProps<T>) {
  useScreenPart(state, part);
  const listedQuery = useListedQuery(queryOf(state));
  const records = recordsOf(state);
  useEffect(() => readSearchTextsAhead(records, fields), [records, fields]);
  return <RecordList {...list} records={filterByQuery(records, listedQuery, fields)} />;
}) as <S extends ScreenState, T extends JsonValue>(props: Searched<S, T> & ListProps<T>) => ReactElement;

/** The search field over a `SearchList`: it shows the state's query, so the text survives a new draw after a load. */
export const SearchListField = memo(function SearchListField<S extends ScreenState>({
  state,
  part,
  queryOf,
  ...field
}: { state: S; part: string; queryOf: (state: S) => string } & Omit<ComponentProps<typeof SearchField>, 'value'>) {
  useScreenPart(state, part);
  return <SearchField {...field} value={queryOf(state)} />;
}) as <S extends ScreenState>(
  props: { state: S; part: string; queryOf: (state: S) => string } & Omit<ComponentProps<typeof SearchField>, 'value'>,
) => ReactElement;
