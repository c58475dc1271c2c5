import {
  CommonActions,
  createNavigationContainerRef,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';

import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../utils/json';

/** Every screen of the app, by route name. The loan detail takes the loan record exactly as it came in a list. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Dashboard: undefined;
  Settings: undefined;
  LoanRequest: undefined;
  Loans: undefined;
  Repayments: undefined;
  '/loans': undefined;
  '/loan_detail': { loan: JsonObject };
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A loan record in the URL keeps its numbers as the server wrote them; a damaged one reads as an empty record. */
function parseLoanParam(text: string): JsonObject {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

const screens = {
  Login: '',
  Register: 'register',
  Dashboard: 'dashboard',
  Settings: 'settings',
  LoanRequest: 'loan_request',
  Loans: 'my_loans',
  Repayments: 'repayments',
  '/loans': 'loans',
  '/loan_detail': {
    path: 'loan_detail',
    parse: { loan: parseLoanParam },
    stringify: { loan: (loan: JsonObject) => stringifyJson(loan) },
  },
};

/** Screens that a customer reaches before logging in; every other one is opened from the dashboard. */
const BEFORE_LOGIN: readonly string[] = ['Login', 'Register'];

/**
 * Browser paths, so that the address bar and the back button follow the screens. An address opened by a reload or
 * typed in sits on the screen it is reached from: with a stored session, the screens behind the login sit on the
 * dashboard, which is then the bottom of the stack, as after a login; without one, everything sits on the login
 * screen. The addressed screen is shown either way: a missing session is the server's to refuse.
 */
export function linkingFor(sessionStored: boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens },
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      const target = state?.routes[state.routes.length - 1];
      if (state === undefined || target === undefined) return state;
      const bottom = sessionStored && !BEFORE_LOGIN.includes(target.name) ? 'Dashboard' : 'Login';
      if (target.name === bottom) return { routes: [target] };
      return { index: 1, routes: [{ name: bottom }, target] };
    },
  };
}

/** Navigation from screen states, which live outside React's tree. */
export class Nav {
  static push<K extends RouteName>(name: K, ...params: undefined extends RootStackParamList[K] ? [] : [RootStackParamList[K]]): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params[0]));
  }

  /** Replaces the current screen, so the back action does not return to it. */
  static replace(name: RouteName): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name));
  }

  /**
   * Back to the screen beneath, as a form does once it is sent; a page opened by its address may have none beneath
   * it, and then `beneath` replaces it.
   */
  static goBackOr(beneath: RouteName): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    else Nav.replace(beneath);
  }

  /** Makes `name` the only screen. */
  static resetTo(name: RouteName): void {
    if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  }
}

/** Opens a loan's detail with its record exactly as it came in a list; an entry that is not a record opens an empty one. */
export function openLoan(loan: JsonValue): void {
  Nav.push('/loan_detail', { loan: isJsonObject(loan) ? loan : {} });
}
