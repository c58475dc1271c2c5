import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useSyncExternalStore } from 'react';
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
import { linking, navigationRef, type RootStackParamList } from './ui/navigation';
import { SnackbarHost } from './ui/snackbars';
import { AppLook, appTheme } from './ui/theme';
import { I18n } from './utils/i18n';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root: theme, first screen, named routes and the application's snackbar host. */
export function KobalApp() {
  const title = I18n.t('app_title');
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
                headerStyle: { backgroundColor: AppLook.brand },
                headerTintColor: AppLook.onBrand,
                headerTitleAlign: 'center',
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

/** Restores the language, then the server base URL. An unreadable preference store leaves French and the built-in URL. */
export async function restoreSettings(): Promise<void> {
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
}

let settingsRestored = false;
const startListeners = new Set<() => void>();

function setSettingsRestored(restored: boolean): void {
  settingsRestored = restored;
  for (const listener of startListeners) listener();
}

function subscribeToStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** Draws nothing (the splash screen stays up) until the settings are restored. */
function AppRoot() {
  const ready = useSyncExternalStore(subscribeToStart, () => settingsRestored, () => settingsRestored);
  return ready ? <KobalApp /> : null;
}

export async function main(): Promise<void> {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setSettingsRestored(false);
  registerRootComponent(AppRoot);
  await restoreSettings();
  setSettingsRestored(true);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
