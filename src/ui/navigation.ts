import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';

import { isJsonObject, jsonText, member, type JsonObject, type JsonValue } from '../utils/json';

/**
 * Every screen of the app, by route name. The loan detail opened inside the app takes the loan record exactly as it
 * came in a list; opened from its address, it has only the loan's id.
 */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Dashboard: undefined;
  Settings: undefined;
  LoanRequest: undefined;
  Loans: undefined;
  Repayments: undefined;
  '/loans': undefined;
  '/loan_detail': LoanDetailParams;
};

export type LoanDetailParams = { loan: JsonObject } | { id: string };


/**
 * A loan record to show. An empty object is not one: it is what a damaged browser address reads as, and it holds
 * nothing to show or to ask the history of.
 */
export function isLoanRecord(value: JsonValue | undefined): value is JsonObject {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/**
 * The loan detail's bar before its loan is loaded: the loan's number from the record or the address, and its refresh;
 * without a loan there is no number to show (not "null") and nothing to refresh.
 */
export function loanDetailBar(params: LoanDetailParams | undefined): { title: string; refresh: boolean } {
  const given = params as Partial<Record<string, JsonValue>> | undefined;
  if (isLoanRecord(given?.loan)) return { title: 'Prêt #' + jsonText(member(given.loan, 'id')), refresh: true };
  const id = given?.id;
  if (typeof id === 'string' && id !== '') return { title: 'Prêt #' + id, refresh: true };
  return { title: 'Prêt', refresh: false };
}

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const screens = {
  Login: '',
  Register: 'register',
  Dashboard: 'dashboard',
  Settings: 'settings',
  LoanRequest: 'loan_request',
  Loans: 'my_loans',
  Repayments: 'repayments',
  '/loans': 'loans',
  '/loan_detail': 'loan_detail',
};

/**
 * The address of a loan's detail names the loan by its id and holds nothing else: figures read from an address would
 * be whatever the sender of a link wrote there.
 */
function loanAddress(params: object | undefined): { id: string } {
  if (params !== undefined && 'loan' in params && isJsonObject(params.loan as JsonValue)) {
    return { id: jsonText((params.loan as JsonObject).id, '') };
  }
  return { id: params !== undefined && 'id' in params && typeof params.id === 'string' ? params.id : '' };
}

type AnyState = Parameters<typeof getPathFromState>[0];

/** `state` with each loan detail's record replaced by its id, as the address shows it. */
function withLoanAddresses(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) =>
      route.name === '/loan_detail' ? { ...route, params: loanAddress(route.params) } : route,
    ),
  } as AnyState;
}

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
      // an address's loan detail keeps only the id: any other member of the address is dropped
      const shown = target.name === '/loan_detail' ? { ...target, params: loanAddress(target.params) } : target;
      if (shown.name === bottom) return { routes: [shown] };
      return { index: 1, routes: [{ name: bottom }, shown] };
    },
    getPathFromState: (state, options) => getPathFromState(withLoanAddresses(state), options),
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
