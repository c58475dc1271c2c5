import type { NavigationState, PartialState } from '@react-navigation/native';

import { linkingFor, type RootStackParamList } from './navigation';

const loanPath = '/loan_detail?id=7';

/** The stack that a reload of `path` opens, bottom first, as route names with the top route's params. */
function stackFor(path: string, sessionStored: boolean) {
  const linking = linkingFor(sessionStored);
  const state = linking.getStateFromPath?.(path, linking.config);
  return {
    names: state?.routes.map((route) => route.name),
    top: state?.routes[state.routes.length - 1].params,
  };
}

describe('a reload or a typed address', () => {
  it.each([
    { path: '/', session: true, names: ['Login'] },
    { path: '/register', session: true, names: ['Login', 'Register'] },
    { path: '/dashboard', session: true, names: ['Dashboard'] },
    { path: '/settings', session: true, names: ['Dashboard', 'Settings'] },
    { path: '/loan_request', session: true, names: ['Dashboard', 'LoanRequest'] },
    { path: '/my_loans', session: true, names: ['Dashboard', 'Loans'] },
    { path: '/repayments', session: true, names: ['Dashboard', 'Repayments'] },
    { path: '/loans', session: true, names: ['Dashboard', '/loans'] },
    { path: loanPath, session: true, names: ['Dashboard', '/loan_detail'] },
    { path: '/', session: false, names: ['Login'] },
    { path: '/register', session: false, names: ['Login', 'Register'] },
    { path: '/dashboard', session: false, names: ['Login', 'Dashboard'] },
    { path: '/settings', session: false, names: ['Login', 'Settings'] },
    { path: '/my_loans', session: false, names: ['Login', 'Loans'] },
    { path: loanPath, session: false, names: ['Login', '/loan_detail'] },
  ])('$path with a stored session: $session', ({ path, session, names }) => {
    expect(stackFor(path, session).names).toEqual(names);
  });

  it.each([
    { name: 'only the id is kept', path: '/loan_detail?id=7&amount=99999&note=Payez%20ici', params: { id: '7' } },
    { name: 'an address of the old form, a whole record, names no loan', path: `/loan_detail?loan=${encodeURIComponent('{"id":7,"amount":99999}')}`, params: { id: '' } },
    { name: 'no id names no loan', path: '/loan_detail', params: { id: '' } },
  ])('a loan detail address: $name', ({ path, params }) => {
    expect(stackFor(path, true).top).toEqual(params);
  });
});

describe('the address of a screen', () => {
  it('a loan detail opened with its whole record writes only the loan id', () => {
    const linking = linkingFor(true);
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: 'Dashboard' },
        { key: 'b', name: '/loan_detail', params: { loan: { id: 7, amount: 1500, status: 'ACCEPTE', note: 'x' } } },
      ],
    } as unknown as NavigationState<RootStackParamList> | PartialState<NavigationState<RootStackParamList>>;
    expect(linking.getPathFromState?.(state, linking.config)).toBe('/loan_detail?id=7');
  });
});
