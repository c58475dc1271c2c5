import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DashboardScreen } from './screens/dashboard_screen';
import { LoanDetailScreen } from './screens/loan_detail_screen';
import { LoanRequestScreen } from './screens/loan_request_screen';
import { LoansScreen } from './screens/loans_screen';
import { LoginScreen } from './screens/login_screen';
import { RegisterScreen } from './screens/register_screen';
import { RepaymentsScreen } from './screens/repayments_screen';
import { SettingsScreen } from './screens/settings_screen';
import { Api } from './services/api';
import { AppHeader } from './ui/app_bar';
import { linkingFor, navigationRef, type RootStackParamList } from './ui/navigation';
import { SnackbarHost } from './ui/snackbars';
import { appTheme } from './ui/theme';
import { I18n } from './utils/i18n';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The root: theme, first screen, named routes and the application's snackbar host. `sessionStored` tells whether a
 * session token was stored when the app started, which decides what an address opened in a browser sits on.
 */
export function KobalApp({ sessionStored = false }: { sessionStored?: boolean }) {
  const title = I18n.t('app_title');
  const linking = useMemo(() => linkingFor(sessionStored), [sessionStored]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ formatter: () => title }}
            onReady={() => void SplashScreen.hideAsync().catch(() => undefined)}
          >
            <Stack.Navigator
              initialRouteName="Login"
              screenOptions={{
                title,
                header: (props) => <AppHeader {...props} />,
                contentStyle: { backgroundColor: appTheme.colors.background },
              }}
            >
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Register" component={RegisterScreen} />
              <Stack.Screen name="Dashboard" component={DashboardScreen} />
              <Stack.Screen name="Settings" component={SettingsScreen} />
              <Stack.Screen name="LoanRequest" component={LoanRequestScreen} />
              <Stack.Screen name="Loans" component={LoansScreen} />
              <Stack.Screen name="Repayments" component={RepaymentsScreen} />
              <Stack.Screen name="/loans" component={LoansScreen} />
              <Stack.Screen name="/loan_detail" component={LoanDetailScreen} />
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
let startedWith: { sessionStored: boolean } | null = null;
const startListeners = new Set<() => void>();

function setStartedWith(started: { sessionStored: boolean } | null): void {
  startedWith = started;
  for (const listener of startListeners) listener();
}

function subscribeToStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** Draws nothing (the splash screen stays up) until the settings are restored. */
function AppRoot() {
  const started = useSyncExternalStore(subscribeToStart, () => startedWith, () => startedWith);
  return started ? <KobalApp sessionStored={started.sessionStored} /> : null;
}

export async function main(): Promise<void> {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setStartedWith(null);
  registerRootComponent(AppRoot);
  setStartedWith(await restoreSettings());
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
