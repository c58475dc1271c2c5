import { Preferences } from '../services/preferences';
import { Store } from './store';

// Every key of the app, in French, the default language.
const french: [string, string][] = Object.entries({
  app_title: 'ZEMARO',
  login: 'Connexion',
  register: 'Créer un compte',
  phone: 'Téléphone',
  password: 'Mot de passe',
  full_name: 'Nom complet',
  nif: 'NIF / NINU',
  birth_date: 'Date de naissance (JJ/MM/YYYY)',
  address: 'Adresse',
  photo: 'Photo',
  submit: 'Valider',
  pending_validation: 'Compte créé. En attente de validation.',
  loan_request: 'Demande de prêt',
  amount: 'Montant',
  currency: 'Devise',
  dashboard: 'Tableau de bord',
  logout: 'Déconnexion',
  my_loans: 'Mes prêts',
  recent_loans: 'Récents',
  settings: 'Paramètres',
  api_settings: 'Paramètres API',
  base_url: "Base URL de l'API",
  save: 'Enregistrer',
  reset: 'Réinitialiser',
  invalid_url: 'URL invalide. Exemple: http://10.0.2.2/dovane/api',
  base_saved: 'Base URL enregistrée',
  loan: 'Prêt',
  total_due: 'Total dû',
  paid: 'Payé',
  remaining: 'Restant',
  interest: 'Intérêt',
  due_date: "Date d'échéance",
  status: 'Statut',
  created_at: 'Créé le',
  repayments: 'Remboursements',
  history: 'Historique',
  receipt: 'Reçu',
  no_loans: 'Aucun prêt',
  no_repayments: 'Aucun remboursement',
  search: 'Rechercher',
  filters: 'Filtres',
  actifs: 'Actifs',
  archives: 'Archives',
  tous: 'Tous',
  notes: 'Notes',
  android_emulator: 'Android Emulator',
  localhost_web: 'Localhost (Web)',
  language: 'Langue',
  french: 'Français',
  creole: 'Kreyòl',
  summary: 'Résumé',
  view_full: 'Voir la liste complète, recherches & filtres',
  recent: 'Récents',
  due: 'Échéance',
  tip: 'Infos',
  tip_text: 'Appuie sur + pour faire une demande de prêt. Tu verras tes échéances ici.',
  details: 'Détails',
  advice: 'Infos',
  date: 'Date',
  sold: 'Prêt soldé',
  late_fee: 'Frais de retard',
  invalid_amount: 'Montant invalide',
  request_sent: 'Demande envoyée',
  back: 'Retour',
  refresh: 'Actualiser',
  load_failed: "La liste n'a pas pu être chargée.",
  retry: 'Réessayer',
  figures_failed: "Vos chiffres n'ont pas pu être chargés.",
});

// Haitian Creole; a key missing here is shown in French.
const creole: [string, string][] = Object.entries({
  app_title: 'ZEMARO',
  login: 'Konekte',
  register: 'Kreye kont',
  phone: 'Telefòn',
  password: 'Modpas',
  full_name: 'Non konplè',
  nif: 'NIF / NINU',
  birth_date: 'Dat nesans (JJ/MM/YYYY)',
  address: 'Adrès',
  photo: 'Foto',
  submit: 'Voye',
  pending_validation: 'Kont la kreye. N ap tann validasyon.',
  loan_request: 'Mande prè',
  amount: 'Kantite',
  currency: 'Lajan',
  dashboard: 'Dachbòd',
  logout: 'Dekonekte',
  my_loans: 'Prè mwen yo',
  recent_loans: 'Dènye prè yo',
  settings: 'Paramèt',
  api_settings: 'Paramèt API',
  base_url: 'Adrès baz API',
  save: 'Anrejistre',
  reset: 'Reyinisyalize',
  invalid_url: 'Adrès pa valab. Egzanp: http://10.0.2.2/dovane/api',
  base_saved: 'Adrès anrejistre',
  loan: 'Prè',
  total_due: 'Total pou peye',
  paid: 'Peye',
  remaining: 'Rès pou peye',
  interest: 'Enterè',
  due_date: 'Dat limit',
  status: 'Eta',
  created_at: 'Kreye sou',
  repayments: 'Ranbousman',
  history: 'Istorik',
  receipt: 'Resi',
  no_loans: 'Pa gen prè',
  no_repayments: 'Pa gen ranbousman',
  search: 'Chèche',
  filters: 'Filtre',
  actifs: 'Aktif',
  archives: 'Achiv',
  tous: 'Tout',
  notes: 'Nòt',
  android_emulator: 'Emilatè Android',
  localhost_web: 'Localhost (Web)',
  language: 'Lang',
  french: 'Français',
  creole: 'Kreyòl',
  summary: 'Rezime',
  view_full: 'Gade lis konplè, chèche & filtre',
  recent: 'Resan',
  due: 'Dat limit',
  tip: 'Konsèy',
  tip_text: 'Peze sou + pou fè yon demann prè. W ap wè dat limit ou yo isit la.',
  details: 'Detay',
  advice: 'Konsèy',
  date: 'Dat',
  sold: 'Prè a fini peye',
  late_fee: 'Frè reta',
  back: 'Retounen',
  refresh: 'Rafrechi',
  load_failed: 'Nou pa t ka chaje lis la.',
  retry: 'Eseye ankò',
  figures_failed: 'Nou pa t ka chaje chif ou yo.',
});

/** The interface texts in French ("fr") and Haitian Creole ("ht"), and the customer's choice between them. */
export class I18n {
  /** The language in force: "fr" or "ht" once chosen; at start-up, whatever was stored. */
  private static readonly language = new Store('fr');

  static get lang(): string {
    return I18n.language.getSnapshot();
  }

  static set lang(code: string) {
    I18n.language.set(code);
  }

  // Maps rather than plain objects, so keys such as "toString" or "__proto__" are simply absent.
  static readonly _t: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
    ['fr', new Map(french)],
    ['ht', new Map(creole)],
  ]);

  /** The text of `key` in the current language, else in French, else the key itself. */
  static t(key: string): string {
    return I18n._t.get(I18n.lang)?.get(key) ?? I18n._t.get('fr')?.get(key) ?? key;
  }

  /** Restores the stored language; French when none was stored. */
  static async load(): Promise<void> {
    I18n.lang = (await Preferences.get('lang')) ?? 'fr';
  }

  /** Switches to Creole for "ht" exactly, to French otherwise, and stores the choice. */
  static async setLang(code: string): Promise<void> {
    // In force at once, so a screen redrawn while the write is pending already speaks the new language.
    I18n.lang = code === 'ht' ? 'ht' : 'fr';
    await Preferences.set('lang', I18n.lang);
  }

  /** Calls `listener` each time the language changes, so that the screens already open redraw in it. */
  static subscribe(listener: () => void): () => void {
    return I18n.language.subscribe(listener);
  }
}
