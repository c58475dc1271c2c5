import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../services/api';
import { LoanRecords } from '../services/loan_records';
import { useAppBar } from '../ui/app_bar';
import { CentredSpinner } from '../ui/centred_spinner';
import { DECORATION } from '../ui/decorative_icon';
import { FigureTile, GREY, type FigureIcon } from '../ui/figure_tile';
import { numbersFit } from '../ui/figure_room';
import { useTextRoom } from '../ui/font_scale';
import { KEYBOARD_SCROLL } from '../ui/keyboard_scroll';
import { ListFailure, loadFailure, type LoadFailure } from '../ui/list_states';
import { isLoanRecord, loanDetailBar, type RootStackParamList } from '../ui/navigation';
import { RepaidBar } from '../ui/repaid_bar';
import { ScreenState, useScreenPart, useScreenState } from '../ui/screen_state';
import { SearchList, SearchListField } from '../ui/search_list';
import { Space, TOUCH_TARGET } from '../ui/spacing';
import { StatusPill, tint } from '../ui/status_pill';
import { MaterialTabs, type Tab } from '../ui/tabs';
import { AppLook, appTheme } from '../ui/theme';
import { DateFmt } from '../utils/date_fmt';
import { filterByQuery, type SearchField as SearchedField } from '../utils/filter';
import { I18n } from '../utils/i18n';
import { isJsonObject, jsonText, member, type JsonObject, type JsonValue } from '../utils/json';
import { money, repaidFraction } from './money';

/** "The text of" a member: absent or null reads as the empty text. */
function textOf(record: JsonValue | undefined, key: string): string {
  return jsonText(member(record, key), '');
}

// The history is searched by id and amount as sent, and by date and receipt without regard to case.
const HISTORY_FIELDS: readonly SearchedField[] = [
  { text: (repayment) => textOf(repayment, 'id') },
  { text: (repayment) => textOf(repayment, 'payment_date'), lowerCase: true },
  { text: (repayment) => textOf(repayment, 'amount') },
  { text: (repayment) => textOf(repayment, 'receipt_no'), lowerCase: true },
];

const SUMMARY_TAB = 0;
const QUERY = 'query';

export class _LoanDetailScreenState extends ScreenState {
  busy = true;
  loan: JsonObject = {};
  repayments: JsonValue[] = [];
  query = '';
  /** Whether the history's search field has the keyboard focus: the header then gives its room to the results. */
  searching = false;
  /** The tab shown; each load brings back the summary. */
  tab = SUMMARY_TAB;
  /** Whether a loan record ever arrived: without one the screen has nothing to show and loads nothing. */
  hasLoan = false;
  /** Why the last load gave no history (or, opened from an address, no loan); null after one that did. */
  failure: LoadFailure | null = null;
  /** Opened from an address: the id of the loan it names, looked for among the customer's loans. */
  addressId: string | null = null;

  /** The route's argument: a loan record replaces the loan and loads its history; anything else changes nothing. */
  receive(argument: JsonValue | undefined): void {
    if (!isLoanRecord(argument)) return;
    this.loan = argument;
    this.hasLoan = true;
    void this.load();
  }

  /**
   * Opened from an address, which names the loan only by its id: the loan is taken from the lists this session has
   * loaded, else from the customer's loan list, loaded for it. A loan that is not there is not shown.
   */
  openAddress(id: string): void {
    this.addressId = id;
    if (id === '') return;
    const known = LoanRecords.find(id);
    if (isLoanRecord(known)) this.receive(known);
    else void this.findLoan(id);
  }

  private async findLoan(id: string): Promise<void> {
    let found: JsonValue | null = null;
    await this.run(
      async (current) => {
        const answer = await Api.get(LOANS_PATH, 'loans');
        if (!current()) return;
        LoanRecords.share(LOANS_PATH, LoanRecords.listMember(answer, 'loans'));
        this.failure = null;
        found = LoanRecords.find(id);
      },
      (error) => (this.failure = loadFailure(error)),
    );
    if (this.mounted && isLoanRecord(found)) this.receive(found);
  }

  /** The history of the loan shown, or, opened from an address whose loan could not be looked for, that search. */
  readonly refresh = (): void => {
    if (this.hasLoan) void this.load();
    else if (this.addressId) void this.findLoan(this.addressId);
  };

  /**
   * The loan's history. A refusal, a request without an answer and a "repayments" that is not a list all fail the
   * load: the history then says that it could not be loaded and why, never that nothing was repaid.
   */
  load(): Promise<void> {
    this.tab = SUMMARY_TAB;
    return this.run(
      async (current) => {
        const loanId = encodeURIComponent(textOf(this.loan, 'id'));
        const answer = await Api.get(`/repayments/history?loan_id=${loanId}`, 'repayments');
        if (!current()) return;
        this.repayments = LoanRecords.listMember(answer, 'repayments');
        this.failure = null;
      },
      (error) => {
        this.repayments = [];
        this.failure = loadFailure(error);
      },
    );
  }

  get filteredRepayments(): JsonValue[] {
    return filterByQuery(this.repayments, this.query, HISTORY_FIELDS);
  }

  /** Redraws only the history, not the header, the tabs and the app bar above it. */
  readonly setQuery = (query: string): void => {
    this.setPart(QUERY, () => (this.query = query));
  };

  readonly setSearching = (searching: boolean): void => this.setPart(QUERY, () => (this.searching = searching));

  selectTab(tab: number): void {
    this.setState(() => (this.tab = tab));
  }
}

const LOANS_PATH = '/loans/list';

export function LoanDetailScreen() {
  const state = useScreenState(() => new _LoanDetailScreenState());
  const route = useRoute<RouteProp<RootStackParamList, '/loan_detail'>>();
  const params = route.params as Partial<Record<string, unknown>> | undefined;
  const argument = params?.loan as JsonValue | undefined;
  const addressId = typeof params?.id === 'string' ? params.id : null;
  // a new record from the route starts a load; the same record seen again (the screen back on top) does not
  useEffect(() => state.receive(argument), [state, argument]);
  useEffect(() => {
    if (addressId !== null) state.openAddress(addressId);
  }, [state, addressId]);
  const looking = !state.hasLoan && !isLoanRecord(argument) && addressId !== null && addressId !== '';
  const noLoan = !state.hasLoan && !isLoanRecord(argument) && !looking;
  const bar = state.hasLoan ? { title: 'Prêt #' + jsonText(state.loan.id), refresh: true } : loanDetailBar(route.params);
  useAppBar(bar.title, bar.refresh ? [{ icon: 'refresh', label: I18n.t('refresh'), onPress: state.refresh, disabled: state.busy }] : []);

  if (noLoan) return <NoLoan />;
  if (state.busy) return <CentredSpinner />;
  if (!state.hasLoan) {
    // opened from an address: the loan list could not be loaded, or does not hold the loan
    return state.failure ? <ListFailure failure={state.failure} onRetry={state.refresh} /> : <NoLoan />;
  }
  return (
    <View style={styles.screen}>
      <LoanTabs state={state} />
    </View>
  );
}

/**
 * The two tabs stay under the app bar; the header with the loan's figures scrolls away with each tab's content, so
 * that on a small phone the history has the room for its rows, and for the search and a result over the keyboard.
 */
function LoanTabs({ state }: { state: _LoanDetailScreenState }) {
  const tabs = useMemo<Tab[]>(
    () => [
      { key: 'summary', icon: 'information-outline', label: I18n.t('summary') },
      { key: 'history', icon: 'history', label: I18n.t('repayments') },
    ],
    [],
  );
  const { width, fontScale } = useTextRoom();
  const header = <Header loan={state.loan} width={width} fontScale={fontScale} />;
  const renderTab = (key: string) => (key === 'summary' ? <_SummaryTab loan={state.loan} header={header} /> : <History state={state} header={header} />);
  return <MaterialTabs tabs={tabs} index={state.tab} onIndexChange={(tab) => state.selectTab(tab)} renderTab={renderTab} />;
}

// The room for a figure's text in a tile of a two-tile row: the page's and the card's margins, the gap between the
// tiles, and each tile's padding, border, icon and gap.
const figureRoom = (width: number) => (width - 2 * Space.m - 2 * Space.s - KPI_GAP) / 2 - 52;
const KPI_GAP = Space.s - 2;
// the type size of a highlighted figure, in FigureTile
const HIGHLIGHT_SIZE = 16;

/**
 * The status, due date and currency, the four key figures and how much is repaid; drawn again only for a new loan or
 * a new phone width or text size. Its texts wrap rather than being cut, and a row of two figures goes one under the
 * other when their numbers would not fit side by side.
 */
const Header = memo(function Header({ loan, width, fontScale }: { loan: JsonObject; width: number; fontScale: number }) {
  const currency = textOf(loan, 'currency');
  // a "calc" that is not an object holds no figures: every one of them reads as 0
  const calc = isJsonObject(loan.calc) ? loan.calc : {};
  const totalDue = money(calc.total_due ?? 0);
  const paid = money(calc.paid ?? 0);
  const remaining = money(calc.remaining ?? 0);
  const interest = money(calc.interest ?? 0);
  const fraction = repaidFraction(totalDue, paid);
  const settled = remaining === '0.00';
  const room = figureRoom(width);
  const rowStyle = (values: string[]) => (numbersFit(values, room, HIGHLIGHT_SIZE, fontScale) ? styles.kpiRow : styles.kpiColumn);
  return (
    <Card mode="elevated" elevation={AppLook.cardElevation}>
      <Card.Content style={styles.headerContent}>
        <View style={styles.headerRow}>
          <View style={styles.iconSquare}>
            <Icon source="file-document-outline" size={24} color={AppLook.brand} />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.bold}>{`${I18n.t('status')}: ${textOf(loan, 'status')}`}</Text>
            <Text style={styles.grey}>{`${I18n.t('due')}: ${DateFmt.dmy(textOf(loan, 'due_date')) || '-'}`}</Text>
          </View>
          <StatusPill text={currency} color={AppLook.brand} />
        </View>
        <View style={rowStyle([totalDue, paid])}>
          <_Kpi label="Total dû" value={`${totalDue} ${currency}`} icon="receipt-text-outline" highlight={false} />
          <_Kpi label="Payé" value={`${paid} ${currency}`} icon="cash-multiple" highlight={false} />
        </View>
        <View style={rowStyle([remaining, interest])}>
          <_Kpi label="Restant" value={`${remaining} ${currency}`} icon="timelapse" highlight />
          <_Kpi label="Intérêt" value={`${interest} ${currency}`} icon="percent-outline" highlight={false} />
        </View>
        <RepaidBar fraction={fraction} thick />
        {settled ? (
          <Text style={styles.settled}>Prêt soldé</Text>
        ) : (
          <Text style={styles.grey}>{`Progression: ${Math.round(fraction * 100)}%`}</Text>
        )}
      </Card.Content>
    </Card>
  );
});

/** The loan's header, then its terms as the list sent them, and a tip; typing in the history's search does not redraw it. */
const _SummaryTab = memo(function SummaryTab({ loan, header }: { loan: JsonObject; header: ReactElement }) {
  const calc = isJsonObject(loan.calc) ? loan.calc : {};
  const navigationBar = useSafeAreaInsets().bottom;
  return (
    <ScrollView contentContainerStyle={[styles.tabBody, { paddingBottom: Space.m + navigationBar }]} {...KEYBOARD_SCROLL}>
      {header}
      <Card mode="elevated" elevation={AppLook.cardElevation}>
        <Card.Content style={styles.cardContent}>
          <Text variant="titleMedium" style={styles.cardTitle}>
            {I18n.t('details')}
          </Text>
          <_Row label="Montant" value={`${jsonText(loan.amount)} ${textOf(loan, 'currency')}`} />
          <_Row label="Type intérêt" value={textOf(loan, 'interest_type')} />
          <_Row label="Taux/valeur" value={jsonText(loan.interest_rate)} />
          <_Row label="Intérêt" value={textOf(calc, 'interest')} />
          <_Row label="Créé le" value={textOf(loan, 'created_at')} />
          <_Row label="Échéance" value={textOf(loan, 'due_date')} />
        </Card.Content>
      </Card>
      <Card mode="elevated" elevation={AppLook.cardElevation}>
        <Card.Content style={styles.cardContent}>
          <Text variant="titleMedium" style={styles.cardTitle}>
            {I18n.t('advice')}
          </Text>
          <Text>{I18n.t('tip_text')}</Text>
        </Card.Content>
      </Card>
    </ScrollView>
  );
});

/** The repayments of the loan, narrowed by the search text without a request. */
function History({ state, header }: { state: _LoanDetailScreenState; header: ReactElement }) {
  return (
    <View style={styles.screen}>
      <View style={styles.search}>
        <SearchListField
          state={state}
          part={QUERY}
          queryOf={queryOf}
          dense
          hint="Rechercher (date, reçu, montant...)"
          onChangeText={state.setQuery}
          onFocusChange={state.setSearching}
        />
      </View>
      <HistoryList state={state} header={header} />
    </View>
  );
}

const queryOf = (state: _LoanDetailScreenState) => state.query;
const repaymentsOf = (state: _LoanDetailScreenState) => state.repayments;

const HistoryList = memo(function HistoryList({ state, header }: { state: _LoanDetailScreenState; header: ReactElement }) {
  useScreenPart(state, QUERY);
  const currency = textOf(state.loan, 'currency');
  // one drawing function per currency, so that typing in the search does not redraw the rows that stay
  const renderRepayment = useCallback((repayment: JsonValue) => <RepaymentRow repayment={repayment} currency={currency} />, [currency]);
  return (
    <SearchList
      state={state}
      part={QUERY}
      queryOf={queryOf}
      recordsOf={repaymentsOf}
      fields={HISTORY_FIELDS}
      busy={false}
      failure={state.failure}
      onRetry={state.refresh}
      // while the customer types, the results take the header's room, above the keyboard
      header={state.searching ? null : header}
      renderRecord={renderRepayment}
      emptyText={I18n.t('no_repayments')}
    />
  );
});

/** One repayment, in the loan's currency: the amount, then when it was paid and its receipt. */
function RepaymentRow({ repayment, currency }: { repayment: JsonValue; currency: string }): ReactElement {
  const amount = `${money(member(repayment, 'amount') ?? 0)} ${currency}`;
  const paidOn = `${I18n.t('date')}: ${textOf(repayment, 'payment_date')}`;
  const receipt = `${I18n.t('receipt')}: ${textOf(repayment, 'receipt_no')}`;
  return (
    <Card mode="elevated" elevation={AppLook.cardElevation}>
      <Card.Content style={styles.repayment} accessible accessibilityLabel={`${amount}, ${paidOn}, ${receipt}`}>
        <Avatar.Icon icon="cash-multiple" size={40} color={AppLook.onBrand} {...DECORATION} />
        <View style={styles.repaymentText}>
          <Text variant="titleMedium" style={styles.bold}>
            {amount}
          </Text>
          <Text style={styles.grey}>{`${paidOn}\n${receipt}`}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/** Opened without a loan (a damaged address): nothing to load, only the way back. */
function NoLoan() {
  const navigation = useNavigation();
  return (
    <View style={styles.center}>
      <Icon source="file-document-outline" size={40} color={appTheme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.noLoanText}>
        Ce prêt ne peut pas être affiché.
      </Text>
      <Button mode="contained" icon="home-outline" contentStyle={styles.button} onPress={() => navigation.dispatch(StackActions.popTo('Dashboard'))}>
        {I18n.t('dashboard')}
      </Button>
    </View>
  );
}

function _Kpi({ label, value, icon, highlight }: { label: string; value: string; icon: FigureIcon; highlight: boolean }) {
  return <FigureTile label={label} value={value} icon={icon} highlight={highlight} bordered />;
}

function _Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label} : ${value}`}>
      <Text style={[styles.grey, styles.half]}>{label}</Text>
      <Text style={[styles.bold, styles.half, styles.right]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.l, gap: Space.m },
  headerContent: { gap: Space.s, paddingHorizontal: Space.s },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: Space.m },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(AppLook.brand),
  },
  headerText: { flex: 1, minWidth: 0 },
  bold: { fontWeight: 'bold' },
  grey: { color: GREY },
  kpiRow: { flexDirection: 'row', gap: KPI_GAP },
  kpiColumn: { gap: KPI_GAP },
  settled: { color: AppLook.green, fontWeight: 'bold' },
  tabBody: { padding: Space.m, gap: Space.m },
  cardContent: { gap: Space.s },
  cardTitle: { fontWeight: '900' },
  row: { flexDirection: 'row', gap: Space.s },
  half: { flex: 1 },
  right: { textAlign: 'right' },
  search: { paddingHorizontal: Space.m, paddingTop: Space.s },
  repayment: { flexDirection: 'row', alignItems: 'center', gap: Space.m, padding: Space.m },
  repaymentText: { flex: 1, minWidth: 0 },
  noLoanText: { textAlign: 'center' },
  button: { minHeight: TOUCH_TARGET },
});
