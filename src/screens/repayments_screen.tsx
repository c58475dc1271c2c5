import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Api } from '../services/api';
import { LoanRecords } from '../services/loan_records';
import { AnswerMessages } from '../ui/answer_messages';
import { useAppBar } from '../ui/app_bar';
import { Dropdown } from '../ui/dropdown';
import { RecordList } from '../ui/record_list';
import { ScreenState, useScreenPart, useScreenState } from '../ui/screen_state';
import { SearchField, useListedQuery } from '../ui/search_field';
import { Snackbars } from '../ui/snackbars';
import { Space } from '../ui/spacing';
import { appTheme } from '../ui/theme';
import { DateFmt } from '../utils/date_fmt';
import { filterByQuery, readSearchTextsAhead, type SearchField as SearchedMember } from '../utils/filter';
import { I18n } from '../utils/i18n';
import { jsonList, jsonText, shareRepeatedTexts, type JsonObject, type JsonValue } from '../utils/json';
import { _money } from './money';

const textOf = (key: string) => (record: JsonObject) => jsonText(record[key], '');

// What the search looks at, in this order. The ids and the amount are matched as the server wrote them; the date as
// the card shows it. The receipt number is left out on purpose.
const SEARCHED: readonly SearchedMember<JsonObject>[] = [
  { text: textOf('id') },
  { text: textOf('loan_id') },
  { text: textOf('amount') },
  { text: (repayment) => DateFmt.dmy(jsonText(repayment.payment_date, '')), lowerCase: true },
  { text: textOf('method'), lowerCase: true },
  { text: textOf('note'), lowerCase: true },
];

const QUERY = 'query';
const LOANS_PATH = '/loans/list';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A loan's id as the selector holds it: 0 when it is absent or not a whole number. */
function loanNumber(loan: JsonObject): number {
  const text = jsonText(loan.id, '0').trim();
  if (!WHOLE_NUMBER.test(text)) return 0;
  const id = Number(text);
  // an id beyond exact integers would send another loan's number to the server
  if (!Number.isSafeInteger(id)) return 0;
  return id === 0 ? 0 : id;
}

/** The selector's entries: 0 for all loans, then each loan's number once, in the server's order. */
function loanChoices(loans: readonly JsonObject[]): number[] {
  const choices = [0];
  const seen = new Set<number>(choices);
  for (const loan of loans) {
    const id = loanNumber(loan);
    if (seen.has(id)) continue;
    seen.add(id);
    choices.push(id);
  }
  return choices;
}

/** An entry's title, made only when it is drawn: thousands of loans would otherwise hold a title each. */
const loanChoiceLabel = (loanId: number): string => (loanId === 0 ? I18n.t('all') : `${I18n.t('loan')} #${loanId}`);

export class _RepaymentsScreenState extends ScreenState {
  busy = true;
  query = '';
  /** 0 means every loan. */
  selectedLoanId = 0;
  repayments: JsonObject[] = [];
  loans: JsonObject[] = [];

  initState(): void {
    void this.load();
  }

  /**
   * The loans for the selector, then the repayments of the chosen loan (or all). The loans only serve the selector,
   * so their failure is passed over; a refused list of repayments falls back to the history.
   */
  load(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return this.run(
      async (current) => {
        try {
          const answer = await Api.get(LOANS_PATH);
          if (!current()) return;
          this.loans = LoanRecords.share(LOANS_PATH, shareRepeatedTexts(jsonList(answer.loans)));
        } catch {
          // the selector keeps the loans it had
        }
        if (!current()) return;
        const query = this.selectedLoanId > 0 ? `?loan_id=${encodeURIComponent(String(this.selectedLoanId))}` : '';
        let answer = await Api.get(`/repayments/list${query}`);
        if (answer.ok === false) {
          if (!current()) return;
          answer = await Api.get(`/repayments/history${query}`);
        }
        if (!current()) return;
        this.repayments = shareRepeatedTexts(jsonList(answer.repayments));
      },
      (error) => {
        this.repayments = [];
        Snackbars.show(AnswerMessages.exception(error));
      },
    );
  }

  /** Redraws only the search field and the list, not the loan selector and the app bar. */
  readonly setQuery = (text: string): void => {
    this.setPart(QUERY, () => (this.query = text));
  };

  /** Every choice loads anew, the one already chosen included. */
  readonly chooseLoan = async (loanId: number): Promise<void> => {
    this.setState(() => (this.selectedLoanId = loanId));
    await this.load();
  };

  /** The repayments that match the search, in the server's order. */
  get filtered(): JsonObject[] {
    return this.repaymentsMatching(this.query);
  }

  repaymentsMatching(query: string): JsonObject[] {
    return filterByQuery(this.repayments, query, SEARCHED);
  }

  _money(value: JsonValue | undefined): string {
    return _money(value);
  }
}

export function RepaymentsScreen() {
  const state = useScreenState(() => new _RepaymentsScreenState());
  useAppBar(I18n.t('repayments'), [
    { icon: 'refresh', label: I18n.t('refresh'), onPress: () => void state.load(), disabled: state.busy },
  ]);
  const choices = useMemo(() => loanChoices(state.loans), [state.loans]);
  if (state.busy) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  // a loan that is no longer listed shows as the all-loans entry rather than as a blank field
  const shown = choices.includes(state.selectedLoanId) ? state.selectedLoanId : 0;
  return (
    <View style={styles.screen}>
      <View style={styles.controls}>
        <RepaymentSearch state={state} />
        <LoanSelector choices={choices} selected={shown} onChoose={state.chooseLoan} />
      </View>
      <RepaymentList state={state} />
    </View>
  );
}

const RepaymentSearch = memo(function RepaymentSearch({ state }: { state: _RepaymentsScreenState }) {
  useScreenPart(state, QUERY);
  return <SearchField value={state.query} hint={I18n.t('search')} onChangeText={state.setQuery} />;
});

const RepaymentList = memo(function RepaymentList({ state }: { state: _RepaymentsScreenState }) {
  useScreenPart(state, QUERY);
  // the field follows each keystroke at once; the list of thousands follows when the phone has time
  const listedQuery = useListedQuery(state.query);
  const repayments = state.repayments;
  useEffect(() => readSearchTextsAhead(repayments, SEARCHED), [repayments]);
  return (
    <RecordList
      busy={false}
      records={state.repaymentsMatching(listedQuery)}
      renderRecord={renderRepayment}
      emptyText={I18n.t('no_data')}
    />
  );
});

// Drawn again only when the loans or the choice change, not on each keystroke: a customer may have thousands of loans.
const LoanSelector = memo(function LoanSelector({
  choices,
  selected,
  onChoose,
}: {
  choices: number[];
  selected: number;
  onChoose: (loanId: number) => Promise<void>;
}) {
  return (
    <Dropdown
      label={I18n.t('loan')}
      values={choices}
      labelOf={loanChoiceLabel}
      selected={selected}
      onChoose={(loanId) => void onChoose(loanId)}
      virtualized
    />
  );
});

// Module-level, so the list's memoised rows are not drawn again on each keystroke.
function renderRepayment(repayment: JsonObject) {
  return <RepaymentCard repayment={repayment} />;
}

/** Plain views and texts: twenty thousand of these must scroll on a low-end phone. */
function RepaymentCard({ repayment }: { repayment: JsonObject }) {
  const receipt = jsonText(repayment.receipt_no, '');
  return (
    <View style={styles.card}>
      <View style={styles.avatar}>
        <MaterialCommunityIcons name="cash-multiple" size={22} color={appTheme.colors.onPrimaryContainer} />
      </View>
      <View style={styles.lines}>
        <View style={styles.firstLine}>
          <Text style={styles.loan} numberOfLines={1}>
            {`${I18n.t('loan')} #${jsonText(repayment.loan_id, '')}`}
          </Text>
          <Text style={styles.amount}>{`${_money(repayment.amount)} ${jsonText(repayment.currency, '')}`}</Text>
        </View>
        <Text style={styles.detail}>{`${I18n.t('date')}: ${DateFmt.dmy(jsonText(repayment.payment_date, ''))}`}</Text>
        {receipt !== '' && <Text style={styles.detail}>{`${I18n.t('receipt')}: ${receipt}`}</Text>}
      </View>
    </View>
  );
}

const AVATAR = 40;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  controls: { paddingHorizontal: Space.m, paddingTop: Space.m, gap: Space.s },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.m,
    padding: Space.m,
    borderRadius: 12,
    backgroundColor: appTheme.colors.elevation.level1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.25)',
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appTheme.colors.primaryContainer,
  },
  lines: { flex: 1, gap: 2 },
  firstLine: { flexDirection: 'row', alignItems: 'baseline', gap: Space.s },
  loan: { ...appTheme.fonts.bodyLarge, flex: 1, fontWeight: 'bold', color: appTheme.colors.onSurface },
  amount: { ...appTheme.fonts.bodyLarge, fontWeight: '900', color: appTheme.colors.onSurface },
  detail: { ...appTheme.fonts.bodyMedium, color: appTheme.colors.onSurfaceVariant },
});
