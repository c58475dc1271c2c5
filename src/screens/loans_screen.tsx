import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Icon, Text as PaperText } from 'react-native-paper';

import { Api } from '../services/api';
import { LoanRecords } from '../services/loan_records';
import { useAppBar } from '../ui/app_bar';
import { DECORATION } from '../ui/decorative_icon';
import { FigureTile, GREY } from '../ui/figure_tile';
import { labelFits, numbersFit } from '../ui/figure_room';
import { useTextRoom } from '../ui/font_scale';
import { drawListHead, loadFailure, type LoadFailure } from '../ui/list_states';
import { openLoan } from '../ui/navigation';
import { RepaidBar } from '../ui/repaid_bar';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { SearchList, SearchListField } from '../ui/search_list';
import { Space, TOUCH_TARGET } from '../ui/spacing';
import { StatusPill, tint } from '../ui/status_pill';
import { AppLook, appTheme } from '../ui/theme';
import { filterByQuery, type SearchField as SearchedField } from '../utils/filter';
import { I18n } from '../utils/i18n';
import { jsonText, member, type JsonValue } from '../utils/json';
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

const ORANGE = '#FF9800';
const RED = '#F44336';
const BLUE_GREY = '#607D8B';

// the loans drawn from the head of a long answer, before the whole is decoded: more than two screenfuls
const HEAD_CARDS = 8;

const STATUS_COLORS = new Map<string, string>([
  ['ACCEPTE', AppLook.green],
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
  /** Why the last load gave no list; null after one that did. */
  failure: LoadFailure | null = null;

  /** The status colour, by exact comparison: a status in another letter case is blue grey. */
  static statusColor(status: string): string {
    return STATUS_COLORS.get(status) ?? BLUE_GREY;
  }

  initState(): void {
    void this.load();
  }

  /**
   * The list for the selected filter. A refusal, a request without an answer and a "loans" that is not a list all
   * fail the load: the list area then says that the list could not be loaded and why, never that there are no loans.
   */
  load(): Promise<void> {
    const path = LOAN_LIST_PATHS[this.filter];
    return this.run(
      async (current) => {
        const received = await Api.getInSteps(path).received;
        if (!current()) return;
        await drawListHead(this, received, 'loans', HEAD_CARDS, (head) => {
          this.loans = LoanRecords.listMember(head, 'loans');
          this.failure = null;
        });
        if (!current()) return;
        const answer = await received.decode('loans');
        if (!current()) return;
        this.loans = LoanRecords.share(path, LoanRecords.listMember(answer, 'loans'));
        this.failure = null;
      },
      (error) => (this.failure = loadFailure(error)),
    );
  }

  /** The chip shows as selected at once; the same chip tapped again reloads. */
  chooseFilter(filter: LoanFilter): Promise<void> {
    this.setState(() => (this.filter = filter));
    return this.load();
  }

  /** `chooseFilter` for a chip's tap, one function for the screen's life so that the chips are not drawn again. */
  readonly choose = (filter: LoanFilter): void => void this.chooseFilter(filter);

  /** Redraws only the search field and the list, not the chips and the app bar around them. */
  readonly setQuery = (text: string): void => this.setPart(QUERY, () => (this.query = text));

  readonly setSearching = (searching: boolean): void => this.setPart(QUERY, () => (this.searching = searching));

  readonly refresh = (): void => void this.load();

  get filteredLoans(): JsonValue[] {
    return filterByQuery(this.loans, this.query, LOAN_SEARCH_FIELDS);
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
  const { width, fontScale } = useTextRoom();
  const { height } = useWindowDimensions();
  // one drawing function per phone width and text size, so that typing does not redraw the cards that stay
  const renderLoan = useCallback((loan: JsonValue) => <LoanCard loan={loan} width={width} fontScale={fontScale} />, [width, fontScale]);
  // a chip gives up its icon rather than cut its label, on a narrow phone or with large text
  const chipIcons = FILTERS.every((filter) => labelFits(filter.label, chipRoom(width), CHIP_TEXT, fontScale));
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <SearchListField
          state={state}
          part={QUERY}
          queryOf={queryOf}
          hint={`${I18n.t('search')} (ID, statut, montant...)`}
          onChangeText={state.setQuery}
          onFocusChange={state.setSearching}
        />
        <View style={styles.chips} role="radiogroup">
          {FILTERS.map((filter) => (
            <_FilterChip
              key={filter.value}
              filter={filter.value}
              icon={chipIcons ? filter.icon : null}
              label={filter.label}
              selected={state.filter === filter.value}
              onChoose={state.choose}
            />
          ))}
        </View>
      </View>
      <SearchList
        state={state}
        part={QUERY}
        queryOf={queryOf}
        recordsOf={loansOf}
        fields={LOAN_SEARCH_FIELDS}
        busy={state.busy}
        failure={state.failure}
        renderRecord={renderLoan}
        emptyText={I18n.t('no_loans')}
        onRefresh={state.refresh}
        tallRows
        firstRows={cardsFilling(height)}
        typing={state.searching}
      />
    </View>
  );
}

// The cards drawn with the list's first frame: as many as fill the window below the controls (a loan card is at least
// 230 px high, with a gap of 8 under it), the rest following two at a time. The controls' height (status bar, app bar,
// search field and chips: about 220 px) is taken low, so that the cards drawn always reach the foot of the window.
const ABOVE_LIST = 180;
const CARD_PITCH = 238;
const cardsFilling = (height: number) => Math.max(1, Math.ceil((height - ABOVE_LIST) / CARD_PITCH));

const queryOf = (state: _LoansScreenState) => state.query;
const loansOf = (state: _LoansScreenState) => state.loans;

// The room for a chip's label beside its icon: the screen's margins, the gaps between the three chips, and each chip's
// padding, icon and gap.
const chipRoom = (width: number) => (width - 2 * Space.m - 2 * Space.s) / 3 - 2 * Space.xs - CHIP_ICON - Space.xs;
const CHIP_ICON = 18;
const CHIP_TEXT = 14;

// Drawn by hand rather than with Paper's Chip, whose selected state does not show on the web when it has an icon.
// Memoised: the screen's redraws (a load starting or ending) leave a chip whose selection did not change as it is.
const _FilterChip = memo(function FilterChip({
  filter,
  icon,
  label,
  selected,
  onChoose,
}: {
  filter: LoanFilter;
  icon: string | null;
  label: string;
  selected: boolean;
  onChoose: (filter: LoanFilter) => void;
}) {
  const color = selected ? appTheme.colors.onSecondaryContainer : appTheme.colors.onSurfaceVariant;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onPress={() => onChoose(filter)}
      android_ripple={{ color: appTheme.colors.outlineVariant, borderless: false }}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipClear]}
    >
      {icon !== null && <Icon source={icon} size={CHIP_ICON} color={color} />}
      <PaperText style={[styles.chipLabel, { color }]} numberOfLines={1}>
        {label}
      </PaperText>
    </Pressable>
  );
});

// The room for a figure's text in a tile of a two-tile row: the list's and the card's margins, the gap between the
// tiles, and each tile's padding, icon and gap.
const figureRoom = (width: number) => (width - 4 * Space.m - Space.s) / 2 - 50;

/**
 * One loan, tappable to open its detail. Its texts wrap rather than being cut, and the two figures of the middle row go
 * one under the other when the phone is too narrow, or its text too large, for their numbers side by side.
 */
function LoanCard({ loan, width, fontScale }: { loan: JsonValue; width: number; fontScale: number }) {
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
  const sideBySide = numbersFit([total, paid], figureRoom(width), FIGURE_SIZE, fontScale);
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
          <Text style={[styles.body, styles.title]}>{`Prêt #${jsonText(member(loan, 'id'))}`}</Text>
          <Text style={[styles.body, styles.grey]}>{`Échéance: ${due === '' ? '-' : due}`}</Text>
        </View>
        <StatusPill text={status} color={color} style={styles.pillEnd} />
      </View>
      <View style={sideBySide ? styles.metricRow : styles.metricColumn}>
        <FigureTile icon="receipt-text" label="Total dû" value={`${total} ${currency}`} />
        <FigureTile icon="cash-multiple" label="Payé" value={`${paid} ${currency}`} />
      </View>
      <FigureTile icon="timelapse" label="Restant" value={`${remaining} ${currency}`} highlight />
      <RepaidBar fraction={fraction} />
      {settled ? (
        <Text style={[styles.body, styles.settled]}>Prêt soldé</Text>
      ) : (
        <Text style={[styles.body, styles.grey]}>{`Reste: ${remaining} ${currency}`}</Text>
      )}
    </Pressable>
  );
}

// the type size of a figure that is not highlighted, in FigureTile
const FIGURE_SIZE = 14;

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
  chipLabel: { fontSize: CHIP_TEXT, fontWeight: '600', flexShrink: 1 },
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
  metricColumn: { gap: Space.s },
  settled: { color: AppLook.green, fontWeight: 'bold' },
});
