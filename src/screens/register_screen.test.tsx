/*
 * Drives the registration form inside the running app, from the login screen to the multipart
 * request that a fake server receives, with a fake gallery in place of the phone's. Tests arrange
 * both fakes, open the form, press and type as a customer would, then look at the screen and at
 * the parts that were sent. The gallery's state is shared by the whole file and reset before each
 * test, and what a pick returns has to be set before the photo button is pressed. Later groups
 * start the app anew after it ended in mid-pick, and type phone numbers after the prefilled 509.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { KobalApp } from '../main';
import { deferred, type FakeAnswer, type SeenPart } from '../testing/fake_server';
import { FakeGallery, GIF_BYTES, HEIC_BYTES, JPEG_BYTES, PNG_BYTES, type GalleryPhoto } from '../testing/fake_gallery';
import { fixClock } from '../testing/fixed_clock';
import { fakeLender, Paths } from '../testing/lender';
import { withPhoneFormData } from '../testing/phone_form_data';
import { renderFreshApp } from '../testing/render_app';
import { I18n } from '../utils/i18n';

// The phone's gallery and files stand in for the device under the libraries' own JavaScript; everything else runs as
// in the app, the phone's form encoding included.
type Gallery = typeof import('../testing/fake_gallery');
// Jest lifts these mock calls above the imports, so the factory cannot use the imported
// FakeGallery and loads the module itself with requireActual. Both ways reach the same module
// instance, which is why a photo set through FakeGallery in a test is the one the picker hands
// out.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: jest.requireActual<Gallery>('../testing/fake_gallery').imagePickerNativeModule,
}));
// The file system comes from the same fake as the picker, so a file written by a pick can be read
// back when its format is checked and again when it is sent.
jest.mock('expo-file-system', () => jest.requireActual<Gallery>('../testing/fake_gallery').fileSystemModule);
withPhoneFormData();

/** A photo from an Android phone's camera: HEIC, which the picker writes out as a JPEG file in the app's cache. */
const HEIC_PHOTO: GalleryPhoto = { fileName: 'IMG_20251201_101500.heic', mimeType: 'image/heic', bytes: HEIC_BYTES };
/**
 * Matches the name of a file the fake picker writes: a fixed start, twelve digits that may differ,
 * and .jpeg. A source name such as IMG_20251201_101500.heic does not match, so the pattern also
 * shows that the written copy is sent and not the source.
 */
const SENT_NAME = /^4f1c2d3e-0000-4000-8000-\d{12}\.jpeg$/;
const BIRTH_DATE = 'Date de naissance (JJ/MM/YYYY)';

// Arranged photos, recorded openings and switches such as staysOpen live in the shared module, so
// without a reset one test's gallery would reach into the next.
beforeEach(() => FakeGallery.reset());
// Gives the next test real timers again, whatever clock this one ran on.
afterEach(() => jest.useRealTimers());

/**
 * Installs the server before the app starts, then walks from the login screen to the form. The
 * labels go through I18n after the start because they depend on `lang`. The full name field serves
 * as the sign that the form is on screen.
 */
async function openRegister(routes: Parameters<typeof fakeLender>[0] = {}, lang = 'fr') {
  const server = fakeLender(routes);
  await renderFreshApp(lang);
  fireEvent.press(await screen.findByRole('button', { name: I18n.t('register') }));
  await screen.findByLabelText(I18n.t('full_name'));
  return server;
}

/**
 * The empty act lets the pick's chain of promises run on: keeping the form, the gallery's answer,
 * dropping the kept form and reading the file's format. With a gallery that stays open, this
 * returns while the pick is still pending.
 */
async function pickPhoto() {
  fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
  await act(async () => {});
}

/**
 * Sets each field's whole text in one change, replacing what it held: a phone given here must
 * carry its own 509. For key-by-key input the tests use userEvent instead.
 */
function type(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Finds the button by its French name, so it serves only forms opened in French. A held answer
 * does not block it: it returns with the request still under way.
 */
async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await act(async () => {});
}

/**
 * Reduces the parts to comparable rows: a text part becomes [name, value], a file part just
 * [name]. Missing parts give an empty list, so a comparison fails with a readable difference
 * instead of a thrown error.
 */
const texts = (parts: SeenPart[] | null | undefined) => (parts ?? []).map((part) => ('value' in part ? [part.name, part.value] : [part.name]));

describe('the birth date picker', () => {
  // Months count from 0 in these dates: 5 is June and 1 is February. The outside dates lie one day
  // beyond either end. At 23:59 on 29 February 2024 the last allowed day is still the 29th, and
  // the opening date, 18 years back in a year without that day, rolls over to 1 March 2006.
  it.each([
    { name: 'an ordinary day', now: new Date(2025, 5, 15, 9, 30), allows: '01/01/1900 - 15/06/2025', outside: ['31/12/1899', '16/06/2025'] },
    { name: 'on 29 February', now: new Date(2024, 1, 29, 23, 59), allows: '01/01/1900 - 29/02/2024', outside: ['31/12/1899', '01/03/2024'] },
  ])('$name: allows 1 January 1900 to today, read day first; writes DD/MM/YYYY', async ({ now, allows, outside }) => {
    // The range is worked out when the birth date button is pressed, so the clock has to be fixed
    // before that.
    fixClock(now);
    await openRegister();
    await openTypedInput();
    for (const date of outside) {
      fireEvent.changeText(typedDate(), date);
      expect(await screen.findByText(`Must be between ${allows}`)).toBeTruthy();
    }
    // Both numbers could be a month, so a wrong order would not be refused. It would show in the
    // saved text instead: read month first, this would be 4 March and be written back as
    // 04/03/1990.
    fireEvent.changeText(typedDate(), '03/04/1990');
    expect(screen.queryByText(/Must be between/)).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    expect(screen.getByRole('button', { name: BIRTH_DATE })).toHaveAccessibilityValue({ text: '03/04/1990' });

    // closing the picker without saving keeps the date
    fireEvent.press(screen.getByRole('button', { name: BIRTH_DATE }));
    // Closing hands over no date, and closeBirthDatePicker writes the field only when it gets one.
    fireEvent.press(await screen.findByLabelText('Close'));
    await act(async () => {});
    expect(screen.queryByText('Select date')).toBeNull();
    expect(screen.getByRole('button', { name: BIRTH_DATE })).toHaveAccessibilityValue({ text: '03/04/1990' });
  });
});

// The picker's typed input, as its placeholder shows it.
const typedDate = () => screen.getByPlaceholderText('DD/MM/YYYY');

/**
 * The picker opens as a calendar, and a second press switches it to the typed input. The birth
 * date button is pressed again for a second visit, so this also serves a field that already holds
 * a date.
 */
async function openTypedInput() {
  fireEvent.press(screen.getByRole('button', { name: BIRTH_DATE }));
  expect(await screen.findByText('Select date')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Type in date'));
}

describe('the birth date typed day first', () => {
  it.each([
    { name: 'typed with its slashes', typed: '15/12/1990', saved: '15/12/1990' },
    { name: 'typed as digits, the slashes put in', typed: '15121990', saved: '15/12/1990' },
    { name: 'a day below 13 is still the day', typed: '03/04/1990', saved: '03/04/1990' },
  ])('$name: "$typed" is saved as $saved', async ({ typed, saved }) => {
    fixClock(new Date(2025, 5, 15, 9, 30));
    await openRegister();
    await openTypedInput();
    // The calendar opens on 15 June 2007, 18 years before the fixed day, but that date must not
    // stand in the input, where typed digits would mix with it.
    expect(typedDate()).toHaveDisplayValue('');
    // Types key by key, so the input's own formatting runs after each one, as on a phone. For
    // 15121990 it has to add both slashes along the way; setting the whole text at once would skip
    // those steps.
    await userEvent.setup().type(typedDate(), typed);
    expect(typedDate()).toHaveDisplayValue(saved);
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    expect(screen.getByRole('button', { name: BIRTH_DATE })).toHaveAccessibilityValue({ text: saved });
  });

  // The range's initial date only tells the calendar where to open. Were it handed over on Save,
  // the customer would get 15/06/2007 as a birth date without having chosen it.
  it('Save with nothing typed or picked leaves the field empty: no date is chosen for the customer', async () => {
    fixClock(new Date(2025, 5, 15, 9, 30));
    await openRegister();
    await openTypedInput();
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    expect(screen.queryByText('Select date')).toBeNull();
    // Looks for a date in any field, so it catches a wrongly chosen one whatever its value.
    expect(screen.queryByDisplayValue(/\d\d\/\d\d\/\d{4}/)).toBeNull();
  });

  it('a date typed when the field already holds one replaces it', async () => {
    fixClock(new Date(2025, 5, 15, 9, 30));
    await openRegister();
    await openTypedInput();
    await userEvent.setup().type(typedDate(), '15/12/1990');
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    await openTypedInput();
    // Typing adds to what an input already holds, so this fails if the first date, 15/12/1990,
    // gets in the way of the second.
    await userEvent.setup().type(typedDate(), '01/02/1985');
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    expect(screen.getByRole('button', { name: BIRTH_DATE })).toHaveAccessibilityValue({ text: '01/02/1985' });
  });
});

describe('submitting', () => {
  // The expected parts stand in the order in which they are sent. Empty fields still go out as
  // empty parts, so there are six texts whatever was typed, and an untouched phone goes out as its
  // starting value, 509. Spaces around the password are kept because they may belong to it.
  it.each<{ name: string; typed: Record<string, string>; sent: string[][] }>([
    {
      name: 'typed texts are trimmed, the password is sent as typed',
      typed: {
        'Nom complet': '  Marie-Carmel Jean ',
        'NIF / NINU': ' 001-234-567-8 ',
        Adresse: ' 12, rue Capois, Jacmel ',
        Téléphone: '50937001122',
        'Mot de passe': ' s3cret pass ',
      },
      sent: [
        ['full_name', 'Marie-Carmel Jean'],
        ['nif_ninu', '001-234-567-8'],
        ['birth_date', ''],
        ['address', '12, rue Capois, Jacmel'],
        ['phone', '50937001122'],
        ['password', ' s3cret pass '],
      ],
    },
    {
      name: 'with every field left empty, five empty parts and the phone "509"',
      typed: {},
      sent: [
        ['full_name', ''],
        ['nif_ninu', ''],
        ['birth_date', ''],
        ['address', ''],
        ['phone', '509'],
        ['password', ''],
      ],
    },
  ])('$name; the photo follows; "pending_validation" shows on the login screen', async ({ typed, sent }) => {
    const server = await openRegister();
    FakeGallery.willPick(HEIC_PHOTO);
    await pickPhoto();
    // Comparing the whole list checks two things at once: the gallery opened exactly once, and it
    // was asked for images only, at quality 0.85.
    expect(FakeGallery.openings).toEqual([{ mediaTypes: ['images'], quality: 0.85 }]);
    // Just the preview image carries this as an accessibility label; the button gets its name from
    // its text. The query therefore tells whether a photo has been taken, and the tests below rely
    // on that.
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    type(typed);
    await submit();

    expect(await screen.findByText('Compte créé. En attente de validation.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeTruthy();
    // The form has gone: a successful answer leaves the screen, while the message stays visible on
    // the login screen.
    expect(screen.queryByLabelText('Nom complet')).toBeNull();
    const [request] = server.requestsTo(Paths.register);
    expect(request.headers.Authorization).toBeUndefined();
    expect(texts(request.parts)).toEqual([...sent, ['photo']]);
    // The six texts fill indexes 0 to 5, which puts the photo at 6. Its size is that of the JPEG
    // the picker wrote, not of the HEIC source.
    expect(request.parts?.[6]).toEqual({ name: 'photo', fileName: expect.stringMatching(SENT_NAME), type: 'application/octet-stream', size: JPEG_BYTES.length });
  });

  it.each([
    { lang: 'fr', message: 'Photo obligatoire' },
    { lang: 'ht', message: 'Foto obligatoire' },
  ])('without a photo ($lang): "$message" and nothing is sent', async ({ lang, message }) => {
    const server = await openRegister({}, lang);
    type({ [I18n.t('full_name')]: 'Marie' });
    // Pressed by its translated name, because submit() looks for the French one and this test also
    // runs in Haitian Creole.
    fireEvent.press(screen.getByRole('button', { name: I18n.t('submit') }));
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.requestsTo(Paths.register)).toHaveLength(0);
  });

  // Only the boolean true counts as success, so the number 1 and the text "true" are shown as
  // refusals. A refusal shows its own error text if it has one, otherwise the general "Erreur". In
  // each case the customer stays on the form.
  it.each<{ name: string; answer: FakeAnswer | 'no connection'; shown: string }>([
    { name: 'a refusal with its error', answer: { status: 409, json: { ok: false, error: 'Ce numéro a déjà un compte.' } }, shown: 'Ce numéro a déjà un compte.' },
    { name: 'a refusal without error', answer: { status: 400, json: { ok: false, error: null } }, shown: 'Erreur' },
    { name: '"ok" the number 1', answer: { json: { ok: 1, error: 'Pas encore' } }, shown: 'Pas encore' },
    { name: '"ok" the text "true"', answer: { json: { ok: 'true' } }, shown: 'Erreur' },
    { name: 'a page that is not JSON', answer: { status: 502, raw: '<html>Bad gateway</html>' }, shown: 'Réponse non JSON' },
    { name: 'no connection', answer: 'no connection', shown: 'Exception réseau' },
  ])('$name: "$shown", every field and the photo kept', async ({ answer, shown }) => {
    const server = await openRegister(answer === 'no connection' ? {} : { [Paths.register]: answer });
    // Replaced after the form is open, so that only the sending fails and not the start of the
    // app.
    if (answer === 'no connection') jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    FakeGallery.willPick(HEIC_PHOTO);
    await pickPhoto();
    type({ 'Nom complet': 'Marie', Téléphone: '50937001122', 'Mot de passe': 'longpassword' });
    await submit();

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Nom complet')).toHaveDisplayValue('Marie');
    expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('50937001122');
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('longpassword');
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
    // One request means that a failed registration is not repeated on its own. The case without a
    // connection is left out because its fetch never reaches the fake server.
    if (answer !== 'no connection') expect(server.requestsTo(Paths.register)).toHaveLength(1);
  });

  // The held answer keeps the screen busy for as long as the test needs. Both the disabled buttons
  // and the early returns in _submit, _pickPhoto and openBirthDatePicker stand against a second
  // action.
  it('sends one request while busy: submit, photo and birth date are inert until the answer', async () => {
    const answer = deferred<FakeAnswer>();
    const server = await openRegister({ [Paths.register]: () => answer.promise });
    FakeGallery.willPick(HEIC_PHOTO);
    await pickPhoto();
    await submit();
    await submit();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Photo' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    fireEvent.press(screen.getByRole('button', { name: BIRTH_DATE }));
    await act(async () => {});
    expect(screen.queryByText('Select date')).toBeNull();
    expect(FakeGallery.openings).toHaveLength(1);

    // Answers with a refusal on purpose: a success would leave the screen, and the buttons could
    // not be seen coming back to life.
    await act(async () => answer.resolve({ json: { ok: false, error: 'Refusé' } }));
    expect(await screen.findByText('Refusé')).toBeTruthy();
    expect(server.requestsTo(Paths.register)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Photo' })).toBeEnabled();
  });
});

describe('the photo', () => {
  // What counts is the file the picker wrote, not the source's type or the name's ending. JPEG
  // bytes in a .webp or .gif file are therefore accepted, and the file keeps that ending when it
  // is sent. The expected size tells which bytes went out.
  it.each<{ name: string; source: GalleryPhoto; sent: RegExp; size: number }>([
    { name: 'a HEIC photo, written out as a JPEG', source: HEIC_PHOTO, sent: SENT_NAME, size: JPEG_BYTES.length },
    {
      name: 'a WebP download, written out as JPEG bytes in a .webp file',
      source: { fileName: 'flyer.webp', mimeType: 'image/webp', bytes: new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]) },
      sent: /\.webp$/,
      size: JPEG_BYTES.length,
    },
    {
      name: 'a GIF, written out as JPEG bytes in a .gif file',
      source: { fileName: 'anim.gif', mimeType: 'image/gif', bytes: GIF_BYTES },
      sent: /\.gif$/,
      size: JPEG_BYTES.length,
    },
    { name: 'a PNG screenshot, kept a PNG', source: { fileName: 'Screenshot_1.png', mimeType: 'image/png', bytes: PNG_BYTES }, sent: /\.png$/, size: PNG_BYTES.length },
  ])('$name: taken without asking for photo access, and sent', async ({ source, sent, size }) => {
    const server = await openRegister();
    FakeGallery.willPick(source);
    await pickPhoto();
    expect(FakeGallery.permissionRequests).toBe(0);
    expect(screen.queryByText(/Cette image ne peut pas être envoyée/)).toBeNull();
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    await submit();
    await screen.findByText('Compte créé. En attente de validation.');
    expect(server.requestsTo(Paths.register)[0].parts?.[6]).toEqual({ name: 'photo', fileName: expect.stringMatching(sent), type: 'application/octet-stream', size });
  });

  // Two different paths: a picker that throws leads to the message about an unreadable photo,
  // while a file that can be read but is neither JPEG nor PNG leads to the one asking for another
  // format. Neither sets the photo, so a later submit stops before any request.
  it.each([
    {
      name: 'a picker that fails',
      arrange: () => FakeGallery.willFail(),
      message: "La photo n'a pas pu être lue. Choisissez-la à nouveau.",
    },
    {
      name: 'a HEIC file of a type the picker cannot tell, handed over as it is',
      // With no type to go by, the picker does not convert the image, so the HEIC bytes themselves
      // reach the format check.
      arrange: () => FakeGallery.willPickUntyped('content://com.android.providers.downloads.documents/document/msf:31', HEIC_BYTES),
      message: 'Cette image ne peut pas être envoyée : choisissez une photo JPEG ou PNG.',
    },
  ])('$name: a clear message, and no photo is taken', async ({ arrange, message }) => {
    const server = await openRegister();
    arrange();
    await pickPhoto();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('Photo')).toBeNull();
    await submit();
    expect(server.requestsTo(Paths.register)).toHaveLength(0);
  });

  it('a JPEG of a type the picker cannot tell is taken by its bytes; a cancelled picker keeps it', async () => {
    const server = await openRegister();
    FakeGallery.willPickUntyped('content://com.android.providers.downloads.documents/document/msf:32', JPEG_BYTES);
    await pickPhoto();
    // Nothing is arranged for this second opening, so the picker comes back cancelled, and
    // _pickPhoto returns before it touches the photo already taken.
    await pickPhoto();
    expect(FakeGallery.openings).toHaveLength(2);
    await submit();
    await screen.findByText('Compte créé. En attente de validation.');
    // The name is the last piece of the content address and has no ending, so the bytes alone can
    // have decided that this is a JPEG.
    expect(server.requestsTo(Paths.register)[0].parts?.[6]).toMatchObject({ name: 'photo', fileName: 'msf:32', size: JPEG_BYTES.length });
  });

  it('while the gallery is in front the form is kept and a second tap opens nothing; the kept form goes when it closes', async () => {
    // Reads the whole device storage as one text, so the checks hold under whichever key the form
    // is kept, and would also find a password stored elsewhere.
    const stored = async () => JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    await openRegister();
    type({ 'Nom complet': 'Marie', 'Mot de passe': 'longpassword' });
    FakeGallery.willPick(HEIC_PHOTO);
    FakeGallery.staysOpen = true;
    await pickPhoto();
    // The button is not disabled here, since the screen is not busy; the photoPickerOpen flag is
    // what turns this tap away. Without it, the second call would end by dropping the form kept
    // for the first.
    await pickPhoto();
    expect(await stored()).toContain('Marie');
    expect(await stored()).not.toContain('longpassword');
    // Closing the gallery settles the pending launch, and the cleanup after it removes the kept
    // form before the photo is taken over.
    await act(async () => FakeGallery.closeGallery());
    expect(FakeGallery.openings).toHaveLength(1);
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    expect(await stored()).not.toContain('Marie');
  });

  it('a photo that cannot be read when sending: the customer is told, nothing is sent, every field is kept', async () => {
    const server = await openRegister();
    FakeGallery.willPick(HEIC_PHOTO);
    await pickPhoto();
    // The file was readable when it was picked, which is why the photo was accepted. Removing it
    // now makes the second reading fail, the one done for sending.
    FakeGallery.files.clear();
    type({ 'Nom complet': 'Marie', 'Mot de passe': 'longpassword' });
    await submit();
    expect(await screen.findByText("La photo n'a pas pu être lue. Choisissez-la à nouveau.")).toBeTruthy();
    expect(server.requestsTo(Paths.register)).toHaveLength(0);
    expect(screen.getByLabelText('Nom complet')).toHaveDisplayValue('Marie');
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('longpassword');
    expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
  });
});

describe('Android ends the app while the gallery is open', () => {
  // Keyed by label so that the same object can fill the form and check it afterwards. The password
  // is held apart because it must not come back.
  const FORM = { 'Nom complet': 'Marie-Carmel Jean', 'NIF / NINU': '001-234-567-8', Adresse: '12, rue Capois, Jacmel', Téléphone: '50937001122' };
  const PASSWORD = 'longpassword';

  /** Types the form, opens the gallery, and the app ends there; the app then starts anew with the device's storage. */
  async function endInGallery(arrange: () => void) {
    const server = await openRegister();
    type({ ...FORM, 'Mot de passe': PASSWORD });
    // The launch must not return in this run: its cleanup would drop the kept form, and there
    // would be nothing to restore. The switch goes back off before the app starts again.
    FakeGallery.appEndsWhileOpen = true;
    arrange();
    await pickPhoto();
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).toContain('Marie-Carmel Jean');
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
    screen.unmount();
    FakeGallery.appEndsWhileOpen = false;
    await startAgain();
    return server;
  }

  // Renders the app directly over the storage left behind, since the kept form must survive.
  // Modules are not loaded anew; only the component tree is.
  async function startAgain() {
    render(<KobalApp />);
    await act(async () => {});
  }

  // Waits for the first restored text without pressing anything, so the app itself has to lead
  // back to the form. The fields are restored in one state change, so the others can be read
  // straight away.
  async function expectForm() {
    await screen.findByDisplayValue(FORM['Nom complet']);
    for (const [label, text] of Object.entries(FORM)) expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('');
  }

  it('the form comes back with its fields, never the password, and the photo picked meanwhile; once only', async () => {
    const server = await endInGallery(() => FakeGallery.willPick(HEIC_PHOTO));
    await expectForm();
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    type({ 'Mot de passe': PASSWORD });
    await submit();
    expect(await screen.findByText('Compte créé. En attente de validation.')).toBeTruthy();
    const [request] = server.requestsTo(Paths.register);
    expect(texts(request.parts)).toEqual([
      ['full_name', 'Marie-Carmel Jean'],
      ['nif_ninu', '001-234-567-8'],
      ['birth_date', ''],
      ['address', '12, rue Capois, Jacmel'],
      ['phone', '50937001122'],
      ['password', PASSWORD],
      ['photo'],
    ]);
    expect(request.parts?.[6]).toMatchObject({ fileName: expect.stringMatching(SENT_NAME), size: JPEG_BYTES.length });

    // A second start finds no kept form, since the first one used it up, and therefore opens on
    // the login screen.
    screen.unmount();
    await startAgain();
    expect(await screen.findByRole('button', { name: 'Connexion' })).toBeTruthy();
    expect(screen.queryByLabelText('Nom complet')).toBeNull();
  });

  // With nothing picked, the pending result holds no photo and the form returns without a word. An
  // error there gives the unreadable-photo message, but the fields stay restored, because they are
  // set before the pending result is asked for.
  it.each([
    { name: 'nothing was picked', arrange: () => undefined, message: null },
    {
      name: 'the picked photo cannot be read back',
      arrange: () => (FakeGallery.pending = new Error('Failed to read picked image')),
      message: "La photo n'a pas pu être lue. Choisissez-la à nouveau.",
    },
  ])('$name: the form comes back without a photo', async ({ arrange, message }) => {
    await endInGallery(arrange);
    await expectForm();
    expect(screen.queryByLabelText('Photo')).toBeNull();
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('a whole phone number typed after the kept 509', () => {
  it.each([
    { name: 'typed key by key with its country code', typed: '+509 3412 3456', paste: false },
    { name: 'pasted as digits', typed: '50934123456', paste: true },
  ])('$name ("$typed"): the phone part is 50934123456', async ({ typed, paste }) => {
    const server = await openRegister();
    FakeGallery.willPick(HEIC_PHOTO);
    await pickPhoto();
    const phone = screen.getByLabelText('Téléphone');
    // A change event carries the field's full new text, so the paste is written out behind the
    // kept prefix: 50950934123456. The doubled 509 has to be reduced to one, giving 50934123456.
    if (paste) fireEvent.changeText(phone, `509${typed}`);
    else await userEvent.setup().type(phone, typed);
    await submit();
    expect(await screen.findByText('Compte créé. En attente de validation.')).toBeTruthy();
    const [request] = server.requestsTo(Paths.register);
    expect(texts(request.parts)).toContainEqual(['phone', '50934123456']);
  });
});
