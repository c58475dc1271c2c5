import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Text as PaperText } from 'react-native-paper';

import { Api } from '../services/api';
import { LoanRecords } from '../services/loan_records';
import { useAppBar } from '../ui/app_bar';
import { DECORATION } from '../ui/decorative_icon';
import { FigureTile, GREY, type FigureIcon } from '../ui/figure_tile';
import { openLoan } from '../ui/navigation';
import { RecordList } from '../ui/record_list';
import { ScreenState, useScreenPart, useScreenState } from '../ui/screen_state';
import { SearchField, useListedQuery } from '../ui/search_field';
import { Space, TOUCH_TARGET } from '../ui/spacing';
import { StatusPill, tint } from '../ui/status_pill';
import { appTheme } from '../ui/theme';
import { filterByQuery, readSearchTextsAhead, type SearchField as SearchedField } from '../utils/filter';
import { I18n } from '../utils/i18n';
import { jsonText, member, shareRepeatedTexts, type JsonValue } from '../utils/json';
import { amountOf, money, repaidFraction } from './money';

export type LoanFilter = 'actifs' | 'archives' | 'tous';

const LOAN_LIST_PATHS: Record<LoanFilter, string> = {
  actifs: '/loans/list?archived=0',
  archives: '/loans/list?archived=1',
  tous: '/loans/list',
};

// Only the status is lower-cased: a needle with letters never matches an id or an amount through a change of case.
const LOAN_SEARCH_FIELDS: readonly SearchedField[] = [
  { text: (loan) => jsonText(member(loan, 'id'), '') },
  { text: (loan) => jsonText(member(loan, 'status'), ''), lowerCase: true },
  { text: (loan) => jsonText(member(loan, 'amount'), '') },
];

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';
const BLUE_GREY = '#607D8B';

const STATUS_COLORS = new Map<string, string>([
  ['ACCEPTE', GREEN],
  ['EN_ATTENTE', ORANGE],
  ['EN_ATTENTE_VALIDATION', ORANGE],
  ['REFUSE', RED],
  ['CLOTURE', BLUE_GREY],
]);

export class _LoansScreenState extends ScreenState {
  busy = true;
  /** The search text exactly as typed. */
  query = '';
  /** Whether the search field has the keyboard focus. */
  searching = false;
  filter: LoanFilter = 'actifs';
  /** The "loans" of the last answer, in the server's order. */
  loans: JsonValue[] = [];

  /** The status colour, by exact comparison: a status in another letter case is blue grey. */
  static statusColor(status: string): string {
    return STATUS_COLORS.get(status) ?? BLUE_GREY;
  }

  initState(): void {
    void this.load();
  }

  /**
   * The list for the selected filter. The answer's "ok" is not looked at: a refusal has no "loans" and shows as an
   * empty list. A "loans" that is not a list fails the load, which keeps the previous list and tells the customer.
   */
  load(): Promise<void> {
    const path = LOAN_LIST_PATHS[this.filter];
    return this.run(async (current) => {
      const answer = await Api.get(path);
      if (!current()) return;
      const loans = answer.loans;
      if (loans === undefined || loans === null) this.loans = [];
      else if (Array.isArray(loans)) this.loans = LoanRecords.share(path, shareRepeatedTexts(loans));
      else throw new TypeError('"loans" is not a list');
    });
  }

  /** The chip shows as selected at once; the same chip tapped again reloads. */
  chooseFilter(filter: LoanFilter): Promise<void> {
    this.setState(() => (this.filter = filter));
    return this.load();
  }

  /** Redraws only the search field and the list, not the chips and the app bar around them. */
  readonly setQuery = (text: string): void => this.setPart(QUERY, () => (this.query = text));

  readonly setSearching = (searching: boolean): void => this.setPart(QUERY, () => (this.searching = searching));

  readonly refresh = (): void => void this.load();

  get filteredLoans(): JsonValue[] {
    return this.loansMatching(this.query);
  }

  loansMatching(query: string): JsonValue[] {
    return filterByQuery(this.loans, query, LOAN_SEARCH_FIELDS);
  }
}

const QUERY = 'query';

const FILTERS: readonly { value: LoanFilter; label: string; icon: string }[] = [
  { value: 'actifs', label: 'Actifs', icon: 'format-list-checks' },
  { value: 'archives', label: 'Archives', icon: 'archive-outline' },
  { value: 'tous', label: 'Tous', icon: 'inbox-outline' },
];

export function LoansScreen() {
  const state = useScreenState(() => new _LoansScreenState());
  useAppBar(I18n.t('my_loans'), [{ icon: 'refresh', label: I18n.t('refresh'), onPress: state.refresh, disabled: state.busy }]);
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <LoanSearch state={state} />
        <View style={styles.chips} role="radiogroup">
          {FILTERS.map((filter) => (
            <_FilterChip
              key={filter.value}
              icon={filter.icon}
              label={filter.label}
              selected={state.filter === filter.value}
              onTap={() => void state.chooseFilter(filter.value)}
            />
          ))}
        </View>
      </View>
      <LoanList state={state} />
    </View>
  );
}

const LoanSearch = memo(function LoanSearch({ state }: { state: _LoansScreenState }) {
  useScreenPart(state, QUERY);
  return (
    <SearchField
      value={state.query}
      hint={`${I18n.t('search')} (ID, statut, montant...)`}
      onChangeText={state.setQuery}
      onFocusChange={state.setSearching}
    />
  );
});

const LoanList = memo(function LoanList({ state }: { state: _LoansScreenState }) {
  useScreenPart(state, QUERY);
  // The field follows each keystroke at once; the list follows when the phone has time, so typing never waits for
  // cards to be drawn.
  const listedQuery = useListedQuery(state.query);
  const loans = state.loans;
  useEffect(() => readSearchTextsAhead(loans, LOAN_SEARCH_FIELDS), [loans]);
  return (
    <RecordList
      busy={state.busy}
      records={state.loansMatching(listedQuery)}
      renderRecord={renderLoan}
      emptyText={I18n.t('no_loans')}
      onRefresh={state.refresh}
      tallRows
      typing={state.searching}
    />
  );
});

// Drawn by hand rather than with Paper's Chip, whose selected state does not show on the web when it has an icon.
function _FilterChip({ icon, label, selected, onTap }: { icon: string; label: string; selected: boolean; onTap: () => void }) {
  const color = selected ? appTheme.colors.onSecondaryContainer : appTheme.colors.onSurfaceVariant;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onPress={onTap}
      android_ripple={{ color: appTheme.colors.outlineVariant, borderless: false }}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipClear]}
    >
      <Icon source={icon} size={18} color={color} />
      <PaperText style={[styles.chipLabel, { color }]} numberOfLines={1}>
        {label}
      </PaperText>
    </Pressable>
  );
}

function _Metric({ icon, label, value, highlight }: { icon: FigureIcon; label: string; value: string; highlight: boolean }) {
  return <FigureTile icon={icon} label={label} value={value} highlight={highlight} />;
}

// Module-level, so that the list's memoised rows are not drawn again on each keystroke.
function renderLoan(loan: JsonValue) {
  return <LoanCard loan={loan} />;
}

function LoanCard({ loan }: { loan: JsonValue }) {
  const status = jsonText(member(loan, 'status'), '');
  const currency = jsonText(member(loan, 'currency'), '');
  const due = jsonText(member(loan, 'due_date'), '');
  const calc = member(loan, 'calc');
  const remaining = money(member(calc, 'remaining'));
  const total = money(member(calc, 'total_due'));
  const paid = money(member(calc, 'paid'));
  // from the amounts as shown, so the bar and the closing line agree with the figures above them
  const fraction = repaidFraction(total, paid);
  const settled = amountOf(remaining) <= 0;
  const color = _LoansScreenState.statusColor(status);
  return (
    <Pressable role="button" onPress={() => openLoan(loan)} style={styles.card} android_ripple={{ color: appTheme.colors.outlineVariant }}>
      <View style={styles.header}>
        {/* the glyph is its own tinted square, one node fewer per card */}
        <MaterialCommunityIcons
          {...DECORATION}
          name="wallet-outline"
          size={22}
          color={color}
          style={[styles.statusSquare, { backgroundColor: tint(color) }]}
        />
        <View style={styles.headerText}>
          <Text style={[styles.body, styles.title]} numberOfLines={1}>
            {`Prêt #${jsonText(member(loan, 'id'))}`}
          </Text>
          <Text style={[styles.body, styles.grey]} numberOfLines={1}>
            {`Échéance: ${due === '' ? '-' : due}`}
          </Text>
        </View>
        <StatusPill text={status} color={color} style={styles.pillEnd} />
      </View>
      <View style={styles.metricRow}>
        <_Metric icon="receipt-text" label="Total dû" value={`${total} ${currency}`} highlight={false} />
        <_Metric icon="cash-multiple" label="Payé" value={`${paid} ${currency}`} highlight={false} />
      </View>
      <_Metric icon="timelapse" label="Restant" value={`${remaining} ${currency}`} highlight />
      <RepaidBar fraction={fraction} />
      {settled ? (
        <Text style={[styles.body, styles.settled]}>Prêt soldé</Text>
      ) : (
        <Text style={[styles.body, styles.grey]}>{`Reste: ${remaining} ${currency}`}</Text>
      )}
    </Pressable>
  );
}

// A plain bar rather than Paper's animated one: a list of thousands of cards must stay light. It tells the share of
// the total due that is repaid.
function RepaidBar({ fraction }: { fraction: number }) {
  return (
    <View
      style={styles.barTrack}
      accessible
      role="progressbar"
      aria-label="Remboursé"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <View style={[styles.barFill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: Space.m, paddingTop: Space.s, gap: Space.s },
  chips: { flexDirection: 'row', gap: Space.s },
  chip: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.xs,
    paddingHorizontal: Space.xs,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
  chipSelected: { backgroundColor: appTheme.colors.secondaryContainer, borderColor: appTheme.colors.secondaryContainer },
  chipClear: { backgroundColor: 'transparent', borderColor: appTheme.colors.outline },
  chipLabel: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  card: {
    padding: Space.m,
    gap: Space.s + 2,
    borderRadius: 12,
    backgroundColor: appTheme.colors.elevation.level1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appTheme.colors.outlineVariant,
    overflow: 'hidden',
  },
  // a status too long to share the row with the due date goes under it, still at the end, rather than cutting the date
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Space.m - 2 },
  statusSquare: { width: 40, height: 40, lineHeight: 40, textAlign: 'center', borderRadius: 10, overflow: 'hidden' },
  headerText: { flexGrow: 1, flexShrink: 1 },
  pillEnd: { marginLeft: 'auto' },
  // Paper's text look, drawn with plain texts: a search redraws the cards on screen on each keystroke
  body: { ...appTheme.fonts.default, color: appTheme.colors.onSurface, textAlign: 'left' },
  title: { fontSize: 16, fontWeight: 'bold' },
  grey: { color: GREY },
  metricRow: { flexDirection: 'row', gap: Space.s },
  barTrack: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: appTheme.colors.surfaceVariant },
  barFill: { height: '100%', borderRadius: 3, backgroundColor: appTheme.colors.primary },
  settled: { color: GREEN, fontWeight: 'bold' },
});
