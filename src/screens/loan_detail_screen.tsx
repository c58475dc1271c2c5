import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../services/api';
import { useAppBar } from '../ui/app_bar';
import { failureText } from '../ui/failure_text';
import { FigureTile, GREY, type FigureIcon } from '../ui/figure_tile';
import { KEYBOARD_SCROLL } from '../ui/keyboard_scroll';
import type { RootStackParamList } from '../ui/navigation';
import { RecordList } from '../ui/record_list';
import { ScreenState, useScreenPart, useScreenState } from '../ui/screen_state';
import { SearchField, useListedQuery } from '../ui/search_field';
import { Snackbars } from '../ui/snackbars';
import { Space, TOUCH_TARGET } from '../ui/spacing';
import { StatusPill, tint } from '../ui/status_pill';
import { MaterialTabs, type Tab } from '../ui/tabs';
import { AppLook, appTheme } from '../ui/theme';
import { DateFmt } from '../utils/date_fmt';
import { filterByQuery, readSearchTextsAhead, type SearchField as SearchedField } from '../utils/filter';
import { I18n } from '../utils/i18n';
import { isJsonObject, jsonText, member, type JsonObject, type JsonValue } from '../utils/json';
import { money, repaidFraction } from './money';

/**
 * A loan record to show. An empty object is not one: it is what a damaged browser address reads as, and it holds
 * nothing to show or to ask the history of.
 */
function isLoanRecord(value: JsonValue | undefined): value is JsonObject {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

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
  /** The tab shown under the header; each load brings back the summary. */
  tab = SUMMARY_TAB;
  /** Whether a loan record ever arrived: without one the screen has nothing to show and loads nothing. */
  hasLoan = false;

  /** The route's argument: a loan record replaces the loan and loads its history; anything else changes nothing. */
  receive(argument: JsonValue | undefined): void {
    if (!isLoanRecord(argument)) return;
    this.loan = argument;
    this.hasLoan = true;
    void this.load();
  }

  load(): Promise<void> {
    this.tab = SUMMARY_TAB;
    return this.run(
      async (current) => {
        const answer = await Api.get(`/repayments/history?loan_id=${encodeURIComponent(textOf(this.loan, 'id'))}`);
        if (!current()) return;
        const repayments = answer.repayments;
        if (repayments === undefined || repayments === null) this.repayments = [];
        else if (Array.isArray(repayments)) this.repayments = repayments;
        else throw new TypeError('"repayments" is not a list');
      },
      (error) => {
        this.repayments = [];
        Snackbars.show(failureText(error));
      },
    );
  }

  get filteredRepayments(): JsonValue[] {
    return this.repaymentsMatching(this.query);
  }

  repaymentsMatching(query: string): JsonValue[] {
    return filterByQuery(this.repayments, query, HISTORY_FIELDS);
  }

  /** Redraws only the history, not the header, the tabs and the app bar above it. */
  readonly setQuery = (query: string): void => {
    this.setPart(QUERY, () => (this.query = query));
  };

  selectTab(tab: number): void {
    this.setState(() => (this.tab = tab));
  }
}

export function LoanDetailScreen() {
  const state = useScreenState(() => new _LoanDetailScreenState());
  const route = useRoute<RouteProp<RootStackParamList, '/loan_detail'>>();
  const argument: JsonValue | undefined = route.params?.loan;
  // a new record from the route starts a load; the same record seen again (the screen back on top) does not
  useEffect(() => state.receive(argument), [state, argument]);
  const noLoan = !state.hasLoan && !isLoanRecord(argument);
  useAppBar(
    // without a loan there is no number to show (not "null") and nothing to refresh
    noLoan ? 'Prêt' : 'Prêt #' + jsonText(state.hasLoan ? state.loan.id : member(argument, 'id')),
    noLoan ? [] : [{ icon: 'refresh', label: I18n.t('refresh'), onPress: () => void state.load(), disabled: state.busy }],
  );

  if (noLoan) return <NoLoan />;
  if (state.busy) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <Header loan={state.loan} />
      <LoanTabs state={state} />
    </View>
  );
}

function LoanTabs({ state }: { state: _LoanDetailScreenState }) {
  const tabs = useMemo<Tab[]>(
    () => [
      { key: 'summary', icon: 'information-outline', label: I18n.t('summary') },
      { key: 'history', icon: 'history', label: I18n.t('repayments') },
    ],
    [],
  );
  const renderTab = (key: string) => (key === 'summary' ? <_SummaryTab loan={state.loan} /> : <History state={state} />);
  return (
    <MaterialTabs
      tabs={tabs}
      index={state.tab}
      onIndexChange={(tab) => state.selectTab(tab)}
      renderTab={renderTab}
      style={styles.tabs}
    />
  );
}

/** The status, due date and currency, the four key figures and how much is repaid; drawn again only for a new loan. */
const Header = memo(function Header({ loan }: { loan: JsonObject }) {
  const currency = textOf(loan, 'currency');
  // a "calc" that is not an object holds no figures: every one of them reads as 0
  const calc = isJsonObject(loan.calc) ? loan.calc : {};
  const totalDue = money(calc.total_due ?? 0);
  const paid = money(calc.paid ?? 0);
  const remaining = money(calc.remaining ?? 0);
  const interest = money(calc.interest ?? 0);
  const fraction = repaidFraction(totalDue, paid);
  const settled = remaining === '0.00';
  return (
    <Card mode="elevated" elevation={AppLook.cardElevation} style={styles.header}>
      <Card.Content style={styles.headerContent}>
        <View style={styles.headerRow}>
          <View style={styles.iconSquare}>
            <Icon source="file-document-outline" size={24} color={AppLook.brand} />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.bold} numberOfLines={1}>
              {`${I18n.t('status')}: ${textOf(loan, 'status')}`}
            </Text>
            <Text style={styles.grey} numberOfLines={1}>
              {`${I18n.t('due')}: ${DateFmt.dmy(textOf(loan, 'due_date')) || '-'}`}
            </Text>
          </View>
          <StatusPill text={currency} color={AppLook.brand} />
        </View>
        <View style={styles.kpiRow}>
          <_Kpi label="Total dû" value={`${totalDue} ${currency}`} icon="receipt-text-outline" highlight={false} />
          <_Kpi label="Payé" value={`${paid} ${currency}`} icon="cash-multiple" highlight={false} />
        </View>
        <View style={styles.kpiRow}>
          <_Kpi label="Restant" value={`${remaining} ${currency}`} icon="timelapse" highlight />
          <_Kpi label="Intérêt" value={`${interest} ${currency}`} icon="percent-outline" highlight={false} />
        </View>
        {/* on the web the bar takes its parent's whole height: the holder gives it the bar's own */}
        <View style={styles.progressHolder}>
          <ProgressBar
            progress={fraction}
            color={AppLook.brand}
            style={styles.progress}
            fillStyle={styles.progressFill}
            accessibilityLabel="Progression"
          />
        </View>
        {settled ? (
          <Text style={styles.settled}>Prêt soldé</Text>
        ) : (
          <Text style={styles.grey}>{`Progression: ${Math.round(fraction * 100)}%`}</Text>
        )}
      </Card.Content>
    </Card>
  );
});

/** The loan's terms as the list sent them, and a tip; typing in the history's search does not redraw it. */
const _SummaryTab = memo(function SummaryTab({ loan }: { loan: JsonObject }) {
  const calc = isJsonObject(loan.calc) ? loan.calc : {};
  const navigationBar = useSafeAreaInsets().bottom;
  return (
    <ScrollView contentContainerStyle={[styles.tabBody, { paddingBottom: Space.m + navigationBar }]} {...KEYBOARD_SCROLL}>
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
function History({ state }: { state: _LoanDetailScreenState }) {
  return (
    <View style={styles.screen}>
      <View style={styles.search}>
        <HistorySearch state={state} />
      </View>
      <HistoryList state={state} />
    </View>
  );
}

const HistorySearch = memo(function HistorySearch({ state }: { state: _LoanDetailScreenState }) {
  useScreenPart(state, QUERY);
  return <SearchField dense value={state.query} hint="Rechercher (date, reçu, montant...)" onChangeText={state.setQuery} />;
});

const HistoryList = memo(function HistoryList({ state }: { state: _LoanDetailScreenState }) {
  useScreenPart(state, QUERY);
  // a loan repaid every week for years has hundreds of rows: the list follows the field when the phone has time
  const listedQuery = useListedQuery(state.query);
  const repayments = state.repayments;
  useEffect(() => readSearchTextsAhead(repayments, HISTORY_FIELDS), [repayments]);
  const currency = textOf(state.loan, 'currency');
  // one drawing function per currency, so that typing in the search does not redraw the rows that stay
  const renderRepayment = useCallback((repayment: JsonValue) => <RepaymentRow repayment={repayment} currency={currency} />, [currency]);
  return (
    <RecordList
      busy={false}
      records={state.repaymentsMatching(listedQuery)}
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
    <View style={styles.repayment} accessible accessibilityLabel={`${amount}, ${paidOn}, ${receipt}`}>
      <View style={styles.avatar}>
        <Icon source="cash-multiple" size={22} color={AppLook.onBrand} />
      </View>
      <View style={styles.repaymentText}>
        <Text style={styles.repaymentAmount}>{amount}</Text>
        <Text style={styles.grey}>{`${paidOn}\n${receipt}`}</Text>
      </View>
    </View>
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

const GREEN = '#4CAF50';

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.l, gap: Space.m },
  // narrow margins leave the tiles room for "22000.00 HTG" on a 360 px phone
  header: { marginHorizontal: Space.s, marginTop: Space.s },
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
  kpiRow: { flexDirection: 'row', gap: Space.s - 2 },
  progressHolder: { height: 8 },
  progress: { height: 8, borderRadius: 4, backgroundColor: tint(AppLook.brand) },
  progressFill: { borderRadius: 4 },
  settled: { color: GREEN, fontWeight: 'bold' },
  tabs: { marginTop: Space.s },
  tabBody: { padding: Space.m, gap: Space.m },
  cardContent: { gap: Space.s },
  cardTitle: { fontWeight: '900' },
  row: { flexDirection: 'row', gap: Space.s },
  half: { flex: 1 },
  right: { textAlign: 'right' },
  search: { paddingHorizontal: Space.m, paddingTop: Space.s },
  repayment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.m,
    padding: Space.m,
    borderRadius: 12,
    backgroundColor: appTheme.colors.elevation.level1,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppLook.brand,
  },
  repaymentText: { flex: 1, minWidth: 0 },
  repaymentAmount: { fontWeight: 'bold', fontSize: 16 },
  noLoanText: { textAlign: 'center' },
  button: { minHeight: TOUCH_TARGET },
});
