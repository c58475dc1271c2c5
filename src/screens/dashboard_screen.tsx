import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Avatar, Card, FAB, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, type ApiResult } from '../services/api';
import { LoanRecords } from '../services/loan_records';
import { useAppBar } from '../ui/app_bar';
import { AnswerMessages } from '../ui/answer_messages';
import { CentredSpinner } from '../ui/centred_spinner';
import { DECORATION } from '../ui/decorative_icon';
import { failureText } from '../ui/failure_text';
import { FigureTile } from '../ui/figure_tile';
import type { IconName } from '../ui/icon_name';
import { ListFailure, loadFailure, type LoadFailure } from '../ui/list_states';
import { Nav, openLoan } from '../ui/navigation';
import { ScreenState, useScreenState, type StillCurrent } from '../ui/screen_state';
import { Snackbars } from '../ui/snackbars';
import { AppLook, appTheme } from '../ui/theme';
import { DateFmt } from '../utils/date_fmt';
import { I18n } from '../utils/i18n';
import { jsonText, member, type JsonValue } from '../utils/json';

const LOANS_PATH = '/loans/list';

export class _DashboardScreenState extends ScreenState {
  busy = true;
  userReport: ApiResult | null = null;
  alertsReport: ApiResult | null = null;
  loans: JsonValue[] = [];
  /** Why the last load failed; null after one that passed. */
  failure: LoadFailure | null = null;

  initState(): void {
    void this.load();
  }

  /**
   * The three reports, one after the other, each only after the previous one passed. The two reports are kept before
   * the loans list is read, so a "loans" member of the wrong type still leaves the new figures.
   */
  load(): Promise<void> {
    return this.run(async (current) => {
      this.failure = null;
      const userReport = await this.fetch('/reports/user', current);
      if (!userReport) return;
      const alertsReport = await this.fetch('/reports/alerts?window_days=7', current);
      if (!alertsReport) return;
      const loanList = await this.fetch(LOANS_PATH, current, 'loans');
      if (!loanList) return;
      this.userReport = userReport;
      this.alertsReport = alertsReport;
      this.loans = LoanRecords.share(LOANS_PATH, LoanRecords.listMember(loanList, 'loans'));
    }, (error) => {
      this.failure = loadFailure(error);
      Snackbars.show(failureText(error));
    });
  }

  /** One request; a refusal ("ok" exactly false) is shown and yields null, as does a screen no longer current. */
  private async fetch(path: string, current: StillCurrent, list?: string): Promise<ApiResult | null> {
    const answer = await Api.get(path, list);
    if (!current()) return null;
    if (answer.ok === false) {
      Snackbars.show(AnswerMessages.refusal(answer));
      this.failure = { reason: AnswerMessages.error(answer) };
      return null;
    }
    return answer;
  }

  /** A token the device would not clear keeps the customer here, told so, rather than looking logged out. */
  async logout(): Promise<void> {
    try {
      await Api.saveToken('');
    } catch (error) {
      if (this.mounted) Snackbars.show(failureText(error));
      return;
    }
    if (this.mounted) Nav.resetTo('Login');
  }

  get totalPaid(): string {
    return jsonText(this.userReport?.total_paid, '0');
  }

  alertCount(key: 'overdue' | 'upcoming'): string {
    return jsonText(member(this.alertsReport?.counts, key), '0');
  }
}

export function DashboardScreen() {
  const state = useScreenState(() => new _DashboardScreenState());
  const insets = useSafeAreaInsets();
  useAppBar(I18n.t('dashboard'), [
    { icon: 'refresh', label: I18n.t('refresh'), onPress: () => void state.load(), disabled: state.busy },
    { icon: 'cog', label: I18n.t('settings'), onPress: () => Nav.push('Settings') },
    { icon: 'logout', label: I18n.t('logout'), onPress: () => void state.logout() },
  ]);
  return (
    <View style={styles.screen}>
      {state.busy ? (
        <CentredSpinner />
      ) : state.failure && state.userReport === null ? (
        // nothing loaded yet: zeros would read as an account without loans
        <ListFailure
          failure={state.failure}
          title={I18n.t('figures_failed')}
          onRetry={() => void state.load()}
          bottomInset={FAB_CLEARANCE + insets.bottom}
        />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: FAB_CLEARANCE + insets.bottom }]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.load()} />}
        >
          <KpiCard label={I18n.t('loan_request')} value={String(state.loans.length)} icon="format-list-bulleted" />
          <KpiCard label="Total remboursé" value={state.totalPaid} icon="cash-multiple" />
          <View style={styles.row}>
            <KpiCard label="En retard" value={state.alertCount('overdue')} icon="alert" style={styles.half} />
            <KpiCard label="≤ 7 jours" value={state.alertCount('upcoming')} icon="clock-outline" style={styles.half} />
          </View>
          <EntryCard icon="wallet-outline" title={I18n.t('my_loans')} onPress={() => Nav.push('Loans')} />
          <EntryCard icon="cash-multiple" title={I18n.t('repayments')} onPress={() => Nav.push('Repayments')} />
          {state.loans.length > 0 && (
            <>
              <Text variant="titleMedium" style={styles.heading}>
                {I18n.t('recent')}
              </Text>
              {state.loans.slice(0, 3).map((loan, index) => (
                <RecentLoanCard key={index} loan={loan} />
              ))}
            </>
          )}
          <Card mode="elevated">
            <List.Item
              title={I18n.t('tip')}
              description={I18n.t('tip_text')}
              titleNumberOfLines={0}
              descriptionNumberOfLines={0}
            />
          </Card>
        </ScrollView>
      )}
      <FAB
        icon="plus"
        label={I18n.t('loan_request')}
        accessibilityLabel={I18n.t('loan_request')}
        style={[styles.fab, { bottom: FAB_MARGIN + insets.bottom }]}
        onPress={() => Nav.push('LoanRequest')}
      />
    </View>
  );
}

/** A key figure in a card: icon in a circle, label above a larger value. */
function KpiCard({ label, value, icon, style }: { label: string; value: string; icon: IconName; style?: StyleProp<ViewStyle> }) {
  return (
    <Card mode="elevated" style={style} contentStyle={styles.fill}>
      <FigureTile prominent label={label} value={value} icon={icon} />
    </Card>
  );
}

/** A row that leads to a list; its title and description wrap rather than being cut at a large font size. */
function EntryCard({ icon, title, onPress }: { icon: IconName; title: string; onPress: () => void }) {
  return (
    <Card mode="elevated">
      <List.Item
        title={title}
        description={I18n.t('view_full')}
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon={icon} color={AppLook.iconColor} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" color={AppLook.iconColor} />}
        onPress={onPress}
        style={[styles.pressableRow, styles.narrowRow]}
      />
    </Card>
  );
}

function RecentLoanCard({ loan }: { loan: JsonValue }) {
  const remaining = jsonText(member(member(loan, 'calc'), 'remaining'), '0');
  const title = `Prêt #${jsonText(member(loan, 'id'))} • Restant: ${remaining} ${jsonText(member(loan, 'currency'), '')}`;
  const dueDate = DateFmt.dmy(jsonText(member(loan, 'due_date'), '')) || '-';
  const subtitle = `Échéance: ${dueDate} • Statut: ${jsonText(member(loan, 'status'))}`;
  return (
    <Card mode="elevated">
      <List.Item
        title={title}
        description={subtitle}
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        accessibilityRole="button"
        left={() => <Avatar.Icon icon="file-document-outline" size={40} style={styles.avatar} {...DECORATION} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" color={AppLook.iconColor} />}
        onPress={() => openLoan(loan)}
        style={[styles.pressableRow, styles.narrowRow]}
      />
    </Card>
  );
}

// The extended floating button is 56 high; the list ends that far plus its margins above the bottom, so that scrolled
// to the end nothing of the last card lies under the button.
const FAB_MARGIN = 16;
const FAB_CLEARANCE = 56 + 2 * FAB_MARGIN;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 12, gap: 10 },
  // the two cards of the row stretch to the taller one
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  half: { flex: 1 },
  fill: { flexGrow: 1 },
  heading: { fontWeight: 'bold', marginTop: 6 },
  avatar: { alignSelf: 'center' },
  // the text gets the width that a long word needs on a 320 dp phone ("EN_ATTENTE_VALIDATION", "Remboursements" at
  // a large font) to stay on one line
  narrowRow: { paddingLeft: 12, paddingRight: 8 },
  // the ripple stays inside the card's corners
  pressableRow: { borderRadius: 3 * appTheme.roundness },
  fab: { position: 'absolute', right: FAB_MARGIN },
});
