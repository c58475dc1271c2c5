import {
  CommonActions,
  createNavigationContainerRef,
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

/** Browser paths, so that the address bar and the back button follow the screens. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Login',
    screens: {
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
    },
  },
};

/** Navigation from screen states, which live outside React's tree. */
export class Nav {
  static push<K extends RouteName>(name: K, ...params: undefined extends RootStackParamList[K] ? [] : [RootStackParamList[K]]): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params[0]));
  }

  /** Replaces the current screen, so the back action does not return to it. */
  static replace(name: RouteName): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name));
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
