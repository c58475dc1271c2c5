import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, type ApiResult } from '../services/api';
import { LoanRecords } from '../services/loan_records';
import { useAppBar } from '../ui/app_bar';
import { AnswerMessages } from '../ui/answer_messages';
import { CardRow, ElevatedCard, IconAvatar, RowIcon } from '../ui/card';
import { DECORATION } from '../ui/decorative_icon';
import { failureText } from '../ui/failure_text';
import type { IconName } from '../ui/icon_name';
import { Nav, openLoan } from '../ui/navigation';
import { ScreenState, useScreenState, type StillCurrent } from '../ui/screen_state';
import { Snackbars } from '../ui/snackbars';
import { AppLook, appTheme } from '../ui/theme';
import { DateFmt } from '../utils/date_fmt';
import { I18n } from '../utils/i18n';
import { jsonText, member, shareRepeatedTexts, type JsonValue } from '../utils/json';

const LOANS_PATH = '/loans/list';

export class _DashboardScreenState extends ScreenState {
  busy = true;
  userReport: ApiResult | null = null;
  alertsReport: ApiResult | null = null;
  loans: JsonValue[] = [];

  initState(): void {
    void this.load();
  }

  /**
   * The three reports, one after the other, each only after the previous one passed. The two reports are kept before
   * the loans list is read, so a "loans" member of the wrong type still leaves the new figures.
   */
  load(): Promise<void> {
    return this.run(async (current) => {
      const userReport = await this.fetch('/reports/user', current);
      if (!userReport) return;
      const alertsReport = await this.fetch('/reports/alerts?window_days=7', current);
      if (!alertsReport) return;
      const loanList = await this.fetch(LOANS_PATH, current);
      if (!loanList) return;
      this.userReport = userReport;
      this.alertsReport = alertsReport;
      const loans = loanList.loans;
      if (loans === undefined || loans === null) this.loans = [];
      else if (Array.isArray(loans)) this.loans = LoanRecords.share(LOANS_PATH, shareRepeatedTexts(loans));
      else throw new TypeError('"loans" is not a list');
    });
  }

  /** One request; a refusal ("ok" exactly false) is shown and yields null, as does a screen no longer current. */
  private async fetch(path: string, current: StillCurrent): Promise<ApiResult | null> {
    const answer = await Api.get(path);
    if (!current()) return null;
    if (answer.ok === false) {
      Snackbars.show(AnswerMessages.refusal(answer));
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
        <View style={styles.center}>
          <ActivityIndicator size="large" />
        </View>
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
              <Text style={styles.heading}>{I18n.t('recent')}</Text>
              {state.loans.slice(0, 3).map((loan, index) => (
                <RecentLoanCard key={index} loan={loan} />
              ))}
            </>
          )}
          <ElevatedCard>
            <CardRow title={I18n.t('tip')} description={I18n.t('tip_text')} descriptionLines={4} />
          </ElevatedCard>
        </ScrollView>
      )}
      <NewLoanButton
        label={I18n.t('loan_request')}
        style={[styles.fab, { bottom: FAB_MARGIN + insets.bottom }]}
        onPress={() => Nav.push('LoanRequest')}
      />
    </View>
  );
}

/** A key figure: icon in a circle, label above a larger value. */
function KpiCard({ label, value, icon, style }: { label: string; value: string; icon: IconName; style?: StyleProp<ViewStyle> }) {
  return (
    <ElevatedCard style={style}>
      <View style={[styles.fill, styles.kpi]} accessible accessibilityLabel={`${label} : ${value}`}>
        <IconAvatar icon={icon} />
        <View style={styles.kpiText}>
          <Text style={styles.kpiLabel}>{label}</Text>
          <Text style={styles.kpiValue}>{value}</Text>
        </View>
      </View>
    </ElevatedCard>
  );
}

function EntryCard({ icon, title, onPress }: { icon: IconName; title: string; onPress: () => void }) {
  return (
    <ElevatedCard>
      <CardRow
        title={title}
        description={I18n.t('view_full')}
        leading={<RowIcon icon={icon} color={AppLook.iconColor} />}
        trailing={<RowIcon icon="chevron-right" color={AppLook.iconColor} />}
        onPress={onPress}
      />
    </ElevatedCard>
  );
}

function RecentLoanCard({ loan }: { loan: JsonValue }) {
  const remaining = jsonText(member(member(loan, 'calc'), 'remaining'), '0');
  const title = `Prêt #${jsonText(member(loan, 'id'))} • Restant: ${remaining} ${jsonText(member(loan, 'currency'), '')}`;
  const dueDate = DateFmt.dmy(jsonText(member(loan, 'due_date'), '')) || '-';
  const subtitle = `Échéance: ${dueDate} • Statut: ${jsonText(member(loan, 'status'))}`;
  return (
    <ElevatedCard>
      <CardRow
        title={title}
        titleLines={2}
        description={subtitle}
        descriptionLines={3}
        leading={<IconAvatar icon="file-document-outline" style={styles.avatar} />}
        trailing={<RowIcon icon="chevron-right" color={AppLook.iconColor} />}
        onPress={() => openLoan(loan)}
      />
    </ElevatedCard>
  );
}

/**
 * The extended floating button, with the look of Paper's: a plus and the label on the primary container, raised.
 * Plain views, as the cards: the dashboard stays open under every screen.
 */
function NewLoanButton({ label, style, onPress }: { label: string; style: StyleProp<ViewStyle>; onPress: () => void }) {
  return (
    <View style={[styles.fabBox, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.fabTouch, pressed && styles.fabPressed]}
      >
        <View {...DECORATION}>
          <MaterialCommunityIcons name="plus" size={24} color={appTheme.colors.onPrimaryContainer} />
        </View>
        <Text style={styles.fabLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

// The extended floating button is 56 high; the list ends that far plus its margins above the bottom, so that scrolled
// to the end nothing of the last card lies under the button.
const FAB_MARGIN = 16;
const FAB_CLEARANCE = 56 + 2 * FAB_MARGIN;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 12, gap: 10 },
  // the two cards of the row stretch to the taller one
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  half: { flex: 1 },
  fill: { flexGrow: 1 },
  kpi: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  kpiText: { flex: 1, alignItems: 'flex-start' },
  kpiLabel: { ...appTheme.fonts.default, fontSize: 14, fontWeight: '600', color: appTheme.colors.onSurface },
  kpiValue: { ...appTheme.fonts.default, fontSize: 18, fontWeight: 'bold', color: appTheme.colors.onSurface },
  heading: { ...appTheme.fonts.titleMedium, fontWeight: 'bold', marginTop: 6, color: appTheme.colors.onSurface },
  avatar: { marginLeft: 12, alignSelf: 'center' },
  fab: { position: 'absolute', right: FAB_MARGIN },
  fabBox: {
    borderRadius: 16,
    backgroundColor: appTheme.colors.primaryContainer,
    boxShadow: '0px 4px 8px 0px rgba(0, 0, 0, 0.3)',
  },
  fabTouch: { height: 56, borderRadius: 16, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  // Material's pressed state: the label's colour at 12%
  fabPressed: { backgroundColor: 'rgba(58, 67, 121, 0.12)' },
  fabLabel: { ...appTheme.fonts.labelLarge, marginHorizontal: 8, color: appTheme.colors.onPrimaryContainer },
});
