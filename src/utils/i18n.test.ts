/*
 * Checks the texts I18n gives and how the choice of language is read, stored and announced. The
 * language is one static value shared by the tests, and the stored choice sits in AsyncStorage
 * under "lang", so both are put back before each test. Lookups set `lang` directly, which writes
 * nothing to storage; the tests of `load` and `setLang` follow the choice through Preferences.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '../services/preferences';
import { I18n } from './i18n';

beforeEach(async () => {
  await AsyncStorage.clear();
  I18n.lang = 'fr';
  // Takes the spies off Preferences.set, so that a pending or failing write from one test does not
  // reach the next.
  jest.restoreAllMocks();
});

describe('t', () => {
  it.each([
    ['fr', 'login', 'Connexion'],
    ['ht', 'login', 'Konekte'],
    ['fr', 'register', 'Créer un compte'],
    ['ht', 'phone', 'Telefòn'],
    ['fr', 'due_date', "Date d'échéance"],
    ['ht', 'pending_validation', 'Kont la kreye. N ap tann validasyon.'],
    ['fr', 'view_full', 'Voir la liste complète, recherches & filtres'],
    ['ht', 'tip_text', 'Peze sou + pou fè yon demann prè. W ap wè dat limit ou yo isit la.'],
    ['fr', 'invalid_url', 'URL invalide. Exemple: http://10.0.2.2/dovane/api'],
    ['ht', 'french', 'Français'],
    // Creole lacks these two, so French shows.
    ['ht', 'invalid_amount', 'Montant invalide'],
    ['ht', 'request_sent', 'Demande envoyée'],
    // A stored language without a table reads as French.
    ['es', 'submit', 'Valider'],
  ])('in %s, %s is %j', (lang, key, text) => {
    I18n.lang = lang;
    expect(I18n.t(key)).toBe(text);
  });

  it.each(['fr', 'ht', 'es'])('in %s, a key neither language has is shown as itself', (lang) => {
    I18n.lang = lang;
    for (const key of ['language_saved', 'all', 'no_data', 'toString', '__proto__', '']) {
      expect(I18n.t(key)).toBe(key);
    }
  });

  it('reads as French when the language code names an object member', () => {
    // On a plain object this code would find the inherited `constructor`; in a Map it is absent,
    // so the lookup goes on to the French table.
    I18n.lang = 'constructor';
    expect(I18n.t('login')).toBe('Connexion');
  });
});

describe('load', () => {
  it.each([
    ['nothing stored', null, 'fr'],
    ['"ht" stored', 'ht', 'ht'],
    ['"es" stored', 'es', 'es'],
  ])('with %s, lang becomes %j', async (_case, stored, lang) => {
    if (stored !== null) await AsyncStorage.setItem('lang', stored);
    // Starting from "ht" makes the fall back to "fr" a visible change when nothing is stored.
    I18n.lang = 'ht';
    await I18n.load();
    expect(I18n.lang).toBe(lang);
  });
});

describe('setLang', () => {
  it.each([
    ['ht', 'ht'],
    ['HT', 'fr'],
    ['es', 'fr'],
    ['fr', 'fr'],
  ])('setLang(%j) sets and stores %j', async (code, lang) => {
    // The starting language differs from the expected one in each case, so a setLang that did
    // nothing would fail.
    I18n.lang = code === 'fr' ? 'ht' : 'es';
    await I18n.setLang(code);
    expect(I18n.lang).toBe(lang);
    expect(await AsyncStorage.getItem('lang')).toBe(lang);
  });

  it('is restored by load after a restart', async () => {
    await I18n.setLang('ht');
    I18n.lang = 'fr';
    await I18n.load();
    expect(I18n.lang).toBe('ht');
    expect(I18n.t('logout')).toBe('Dekonekte');
  });

  it('puts the new language in force before the write completes', async () => {
    let finishWrite = () => {};
    // The write stays pending until `finishWrite` is called.
    jest
      .spyOn(Preferences, 'set')
      .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    let done = false;
    const change = I18n.setLang('ht').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(I18n.t('dashboard')).toBe('Dachbòd');
    finishWrite();
    await change;
    expect(Preferences.set).toHaveBeenCalledWith('lang', 'ht');
  });

  it('tells the subscribers of each change of language, not of the same one chosen again, and lets go', async () => {
    const seen: string[] = [];
    // The listener reads a text when called, which shows that the new language is already in force
    // by then.
    const unsubscribe = I18n.subscribe(() => seen.push(I18n.t('logout')));
    await I18n.setLang('ht');
    await I18n.setLang('ht');
    await I18n.setLang('fr');
    unsubscribe();
    await I18n.setLang('ht');
    expect(seen).toEqual(['Dekonekte', 'Déconnexion']);
  });

  it('reports a failed write to the caller and keeps the new language', async () => {
    // setLang assigns the language before it awaits the write and catches nothing, so the error
    // reaches the caller and the assignment stands.
    jest.spyOn(Preferences, 'set').mockRejectedValue(new Error('disk full'));
    await expect(I18n.setLang('ht')).rejects.toThrow('disk full');
    expect(I18n.lang).toBe('ht');
  });
});
