// The Android rules must catch a faulty project, not only pass a good one: each case below spoils one thing in an
// otherwise sound little prebuilt project (or export) and names the check that has to fail.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { checkBundle, checkEasConfig, checkNativeProject, nativePackagesOf } from './android_rules.mjs';

/**
 * Every temporary folder is registered here as it is made, so the hook below also clears up after
 * failed tests.
 */
const folders = [];
after(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

/**
 * A new folder for each call keeps the cases apart: no project sees files that another one wrote.
 */
function tempFolder() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zemaro-android-rules-'));
  folders.push(folder);
  return folder;
}

/**
 * Creates the parent folders first, so the fixtures can be written in any order.
 */
function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * `extra` is raw attribute text placed before the closing slash, which is how the removal marker
 * and maxSdkVersion get in.
 */
const permission = (name, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const blocked = (name) => permission(name, 'tools:node="remove"');
/**
 * `domains` is inserted after the base-config as raw XML, so a case can add exceptions for single
 * hosts without touching the base setting.
 */
const networkConfig = (base, domains = '') =>
  `<network-security-config><base-config cleartextTrafficPermitted="${base}"><trust-anchors><certificates src="system"/></trust-anchors></base-config>${domains}</network-security-config>`;
/**
 * The argument replaces the exclusion for device transfer only. An empty one leaves the
 * cloud-backup section sound, so the case built on it shows that each section is judged by itself.
 */
const secureStoreRules = (deviceTransfer = '<exclude domain="sharedpref" path="SecureStore"/>') =>
  `<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup><device-transfer><include domain="sharedpref" path="."/>${deviceTransfer}</device-transfer></data-extraction-rules>`;

/**
 * Shared by the sound activity and by the case that puts the same statement before super.onCreate,
 * so that those two differ in order and not in wording.
 */
const DARK_ICONS = 'WindowCompat.getInsetsController(window, window.decorView).isAppearanceLightNavigationBars = true';

/**
 * The baseline that every case starts from. Each field is one piece of the generated files, and a
 * case replaces whole fields; where it needs a small change, it derives the new value from the one
 * here.
 */
const SOUND = {
  applicationId: 'ht.zemaro.client',
  versionCode: '1',
  theme: 'Theme.AppCompat.Light.NoActionBar',
  themeItems:
    '<item name="android:forceDarkAllowed" tools:targetApi="29">false</item><item name="android:windowLightNavigationBar" tools:targetApi="27">true</item>',
  softInputMode: 'adjustResize',
  activityOnCreate: `setTheme(R.style.AppTheme);\n    super.onCreate(null)\n    ${DARK_ICONS}`,
  appPermissions: [
    permission('INTERNET'),
    ...['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'READ_CONTACTS', 'WRITE_CONTACTS', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(blocked),
  ],
  // A library asking for the camera is fine as long as the app removes it.
  libraryPermissions: [permission('CAMERA'), permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')],
  application:
    'android:allowBackup="false" android:networkSecurityConfig="@xml/network_security_config" android:usesCleartextTraffic="false" ' +
    'android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
  releaseNetwork: networkConfig('false'),
  debugNetwork: networkConfig('true'),
  dataExtractionRules: secureStoreRules(),
};

/** Writes a prebuilt project (android/ plus one library) and returns [androidFolder, libraryFolder]. */
function project(changes = {}) {
  // The merge is shallow: a case that passes `appPermissions` gives the full list, not an addition
  // to it.
  const spec = { ...SOUND, ...changes };
  const root = tempFolder();
  const android = path.join(root, 'android');
  const source = path.join(android, 'app', 'src');
  const res = path.join(source, 'main', 'res');
  // Each setting stands on its own line, because gradleValue reads whole lines. The namespace and
  // the applicationId come from the same field, so the renaming case changes both.
  write(
    path.join(android, 'app', 'build.gradle'),
    `android {\n    namespace '${spec.applicationId}'\n    defaultConfig {\n        applicationId '${spec.applicationId}'\n        versionCode ${spec.versionCode}\n    }\n}\n`,
  );
  write(
    path.join(source, 'main', 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${spec.appPermissions.join('\n')}
<application android:name=".MainApplication" ${spec.application}>
<activity android:name=".MainActivity" android:screenOrientation="portrait" android:windowSoftInputMode="${spec.softInputMode}"/>
</application>
</manifest>`,
  );
  write(path.join(res, 'values', 'strings.xml'), '<resources><string name="app_name">ZEMARO</string></resources>');
  write(
    path.join(res, 'values', 'styles.xml'),
    `<resources xmlns:tools="http://schemas.android.com/tools"><style name="AppTheme" parent="${spec.theme}">${spec.themeItems}</style><style name="Theme.App.SplashScreen" parent="Theme.SplashScreen"><item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item></style></resources>`,
  );
  // Empty files are enough here, since the rule looks only at whether they exist.
  for (const image of ['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-xxxhdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher_foreground.webp', 'drawable-xxxhdpi/splashscreen_logo.png']) {
    write(path.join(res, image), '');
  }
  // Sits several folders deep, so the recursive search for MainActivity.kt is exercised too.
  write(
    path.join(source, 'main', 'java', 'ht', 'zemaro', 'client', 'MainActivity.kt'),
    `class MainActivity : ReactActivity() {\n  override fun onCreate(savedInstanceState: Bundle?) {\n    ${spec.activityOnCreate}\n  }\n}\n`,
  );
  // An empty string means that the file is not written. The debug version has the same name in the
  // debug source set, where it hides the one in main, so the two build types see different
  // settings through one reference.
  if (spec.releaseNetwork) write(path.join(res, 'xml', 'network_security_config.xml'), spec.releaseNetwork);
  if (spec.debugNetwork) write(path.join(source, 'debug', 'res', 'xml', 'network_security_config.xml'), spec.debugNetwork);

  // Stands in the place of a linked native module: its manifest brings permissions to the merge,
  // and it holds the backup rules that the app's manifest refers to.
  const library = path.join(root, 'node_modules', 'some-picker', 'android');
  write(
    path.join(library, 'src', 'main', 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${spec.libraryPermissions.join('')}</manifest>`,
  );
  // The app has no file of this name, so the sound project passes only if the rules are also
  // looked up in library folders.
  write(
    path.join(library, 'src', 'main', 'res', 'xml', 'secure_store_backup_rules.xml'),
    '<full-backup-content><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></full-backup-content>',
  );
  write(path.join(library, 'src', 'main', 'res', 'xml', 'secure_store_data_extraction_rules.xml'), spec.dataExtractionRules);
  return [android, library];
}

/**
 * A number here, while build.gradle yields text: the version check converts the latter before it
 * compares.
 */
const APP_CONFIG = { android: { versionCode: 1 } };

/**
 * Builds a new project with the given changes, runs all the native checks on it and keeps only the
 * names of those that failed.
 */
async function failedChecks(changes) {
  const [android, library] = project(changes);
  const checks = await checkNativeProject(android, [library], APP_CONFIG);
  return checks.filter((check) => !check.ok).map((check) => check.name);
}

describe('native project rules', () => {
  // The other cases depend on this one: if the baseline failed a check by itself, a case expecting
  // that failure would prove nothing.
  test('a sound project passes every check', async () => {
    assert.deepEqual(await failedChecks({}), []);
  });

  // Each entry holds the fault, the changed fields and the name of the check that must fail. The
  // names are compared as exact text, so renaming a check in the rules means renaming it here.
  const cases = [
    ['package renamed', { applicationId: 'com.example.app' }, 'package name ht.zemaro.client'],
    ['version code differs from the app config', { versionCode: '7' }, 'version code'],
    ['day-night theme', { theme: 'Theme.AppCompat.DayNight.NoActionBar' }, 'name ZEMARO, portrait, light theme'],
    [
      'a library brings in location',
      { libraryPermissions: [permission('ACCESS_MEDIA_LOCATION')] },
      'permissions: the network only',
    ],
    [
      "the library's storage permission no longer removed",
      { appPermissions: SOUND.appPermissions.filter((p) => !p.includes('WRITE_EXTERNAL')) },
      'permissions: the network only',
    ],
    [
      'no INTERNET',
      { appPermissions: SOUND.appPermissions.filter((p) => !p.includes('INTERNET')) },
      'permissions: the network only',
    ],
    [
      'camera no longer removed',
      { appPermissions: SOUND.appPermissions.filter((p) => !p.includes('CAMERA')) },
      'permissions: the network only',
    ],
    [
      'microphone not blocked for libraries',
      { appPermissions: SOUND.appPermissions.filter((p) => !p.includes('RECORD_AUDIO')) },
      'camera, microphone, location, contacts and storage blocked',
    ],
    ['release config allows cleartext everywhere', { releaseNetwork: networkConfig('true') }, 'release traffic is HTTPS-only'],
    [
      'release config allows cleartext to one host',
      { releaseNetwork: networkConfig('false', '<domain-config cleartextTrafficPermitted="true"><domain>api.zemaro.ht</domain></domain-config>') },
      'release traffic is HTTPS-only',
    ],
    [
      'release trusts user-installed certificates',
      {
        releaseNetwork:
          '<network-security-config><base-config><trust-anchors><certificates src="system"/><certificates src="user"/></trust-anchors></base-config></network-security-config>',
      },
      'release traffic is HTTPS-only',
    ],
    [
      'no network security config and the cleartext flag left out',
      { application: SOUND.application.replace(/android:networkSecurityConfig="[^"]*" android:usesCleartextTraffic="false" /, ''), releaseNetwork: '' },
      'release traffic is HTTPS-only',
    ],
    [
      'debug refuses the emulator host',
      { debugNetwork: networkConfig('true', '<domain-config cleartextTrafficPermitted="false"><domain>10.0.2.2</domain></domain-config>') },
      'debug builds may use HTTP to 10.0.2.2 and localhost',
    ],
    [
      'force dark allowed',
      { themeItems: SOUND.themeItems.replace('>false<', '>true<') },
      'no force dark, dark navigation-bar icons',
    ],
    [
      'the theme asks for light navigation-bar icons',
      { themeItems: SOUND.themeItems.replace('>true<', '>false<') },
      'no force dark, dark navigation-bar icons',
    ],
    ['the activity leaves the icons to the night mode', { activityOnCreate: 'super.onCreate(null)' }, 'no force dark, dark navigation-bar icons'],
    [
      'the icons set before super.onCreate, which sets them again',
      { activityOnCreate: `${DARK_ICONS}\n    super.onCreate(null)` },
      'no force dark, dark navigation-bar icons',
    ],
    ['the window pans for the keyboard', { softInputMode: 'adjustPan' }, 'the window resizes for the keyboard (adjustResize)'],
    ['backups on', { application: SOUND.application.replace('allowBackup="false"', 'allowBackup="true"') }, 'backups off and the secure store excluded'],
    ['device transfer keeps the secure store', { dataExtractionRules: secureStoreRules('') }, 'backups off and the secure store excluded'],
  ];
  // Asks whether the named check is among the failures, not whether it is the only one, because
  // one fault can break two rules. Without the removal of CAMERA, the library's request gets
  // through and the block list is incomplete as well.
  for (const [fault, changes, failing] of cases) {
    test(`${fault}: "${failing}" fails`, async () => {
      assert.ok((await failedChecks(changes)).includes(failing));
    });
  }
});

/**
 * The eight bytes that checkBundle compares, followed by four more, so the fixture is longer than
 * the magic and shows that only the start counts.
 */
const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60, 0, 0, 0]);

/**
 * Writes the three files that the bundle checks read: the metadata, the bundle it points to and
 * the source map, whose name must be the bundle's plus ".map". The map needs no real mappings,
 * since only its `sources` are read.
 */
function exported(sources, bundle = HERMES) {
  const folder = tempFolder();
  const file = '_expo/static/js/android/index-0.hbc';
  write(path.join(folder, 'metadata.json'), JSON.stringify({ fileMetadata: { android: { bundle: file, assets: [] } } }));
  write(path.join(folder, file), bundle);
  write(path.join(folder, `${file}.map`), JSON.stringify({ version: 3, sources, mappings: '' }));
  return folder;
}

/**
 * Does for a list of results already at hand what failedChecks does for a project it builds
 * itself.
 */
const failing = (checks) => checks.filter((check) => !check.ok).map((check) => check.name);

describe('bundle rules', () => {
  // Includes token_store.ts, the phone version whose .web sibling is added in one of the failing
  // cases below.
  const appSources = ['/index.ts', '/src/main.tsx', '/src/services/token_store.ts', '/node_modules/react-native/index.js'];

  test('a Hermes bundle of native modules passes', () => {
    assert.deepEqual(failing(checkBundle(exported(appSources))), []);
  });

  // The pattern for .web files passes over paths inside node_modules, and this path is in neither
  // of the two libraries that are refused by name.
  test("a library's own web file, imported by name, passes", () => {
    const sources = [...appSources, '/node_modules/react-native-reanimated/src/layoutReanimation/web/animation/Fade.web.ts'];
    assert.deepEqual(failing(checkBundle(exported(sources))), []);
  });

  // The source map is still written, so the module check passes and the Hermes check has to be the
  // only failure.
  test('plain JavaScript in place of Hermes bytecode fails', () => {
    assert.deepEqual(failing(checkBundle(exported(appSources, Buffer.from('var __BUNDLE_START_TIME__')))), [
      'Hermes bundle (npx expo export --platform android)',
    ]);
  });

  // One path for each of the three web-only patterns. The exact comparison also shows that the
  // Hermes check is not affected.
  for (const webOnly of ['/node_modules/react-dom/index.js', '/node_modules/react-native-web/dist/index.js', '/src/services/token_store.web.ts']) {
    test(`${webOnly} in the Android bundle fails`, () => {
      assert.deepEqual(failing(checkBundle(exported([...appSources, webOnly]))), ['bundle has no web-only module']);
    });
  }

  test('native packages are those with Android code, react-native itself aside', () => {
    // Lays out four packages: a scoped one with Android code, react-native with a Gradle script
    // that has to be ignored, one without Android code, and a linked one outside the project.
    const root = tempFolder();
    write(path.join(root, 'node_modules', '@scope', 'native-thing', 'android', 'build.gradle'), '');
    write(path.join(root, 'node_modules', 'react-native', 'android', 'build.gradle'), '');
    write(path.join(root, 'node_modules', 'plain-js', 'index.js'), '');
    // node_modules linked from elsewhere shows up with absolute paths.
    const elsewhere = tempFolder();
    // Uses the Kotlin script name, so both accepted build files are covered.
    write(path.join(elsewhere, 'node_modules', 'linked-native', 'android', 'build.gradle.kts'), '');
    // The last source is absolute. Joined to the project root it names a folder that does not
    // exist, so the prefix has to be used as it stands.
    const folder = exported([
      '/node_modules/@scope/native-thing/src/index.ts',
      '/node_modules/react-native/index.js',
      '/node_modules/plain-js/index.js',
      `${elsewhere}/node_modules/linked-native/index.js`,
    ]);
    // The expected list is sorted here because the temporary folders have random names, so which
    // of the two comes first changes from run to run.
    assert.deepEqual(nativePackagesOf(folder, root), [
      path.join(elsewhere, 'node_modules', 'linked-native'),
      path.join(root, 'node_modules', '@scope', 'native-thing'),
    ].sort());
  });
});

describe('eas.json rules', () => {
  // A full version, so the check has to take the major number 56 out of "56.0.37".
  const prebuildCommand = 'prebuild --template expo-template-bare-minimum@56.0.37';
  // Only `base` carries the prebuild command. Preview and production pass the template rule just
  // because `extends` is followed.
  const sound = {
    build: {
      base: { prebuildCommand },
      preview: { extends: 'base', environment: 'preview', android: { buildType: 'apk' } },
      production: { extends: 'base', environment: 'production', android: { buildType: 'app-bundle' } },
    },
  };
  // Replaces a profile as a whole and leaves the others alone, so a case that changes one setting
  // spreads the sound profile first.
  const withProfile = (name, profile) => ({ build: { ...sound.build, [name]: profile } });

  test('a sound eas.json passes', () => {
    assert.equal(checkEasConfig(sound, 56).ok, true);
  });

  // The last two cases change only `base`, and the fault reaches preview and production through
  // inheritance. An empty `base` leaves no prebuild command at all, which must fail like a wrong
  // version.
  const cases = [
    ['the base URL written into a profile', withProfile('production', { ...sound.build.production, env: { EXPO_PUBLIC_API_BASE_URL: 'https://x.ht/api' } })],
    ['a preview that builds an app bundle', withProfile('preview', { ...sound.build.preview, android: { buildType: 'app-bundle' } })],
    ['a production that builds an APK', withProfile('production', { ...sound.build.production, android: { buildType: 'apk' } })],
    ['prebuild from the next SDK', withProfile('base', { prebuildCommand: 'prebuild --template expo-template-bare-minimum@57' })],
    ['prebuild with the template that expo ships', withProfile('base', {})],
  ];
  // Only the verdict is compared, since all the eas.json rules share one result; the text of the
  // problem is not pinned down.
  for (const [fault, eas] of cases) {
    test(`${fault} fails`, () => {
      assert.equal(checkEasConfig(eas, 56).ok, false);
    });
  }
});
