import { stringifyJson, type JsonObject } from '../utils/json';
import { linkingFor } from './navigation';

const loanPath = `/loan_detail?loan=${encodeURIComponent('{"id":7}')}`;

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

  it('keeps the loan record of a loan detail address, numbers as written', () => {
    const written = '{"id":7,"amount":1500.0,"currency":"HTG"}';
    const { top } = stackFor(`/loan_detail?loan=${encodeURIComponent(written)}`, true);
    expect(stringifyJson((top as { loan: JsonObject }).loan)).toBe(written);
  });

  it('reads a damaged loan record as an empty one', () => {
    expect(stackFor('/loan_detail?loan=%7Bnot%20json', true).top).toEqual({ loan: {} });
  });
});
