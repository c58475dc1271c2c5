import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from './screens/login_screen';
import { Api } from './services/api';
import { RegisterDraft } from './services/register_draft';
import { AppHeader, appBarOptions } from './ui/app_bar';
import { KeyboardRoot } from './ui/form_screen';
import { linkingFor, loanDetailBar, Nav, navigationRef, type RootStackParamList } from './ui/navigation';
import { hidePageStart } from './ui/page_start';
import { startMetrics } from './ui/safe_area_metrics';
import { SnackbarHost } from './ui/snackbars';
import { useStore } from './ui/store';
import { appTheme } from './ui/theme';
import { I18n } from './utils/i18n';
import { readWhenIdle } from './utils/idle_reads';
import { Store } from './utils/store';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens behind the login are read from their modules when first opened: their code (date pickers, tab views,
// lists, the photo picker) then does not run, nor its styles get compiled, before the login screen draws. A plain
// require, not import(): the screen is there on the first draw after a tap, with no Suspense fallback in between.
/* eslint-disable @typescript-eslint/no-require-imports */
const registerScreen = () => require('./screens/register_screen') as typeof import('./screens/register_screen');
const dashboardScreen = () => require('./screens/dashboard_screen') as typeof import('./screens/dashboard_screen');
const settingsScreen = () => require('./screens/settings_screen') as typeof import('./screens/settings_screen');
const loanRequestScreen = () => require('./screens/loan_request_screen') as typeof import('./screens/loan_request_screen');
const loansScreen = () => require('./screens/loans_screen') as typeof import('./screens/loans_screen');
const repaymentsScreen = () => require('./screens/repayments_screen') as typeof import('./screens/repayments_screen');
const loanDetailScreen = () => require('./screens/loan_detail_screen') as typeof import('./screens/loan_detail_screen');

// Once the login shows, the same modules are read ahead while the phone is idle, one per idle period: a screen's
// heavier parts first, each on its own, so that no read holds the page for long (the dashboard at once took 35-40 ms
// at 4x CPU, its parts now take 25 at most). A part missing from this list is only read with its screen. Paper's
// components are named by the files that the build's Paper plugin maps their imports to.
const LATER_READS: (() => unknown)[] = [
  () => require('react-native-paper/lib/module/components/List/List'),
  () => require('react-native-paper/lib/module/components/Card/Card'),
  () => require('react-native-paper/lib/module/components/FAB'),
  () => require('react-native-paper/lib/module/components/Avatar/Avatar'),
  () => require('./ui/figure_tile'),
  () => require('./ui/list_states'),
  registerScreen,
  dashboardScreen,
  () => require('./ui/dropdown'),
  settingsScreen,
  loanRequestScreen,
  () => require('./ui/search_list'),
  loansScreen,
  repaymentsScreen,
  () => require('./ui/tabs'),
  loanDetailScreen,
];
/* eslint-enable @typescript-eslint/no-require-imports */

// Each route's bar as its screen's first draw gives it, drawn with the navigator's first draw of the screen: the lists
// open loading, their refresh off.
const loadingRefresh = () => ({ icon: 'refresh', label: I18n.t('refresh'), disabled: true }) as const;
const dashboardActions = () => [
  loadingRefresh(),
  { icon: 'cog', label: I18n.t('settings') } as const,
  { icon: 'logout', label: I18n.t('logout') } as const,
];

/**
 * The root: theme, first screen, named routes and the application's snackbar host. `sessionStored` tells whether a
 * session token was stored when the app started, which decides what an address opened in a browser sits on.
 */
export function KobalApp({ sessionStored = false }: { sessionStored?: boolean }) {
  const title = I18n.t('app_title');
  const linking = useMemo(() => linkingFor(sessionStored), [sessionStored]);
  const [metrics] = useState(startMetrics);
  const stopReads = useRef<() => void>(undefined);
  useEffect(() => () => stopReads.current?.(), []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ formatter: () => title }}
            onReady={() => {
              void SplashScreen.hideAsync().catch(() => undefined);
              hidePageStart();
              stopReads.current ??= readWhenIdle(LATER_READS);
              // a registration form kept while the gallery was open: Android ended the app meanwhile
              void RegisterDraft.isKept().then((kept) => kept && Nav.push('Register'), () => undefined);
            }}
          >
            <Stack.Navigator
              initialRouteName="Login"
              screenOptions={{
                title,
                header: (props) => <AppHeader {...props} />,
                contentStyle: { backgroundColor: appTheme.colors.background },
              }}
            >
              <Stack.Screen
                name="Login"
                component={LoginScreen}
                // the first screen's bar drawn with the navigator's first draw
                options={({ route }) =>
                  appBarOptions(route.key, I18n.t('login'), [
                    { icon: 'web', label: I18n.t('language') },
                  ])
                }
              />
              <Stack.Screen
                name="Register"
                getComponent={() => registerScreen().RegisterScreen}
                options={({ route }) => appBarOptions(route.key, I18n.t('register'), [])}
              />
              <Stack.Screen
                name="Dashboard"
                getComponent={() => dashboardScreen().DashboardScreen}
                options={({ route }) => appBarOptions(route.key, I18n.t('dashboard'), dashboardActions())}
              />
              <Stack.Screen
                name="Settings"
                getComponent={() => settingsScreen().SettingsScreen}
                options={({ route }) => appBarOptions(route.key, I18n.t('settings'), [])}
              />
              <Stack.Screen
                name="LoanRequest"
                getComponent={() => loanRequestScreen().LoanRequestScreen}
                options={({ route }) => appBarOptions(route.key, I18n.t('loan_request'), [])}
              />
              <Stack.Screen
                name="Loans"
                getComponent={() => loansScreen().LoansScreen}
                options={({ route }) => appBarOptions(route.key, I18n.t('my_loans'), [loadingRefresh()])}
              />
              <Stack.Screen
                name="Repayments"
                getComponent={() => repaymentsScreen().RepaymentsScreen}
                options={({ route }) => appBarOptions(route.key, I18n.t('repayments'), [loadingRefresh()])}
              />
              <Stack.Screen
                name="/loans"
                getComponent={() => loansScreen().LoansScreen}
                options={({ route }) => appBarOptions(route.key, I18n.t('my_loans'), [loadingRefresh()])}
              />
              <Stack.Screen
                name="/loan_detail"
                getComponent={() => loanDetailScreen().LoanDetailScreen}
                options={({ route }) => {
                  const bar = loanDetailBar(route.params);
                  return appBarOptions(route.key, bar.title, bar.refresh ? [loadingRefresh()] : []);
                }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <SnackbarHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Restores the language, then the server base URL, then tells whether a session token is stored. An unreadable store
 * leaves French, the built-in URL and no session.
 */
export async function restoreSettings(): Promise<{ sessionStored: boolean }> {
  try {
    await I18n.load();
  } catch {
    I18n.lang = 'fr';
  }
  try {
    await Api.init();
  } catch {
    // the built-in base URL stays in force
  }
  try {
    return { sessionStored: Boolean(await Api.token()) };
  } catch {
    return { sessionStored: false };
  }
}

/** Null until the settings are restored. */
const startedWith = new Store<{ sessionStored: boolean } | null>(null);

/** Draws nothing (the splash screen stays up) until the settings are restored. */
function AppRoot() {
  const started = useStore(startedWith);
  return started ? (
    <KeyboardRoot>
      <KobalApp sessionStored={started.sessionStored} />
    </KeyboardRoot>
  ) : null;
}

export async function main(): Promise<void> {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  startedWith.set(null);
  registerRootComponent(AppRoot);
  startedWith.set(await restoreSettings());
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
