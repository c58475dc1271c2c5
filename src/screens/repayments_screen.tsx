import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useDeferredValue, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api, type ReceivedAnswer } from '../services/api';
import { ListRefusedError, LoanRecords } from '../services/loan_records';
import { useAppBar } from '../ui/app_bar';
import { CentredSpinner } from '../ui/centred_spinner';
import { DECORATION } from '../ui/decorative_icon';
import { Dropdown } from '../ui/dropdown';
import { drawListHead, loadFailure, type LoadFailure } from '../ui/list_states';
import { ScreenState, useScreenState, type StillCurrent } from '../ui/screen_state';
import { SearchList, SearchListField } from '../ui/search_list';
import { Space } from '../ui/spacing';
import { appTheme } from '../ui/theme';
import { DateFmt } from '../utils/date_fmt';
import { filterByQuery, type SearchField as SearchedMember } from '../utils/filter';
import { I18n } from '../utils/i18n';
import { jsonList, jsonText, shareRepeatedTexts, type JsonObject, type JsonValue } from '../utils/json';
import { inSlices, type SlicedWork } from '../utils/slices';
import { _money } from './money';

const textOf = (key: string) => (record: JsonObject) => jsonText(record[key], '');

// What the search looks at, in this order. The ids and the amount are matched as the server wrote them; the date as
// the card shows it. The receipt number is not among them, although the card shows it: this list finds repayments by
// loan, amount, date, method and note, and a receipt is looked up in its loan's history, whose search covers it.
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
// the repayments whose repeated texts are shared in one task: about 10 ms on a slow phone
const SHARING_SLICE = 2000;
// the repayments drawn from the head of a long answer, before the whole is decoded: more than a screenful
const HEAD_ROWS = 12;
// the selector's loans while it is first drawn
const NO_LOANS: readonly JsonObject[] = [];

/** A loan's id as the selector holds it: 0 when it is absent or not a whole number. */
function loanNumber(loan: JsonObject): number {
  const text = jsonText(loan.id, '0').trim();
  if (!WHOLE_NUMBER.test(text)) return 0;
  const id = Number(text);
  // an id beyond exact integers would send another loan's number to the server
  if (!Number.isSafeInteger(id)) return 0;
  return id === 0 ? 0 : id;
}

/**
 * The selector's entries: 0 for all loans, then each loan's number once, in the server's order. A chosen loan that the
 * list no longer holds keeps its entry, after the all-loans one: the selector says whose repayments are listed.
 */
function loanChoices(loans: readonly JsonObject[], selected: number): number[] {
  const choices = [0];
  const seen = new Set<number>(choices);
  for (const loan of loans) {
    const id = loanNumber(loan);
    if (seen.has(id)) continue;
    seen.add(id);
    choices.push(id);
  }
  if (!seen.has(selected)) choices.splice(1, 0, selected);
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
  /** Why the last load gave no repayments; null after one that did. */
  failure: LoadFailure | null = null;
  private sharing: SlicedWork | null = null;

  initState(): void {
    void this.load();
  }

  dispose(): void {
    this.sharing?.stop();
  }

  /**
   * The loans for the selector, then the repayments of the chosen loan (or all). The loans only serve the selector,
   * so their failure is passed over; a refused list of repayments falls back to the history. A refused history, or a
   * request without an answer, fails the load: the list area then says that the list could not be loaded and why,
   * never that there are no repayments.
   */
  load(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return this.run(
      async (current) => {
        let loansAnswer: ReceivedAnswer | null = null;
        try {
          loansAnswer = await Api.getInSteps(LOANS_PATH).received;
        } catch {
          // the selector keeps the loans it had
        }
        if (!current()) return;
        const query = this.selectedLoanId > 0 ? `?loan_id=${encodeURIComponent(String(this.selectedLoanId))}` : '';
        // The loans' answer is all in, so their request has ended: the repayments' goes out now, and the loans are
        // decoded while it travels, a slice at a time (thousands of loans take a slow phone a tenth of a second), and
        // without holding back the repayments' first rows.
        const list = Api.getInSteps(`/repayments/list${query}`);
        list.received.catch(() => undefined);
        await list.sent;
        const loansRead = loansAnswer === null ? null : this.readLoans(loansAnswer, current);
        const received = await list.received;
        if (!current()) return;
        await drawListHead(this, received, 'repayments', HEAD_ROWS, (head) => {
          this.repayments = jsonList(head.repayments);
          this.failure = null;
        });
        await loansRead;
        if (!current()) return;
        // the first rows were drawn before the loans were in: the selector gets them now, not once the list is decoded
        if (!this.busy) this.setState();
        let answer = await received.decode('repayments');
        if (answer.ok === false) {
          if (!current()) return;
          answer = await Api.get(`/repayments/history${query}`, 'repayments');
          if (answer.ok === false) throw new ListRefusedError(jsonText(answer.error, 'Erreur'));
        }
        if (!current()) return;
        this.repayments = jsonList(answer.repayments);
        this.failure = null;
        this.shareTextsLater(this.repayments);
      },
      (error) => {
        this.repayments = [];
        this.failure = loadFailure(error);
      },
    );
  }

  private async readLoans(received: ReceivedAnswer, current: StillCurrent): Promise<void> {
    try {
      const answer = await received.decode('loans');
      if (current()) this.loans = LoanRecords.share(LOANS_PATH, jsonList(answer.loans));
    } catch {
      // an answer that cannot be decoded: the selector keeps the loans it had
    }
  }

  /** Each repeated text of the repayments held once, a slice at a time once the first rows are drawn. */
  private shareTextsLater(repayments: JsonObject[]): void {
    this.sharing?.stop();
    const texts = new Map<string, string>();
    this.sharing = inSlices(repayments.length, SHARING_SLICE, (from, to) => shareRepeatedTexts(repayments, texts, from, to));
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
    return filterByQuery(this.repayments, this.query, SEARCHED);
  }

  readonly refresh = (): void => void this.load();

  _money(value: JsonValue | undefined): string {
    return _money(value);
  }
}

export function RepaymentsScreen() {
  const state = useScreenState(() => new _RepaymentsScreenState());
  useAppBar(I18n.t('repayments'), [{ icon: 'refresh', label: I18n.t('refresh'), onPress: state.refresh, disabled: state.busy }]);
  if (state.busy) return <CentredSpinner />;
  return (
    <View style={styles.screen}>
      <View style={styles.controls}>
        <SearchListField state={state} part={QUERY} queryOf={queryOf} hint={I18n.t('search')} onChangeText={state.setQuery} />
        <LoanSelector loans={state.loans} selected={state.selectedLoanId} onChoose={state.chooseLoan} />
      </View>
      <SearchList
        state={state}
        part={QUERY}
        queryOf={queryOf}
        recordsOf={repaymentsOf}
        fields={SEARCHED}
        busy={false}
        failure={state.failure}
        onRetry={state.refresh}
        renderRecord={renderRepayment}
        emptyText={I18n.t('no_data')}
      />
    </View>
  );
}

const queryOf = (state: _RepaymentsScreenState) => state.query;
const repaymentsOf = (state: _RepaymentsScreenState) => state.repayments;

// Drawn again only when the loans or the choice change, not on each keystroke: a customer may have thousands of loans.
const LoanSelector = memo(function LoanSelector({
  loans,
  selected,
  onChoose,
}: {
  loans: readonly JsonObject[];
  selected: number;
  onChoose: (loanId: number) => Promise<void>;
}) {
  // closed when the list first shows: its entries for thousands of loans follow once the first rows are drawn
  const deferredLoans = useDeferredValue(loans, NO_LOANS);
  const choices = useMemo(() => loanChoices(deferredLoans, selected), [deferredLoans, selected]);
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

/**
 * Plain views and texts: twenty thousand of these must scroll on a low-end phone, and Paper's `Card` with an
 * `Avatar.Icon` dropped 37-50 frames where these drop 4-12 (see bench/README.md). It has no action of its own, so it is
 * no button: a screen reader reads it as one text. Its lines wrap rather than being cut; the amount goes under the
 * loan when the two do not fit on one line, and its number is never broken.
 */
function RepaymentCard({ repayment }: { repayment: JsonObject }) {
  const receipt = jsonText(repayment.receipt_no, '');
  return (
    <View style={styles.card} accessible>
      <View style={styles.avatar} {...DECORATION}>
        <MaterialCommunityIcons name="cash-multiple" size={22} color={appTheme.colors.onPrimaryContainer} />
      </View>
      <View style={styles.lines}>
        <View style={styles.firstLine}>
          <Text style={styles.loan}>{`${I18n.t('loan')} #${jsonText(repayment.loan_id, '')}`}</Text>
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
  firstLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: Space.s },
  loan: { ...appTheme.fonts.bodyLarge, flexGrow: 1, fontWeight: 'bold', color: appTheme.colors.onSurface },
  amount: { ...appTheme.fonts.bodyLarge, fontWeight: '900', color: appTheme.colors.onSurface },
  detail: { ...appTheme.fonts.bodyMedium, color: appTheme.colors.onSurfaceVariant },
});
