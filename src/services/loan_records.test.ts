import { parseJson, jsonList } from '../utils/json';
import { Api } from './api';
import { LoanRecords } from './loan_records';

jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

const loans = (text: string) => jsonList(parseJson(text));

beforeEach(() => LoanRecords.forget());

test('loans from another path are shared when unchanged, kept as decoded when changed', async () => {
  const active = LoanRecords.share('/loans/list?archived=0', loans('[{"id":1,"status":"ACCEPTE"},{"id":2,"status":"ACCEPTE"}]'));
  const all = LoanRecords.share('/loans/list', loans('[{"id":1,"status":"ACCEPTE"},{"id":2,"status":"CLOTURE"},{"id":3}]'));
  await LoanRecords.shared();
  expect(all[0]).toBe(active[0]);
  expect(all[1]).toEqual({ id: 2, status: 'CLOTURE' });
  expect(all[1]).not.toBe(active[1]);
  // a reload of the first path finds the loan that changed in the later answer too
  const again = LoanRecords.share('/loans/list?archived=0', loans('[{"id":1,"status":"ACCEPTE"},{"id":2,"status":"CLOTURE"}]'));
  await LoanRecords.shared();
  expect(again[0]).toBe(active[0]);
  expect([active[1], all[1]]).toContain(again[1]);
  expect(again).toEqual([{ id: 1, status: 'ACCEPTE' }, { id: 2, status: 'CLOTURE' }]);
});

test.each(['', 'another-customer-token'])('saving the token %p lets go of the earlier session\'s loans', async (token) => {
  const before = LoanRecords.share('/loans/list', loans('[{"id":1,"status":"ACCEPTE"}]'));
  await Api.saveToken(token);
  const after = LoanRecords.share('/loans/list', loans('[{"id":1,"status":"ACCEPTE"}]'));
  await LoanRecords.shared();
  expect(after[0]).not.toBe(before[0]);
});

test('a long list is listed at once as decoded, then shared a slice at a time after the next frame', async () => {
  const many = (status: string) =>
    loans(`[${Array.from({ length: 2500 }, (_, index) => `{"id":${index},"status":"${status}","note":"Versement mensuel"}`).join(',')}]`);
  const active = LoanRecords.share('/loans/list?archived=0', many('ACCEPTE'));
  await LoanRecords.shared();
  const decoded = many('ACCEPTE');
  const all = LoanRecords.share('/loans/list', decoded);
  // the screen draws the very list it was handed, before any loan of it is swapped
  expect(all).toBe(decoded);
  expect(all[0]).not.toBe(active[0]);
  await LoanRecords.shared();
  expect(all.every((loan, index) => loan === active[index])).toBe(true);
  expect(all[2499]).toEqual({ id: 2499, status: 'ACCEPTE', note: 'Versement mensuel' });
});

test('a logout stops the sharing under way', async () => {
  const active = LoanRecords.share('/loans/list?archived=0', loans('[{"id":1,"status":"ACCEPTE"}]'));
  await LoanRecords.shared();
  const all = LoanRecords.share('/loans/list', loans('[{"id":1,"status":"ACCEPTE"}]'));
  await Api.saveToken('');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(all[0]).not.toBe(active[0]);
  expect(LoanRecords.find('1')).toBeNull();
});
