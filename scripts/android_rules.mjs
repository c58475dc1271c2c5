// The rules that scripts/android_check.mjs applies to an Android export and to a prebuilt native project.
// Each check returns { name, ok, detail }; nothing here runs a build.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
/**
 * The parsed form sets the shape of every lookup below: attributes sit under `$`, text under `_`,
 * and child elements are arrays even when there is only one. An element with text and no
 * attributes is a plain string.
 */
const { XML } = require('expo/config-plugins');

/**
 * checkIdentity wants both the Gradle applicationId and the namespace to equal this exact string.
 */
export const PACKAGE_NAME = 'ht.zemaro.client';

// The network only: the system photo picker hands the app the picked photo without any storage permission, and the app
// never asks for one.
const ALLOWED_PERMISSIONS = new Map([['android.permission.INTERNET', undefined]]);

// Removed with tools:node="remove", so that no library archive can bring them back at merge time.
const MUST_BE_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
  // the photo picker library declares them for Android 12 and older; opening the system picker needs neither
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const DEV_HOSTS = ['10.0.2.2', 'localhost'];
/**
 * Compared exactly with the `path` of an exclude rule in the sharedpref domain, so a different
 * spelling there counts as not excluded.
 */
const SECURE_STORE_PREFERENCES = 'SecureStore';
/**
 * Compared byte for byte with the start of the bundle; its length also sets how much of the file
 * checkBundle reads.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// A `.web` sibling of the app's own stands in for its phone version only in the browser. A library's `.web` file that its
// own code imports by name (react-native-reanimated's web animations) is that library's affair.
const WEB_ONLY_SOURCE = [/\/node_modules\/react-dom\//, /\/node_modules\/react-native-web\//, /^(?!.*\/node_modules\/).*\.web\.[cm]?[jt]sx?$/];

function result(name, ok, detail = '') {
  return { name, ok, detail };
}

/**
 * Only the platform prefix goes: android.permission.CAMERA is shown as CAMERA, while a permission
 * from another namespace keeps its full name in the report.
 */
function shortName(permission) {
  return permission.replace(/^android\.permission\./, '');
}

/**
 * Throws on a missing or malformed file, so a caller that can live without the file has to test
 * for it first, as sourcesOf does.
 */
function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

// ---- the Android export ----

function bundleOf(exportFolder) {
  // An export folder without metadata.json throws here; metadata that lists no Android bundle
  // gives undefined, which checkBundle turns into a failed check.
  const metadata = readJson(path.join(exportFolder, 'metadata.json'));
  const bundle = metadata?.fileMetadata?.android?.bundle;
  return typeof bundle === 'string' ? path.join(exportFolder, bundle) : undefined;
}

/**
 * Undefined means that there is no usable source map, which is different from an empty list:
 * checkBundle fails on the first and reports "0 modules" for the second. Entries that are not
 * strings are dropped because a source map may hold null for an unknown source.
 */
function sourcesOf(exportFolder) {
  const bundle = bundleOf(exportFolder);
  const map = bundle && `${bundle}.map`;
  if (!map || !fs.existsSync(map)) return undefined;
  const sources = readJson(map).sources;
  return Array.isArray(sources) ? sources.filter((source) => typeof source === 'string') : undefined;
}

export function checkBundle(exportFolder) {
  const checks = [];
  const bundle = bundleOf(exportFolder);
  let hermes = false;
  let detail = 'no Android bundle in metadata.json';
  if (bundle && fs.existsSync(bundle)) {
    // The buffer starts zeroed, so a file shorter than the magic leaves zeros at its end and the
    // comparison fails. Reading the head alone avoids loading a bundle of several megabytes.
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const handle = fs.openSync(bundle, 'r');
    fs.readSync(handle, head, 0, head.length, 0);
    fs.closeSync(handle);
    hermes = head.equals(HERMES_MAGIC);
    // Decimal megabytes: 2,345,678 bytes are shown as "2.3 MB".
    const size = `${(fs.statSync(bundle).size / 1e6).toFixed(1)} MB`;
    detail = hermes ? `${path.basename(bundle)}, ${size}` : `${path.basename(bundle)} is not Hermes bytecode`;
  }
  checks.push(result('Hermes bundle (npx expo export --platform android)', hermes, detail));

  const sources = sourcesOf(exportFolder);
  // Without a source map nothing can be said about the modules, so the check fails instead of
  // passing unseen.
  if (!sources) {
    checks.push(result('bundle has no web-only module', false, 'no source map beside the bundle'));
  } else {
    const webOnly = sources.filter((source) => WEB_ONLY_SOURCE.some((pattern) => pattern.test(source)));
    // One web-only module is enough to fail. The detail names the first ten at most, to stay
    // readable when a whole web library slips in.
    checks.push(
      result(
        'bundle has no web-only module',
        webOnly.length === 0,
        webOnly.length ? webOnly.slice(0, 10).join(', ') : `${sources.length} modules`,
      ),
    );
  }
  return checks;
}

/** Folders of the packages in the bundle that carry Android code of their own (react-native itself aside). */
export function nativePackagesOf(exportFolder, projectRoot) {
  // A package usually contributes many sources, and the set keeps its folder once.
  const folders = new Set();
  for (const source of sourcesOf(exportFolder) ?? []) {
    // The last node_modules decides, so that a nested dependency counts as itself:
    // /node_modules/a/node_modules/b/index.js belongs to b, not to a. Sources outside node_modules
    // are the app's own and are skipped.
    const at = source.lastIndexOf('/node_modules/');
    if (at < 0) continue;
    const parts = source.slice(at + '/node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    // An exact match, so react-native-reanimated and other packages whose names merely begin this
    // way are still looked at.
    if (name === 'react-native') continue;
    // Paths are relative to the project, or absolute when node_modules is a link to elsewhere.
    const prefix = source.slice(0, at + '/node_modules/'.length);
    // path.join puts the project root in front even of a prefix that starts with a slash:
    // /node_modules/ becomes <root>/node_modules/. Only if that folder does not exist is the
    // prefix taken as an absolute path.
    const inProject = path.join(projectRoot, prefix);
    folders.add(path.join(fs.existsSync(inProject) ? inProject : prefix, name));
  }
  // A Gradle script in the package's android/ folder is what marks it as native. Sorting makes the
  // result independent of the order of modules in the bundle.
  return [...folders]
    .filter((folder) => ['build.gradle', 'build.gradle.kts'].some((file) => fs.existsSync(path.join(folder, 'android', file))))
    .sort();
}

// ---- the native project ----

async function readXml(file) {
  // A missing file gives undefined and not an error, because build-type manifests and many
  // resources are optional; callers go on with optional chaining and defaults.
  return fs.existsSync(file) ? XML.readXMLAsync({ path: file }) : undefined;
}

function applicationOf(manifest) {
  return manifest?.manifest?.application?.[0];
}

function permissionsOf(manifest) {
  const root = manifest?.manifest ?? {};
  // Both spellings request a permission, the second one only from API 23 on, so leaving it out
  // would let a permission through unnoticed. Elements without a name are dropped.
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])]
    .map((element) => element.$ ?? {})
    .filter((attributes) => typeof attributes['android:name'] === 'string');
}

/**
 * Undefined stands for "no upper bound" and so for the widest request; mergedPermissions and
 * checkPermissions both rely on that meaning.
 */
function maxSdkOf(attributes) {
  const value = attributes['android:maxSdkVersion'];
  return value === undefined ? undefined : Number.parseInt(value, 10);
}

/** The permissions that manifest merging keeps: the app's, plus the libraries' ones the app does not remove. */
function mergedPermissions(appManifest, libraryManifests) {
  // The app's manifest has to be read in full before the libraries' ones, since its removals and
  // its own declarations decide what becomes of theirs.
  const removed = new Set();
  const merged = new Map();
  for (const attributes of permissionsOf(appManifest)) {
    const name = attributes['android:name'];
    // A removal is not a request: the name goes to `removed` only and never shows up among the
    // merged permissions through this element.
    if (attributes['tools:node'] === 'remove') removed.add(name);
    else merged.set(name, { maxSdk: maxSdkOf(attributes), fromApp: true });
  }
  for (const manifest of libraryManifests) {
    for (const attributes of permissionsOf(manifest)) {
      const name = attributes['android:name'];
      if (removed.has(name)) continue;
      const known = merged.get(name);
      // Where the app declares the permission itself, its bound stands and the libraries' bounds
      // are not weighed.
      if (known?.fromApp) continue;
      // Of two library declarations, judge the looser one: no bound beats any bound.
      const maxSdk = maxSdkOf(attributes);
      // Bounds of 28 and 32 give 32; 28 and no bound give no bound. The first test is needed
      // because an unknown permission and a known one without a bound would otherwise look alike.
      const loosest =
        known === undefined ? maxSdk : known.maxSdk === undefined || maxSdk === undefined ? undefined : Math.max(known.maxSdk, maxSdk);
      merged.set(name, { maxSdk: loosest, fromApp: false });
    }
  }
  return { merged, removed };
}

/**
 * Two separate questions. The merged set must hold nothing outside the allowed list, and every
 * sensitive permission must be removed explicitly even if no library asks for it today. With no
 * request for RECORD_AUDIO and no removal of it, the first check passes and the second fails.
 */
function checkPermissions(appManifest, libraryManifests) {
  const { merged, removed } = mergedPermissions(appManifest, libraryManifests);
  const extra = [];
  const listed = [];
  for (const [name, { maxSdk }] of [...merged].sort(([a], [b]) => a.localeCompare(b))) {
    listed.push(maxSdk === undefined ? shortName(name) : `${shortName(name)} (API <= ${maxSdk})`);
    if (!ALLOWED_PERMISSIONS.has(name)) {
      extra.push(shortName(name));
      continue;
    }
    // An undefined limit allows the permission on every API level, as for INTERNET. With a number,
    // a request without a bound fails as surely as one with a higher bound.
    const limit = ALLOWED_PERMISSIONS.get(name);
    if (limit !== undefined && (maxSdk === undefined || maxSdk > limit)) extra.push(`${shortName(name)} beyond API ${limit}`);
  }
  // The allowed list only caps what may be there, so the presence of INTERNET has to be tested by
  // itself.
  const internet = merged.has('android.permission.INTERNET');
  const unblocked = MUST_BE_BLOCKED.filter((name) => !removed.has(name)).map(shortName);
  return [
    result(
      'permissions: the network only',
      extra.length === 0 && internet,
      extra.length ? `not allowed: ${extra.join(', ')}` : internet ? listed.join(', ') : 'INTERNET is missing',
    ),
    result(
      'camera, microphone, location, contacts and storage blocked',
      unblocked.length === 0,
      unblocked.length ? `not removed: ${unblocked.join(', ')}` : `${MUST_BE_BLOCKED.length} permissions removed at merge`,
    ),
  ];
}

function xmlResourceName(reference) {
  const match = /^@xml\/([A-Za-z0-9_]+)$/.exec(reference ?? '');
  return match ? match[1] : undefined;
}

/** The file an @xml reference resolves to for a build type: its own source set first, then main, then libraries. */
function xmlResourceFile(appSource, buildType, name, libraryFolders = []) {
  // The order of the candidates is the precedence: for a debug build, a file in src/debug hides
  // the one of the same name in src/main.
  const candidates = [
    path.join(appSource, buildType, 'res', 'xml', `${name}.xml`),
    path.join(appSource, 'main', 'res', 'xml', `${name}.xml`),
    ...libraryFolders.map((folder) => path.join(folder, 'src', 'main', 'res', 'xml', `${name}.xml`)),
  ];
  return candidates.find((file) => fs.existsSync(file));
}

/**
 * A domain without attributes arrives as a plain string and one with includeSubdomains as an
 * object, so both forms are read. Hosts are trimmed and put in lower case to compare equal
 * whatever their layout in the XML.
 */
function domainsOf(domainConfig) {
  return (domainConfig.domain ?? []).map((domain) => ({
    host: (typeof domain === 'string' ? domain : domain._ ?? '').trim().toLowerCase(),
    subdomains: typeof domain === 'object' && domain.$?.includeSubdomains === 'true',
  }));
}

/** Every domain-config, nested ones included, with the cleartext setting that applies to it. */
function domainConfigsOf(parent, inherited) {
  const found = [];
  for (const config of parent['domain-config'] ?? []) {
    // An unset attribute takes the parent's value, and the result is handed down in turn. With the
    // base at false, an outer config at true and a nested one that says nothing, the nested one
    // counts as true.
    const own = config.$?.cleartextTrafficPermitted;
    const cleartext = own === undefined ? inherited : own === 'true';
    found.push({ domains: domainsOf(config), cleartext }, ...domainConfigsOf(config, cleartext));
  }
  return found;
}

/**
 * Reduces a parsed config to three facts: the base cleartext setting, a flat list of domain
 * configs with their effective setting, and whether the base config trusts certificates the user
 * installed. A missing file or base-config gives the strict defaults.
 */
function cleartextPolicy(securityConfig) {
  const root = securityConfig?.['network-security-config'] ?? {};
  const base = root['base-config']?.[0];
  // Targeting API 28 and later, cleartext is off unless a config turns it on.
  const baseCleartext = base?.$?.cleartextTrafficPermitted === 'true';
  const userCertificates = (base?.['trust-anchors'] ?? []).some((anchors) =>
    (anchors.certificates ?? []).some((certificates) => certificates.$?.src === 'user'),
  );
  return { baseCleartext, domains: domainConfigsOf(root, baseCleartext), userCertificates };
}

function allowsCleartextTo(policy, host) {
  const matching = policy.domains.filter(({ domains }) =>
    domains.some((domain) => domain.host === host || (domain.subdomains && host.endsWith(`.${domain.host}`))),
  );
  return matching.length ? matching.every(({ cleartext }) => cleartext) : policy.baseCleartext;
}

async function checkReleaseTraffic(appSource, application) {
  const name = 'release traffic is HTTPS-only';
  const releaseApplication = applicationOf(await readXml(path.join(appSource, 'release', 'AndroidManifest.xml')));
  // The release manifest is spread last because its attributes override those of main at merge
  // time.
  const attributes = { ...(application.$ ?? {}), ...(releaseApplication?.$ ?? {}) };
  const reference = attributes['android:networkSecurityConfig'];
  // Without a config, only an explicit "false" passes; leaving the attribute out is not enough.
  if (reference === undefined) {
    const off = attributes['android:usesCleartextTraffic'] === 'false';
    return result(name, off, off ? 'usesCleartextTraffic="false"' : 'no network security config and cleartext not turned off');
  }
  const resource = xmlResourceName(reference);
  const file = resource && xmlResourceFile(appSource, 'release', resource);
  if (!file) return result(name, false, `${reference} not found`);
  if (attributes['android:usesCleartextTraffic'] === 'true') return result(name, false, 'usesCleartextTraffic="true"');
  const policy = cleartextPolicy(await readXml(file));
  const open = policy.domains.filter(({ cleartext }) => cleartext).flatMap(({ domains }) => domains.map(({ host }) => host));
  // Tested before the single hosts because domain configs inherit the base setting: with an open
  // base they would be listed one by one, although every host is affected.
  if (policy.baseCleartext) return result(name, false, `${path.basename(file)} permits cleartext for every host`);
  if (open.length) return result(name, false, `${path.basename(file)} permits cleartext for ${open.join(', ')}`);
  if (policy.userCertificates) return result(name, false, `${path.basename(file)} trusts user-installed certificates`);
  return result(name, true, `${reference}: no cleartext, system certificates only`);
}

/**
 * The mirror of the release check: here cleartext has to be possible, but only towards the
 * development hosts. The debug manifest overrides main in the same way.
 */
async function checkDebugTraffic(appSource, application) {
  const name = `debug builds may use HTTP to ${DEV_HOSTS.join(' and ')}`;
  const debugApplication = applicationOf(await readXml(path.join(appSource, 'debug', 'AndroidManifest.xml')));
  const attributes = { ...(application.$ ?? {}), ...(debugApplication?.$ ?? {}) };
  const reference = attributes['android:networkSecurityConfig'];
  // An absent flag counts as off, so a debug build without a config must turn cleartext on in so
  // many words.
  if (reference === undefined) {
    const on = attributes['android:usesCleartextTraffic'] === 'true';
    return result(name, on, on ? 'usesCleartextTraffic="true" in debug' : 'cleartext is off in debug');
  }
  const resource = xmlResourceName(reference);
  const file = resource && xmlResourceFile(appSource, 'debug', resource);
  if (!file) return result(name, false, `${reference} not found for debug`);
  const policy = cleartextPolicy(await readXml(file));
  const closed = DEV_HOSTS.filter((host) => !allowsCleartextTo(policy, host));
  // On success the relative path tells which source set supplied the config, for example
  // debug/res/xml/network_security_config.xml.
  return result(name, closed.length === 0, closed.length ? `refused: ${closed.join(', ')}` : path.relative(appSource, file));
}

/**
 * A missing section has no exclude rules and therefore counts as keeping the store.
 */
function excludesSecureStore(section) {
  return (section?.exclude ?? []).some(
    (rule) => rule.$?.domain === 'sharedpref' && rule.$?.path === SECURE_STORE_PREFERENCES,
  );
}

async function checkBackups(appSource, application, libraryFolders) {
  const name = 'backups off and the secure store excluded';
  const attributes = application.$ ?? {};
  const problems = [];
  // Android allows backups when the attribute is absent, so anything but a literal "false" is a
  // problem.
  if (attributes['android:allowBackup'] !== 'false') problems.push('allowBackup is not "false"');
  // allowBackup="false" does not stop device-to-device transfers on Android 12 and later: the rules must exclude it too.
  const rules = [
    ['android:dataExtractionRules', (xml) => xml?.['data-extraction-rules'], ['cloud-backup', 'device-transfer']],
    ['android:fullBackupContent', (xml) => ({ backup: xml?.['full-backup-content'] }), ['backup']],
  ];
  // Problems are gathered, not returned at the first one, so that a single run shows them all. The
  // older format has its rules directly under the root element, which is why its entry wraps that
  // root as a section named "backup" and the same loop serves both formats.
  for (const [attribute, rootOf, sections] of rules) {
    const resource = xmlResourceName(attributes[attribute]);
    // The libraries' folders are searched too, after the app's own, because a native module may
    // ship the rules that the app's manifest refers to.
    const file = resource && xmlResourceFile(appSource, 'release', resource, libraryFolders);
    if (!file) {
      problems.push(`${attribute.slice('android:'.length)} missing`);
      continue;
    }
    // A file with an unexpected root element becomes an empty object, and then each of its
    // sections is reported as keeping the store.
    const content = rootOf(await readXml(file)) ?? {};
    for (const section of sections) {
      // Child elements come as arrays, while the wrapped root of the older format is a single
      // object.
      const element = Array.isArray(content[section]) ? content[section][0] : content[section];
      if (!excludesSecureStore(element)) problems.push(`${path.basename(file)} ${section} keeps ${SECURE_STORE_PREFERENCES}`);
    }
  }
  const summary = `allowBackup="false", ${SECURE_STORE_PREFERENCES} excluded from backup and device transfer`;
  return result(name, problems.length === 0, problems.length ? problems.join('; ') : summary);
}

/**
 * Finds the first line that holds just the key, white space and one value, quoted or not:
 * "versionCode 1" gives "1" and "namespace 'a.b'" gives "a.b". The "key = value" form does not
 * match and gives undefined.
 */
function gradleValue(gradle, key) {
  const match = new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle);
  return match?.[1];
}

function checkIdentity(gradle, appConfig) {
  const applicationId = gradleValue(gradle, 'applicationId');
  const namespace = gradleValue(gradle, 'namespace');
  // A missing line gives NaN, which fails the integer test below, even if the app config has no
  // version code either.
  const versionCode = Number(gradleValue(gradle, 'versionCode'));
  const wantedVersionCode = appConfig?.android?.versionCode;
  const packageOk = applicationId === PACKAGE_NAME && namespace === PACKAGE_NAME;
  const versionOk = Number.isInteger(versionCode) && versionCode >= 1 && versionCode === wantedVersionCode;
  return [
    result(`package name ${PACKAGE_NAME}`, packageOk, `applicationId ${applicationId}, namespace ${namespace}`),
    result('version code', versionOk, `versionCode ${versionCode} (app config: ${wantedVersionCode})`),
  ];
}

async function checkLook(appSource, manifest) {
  const res = path.join(appSource, 'main', 'res');
  const strings = await readXml(path.join(res, 'values', 'strings.xml'));
  const appName = strings?.resources?.string?.find((string) => string.$?.name === 'app_name')?._;
  const styles = await readXml(path.join(res, 'values', 'styles.xml'));
  const appTheme = styles?.resources?.style?.find((style) => style.$?.name === 'AppTheme')?.$?.parent ?? '';
  const activity = (applicationOf(manifest)?.activity ?? []).find((element) => element.$?.['android:name'] === '.MainActivity');
  const orientation = activity?.$?.['android:screenOrientation'];
  // "Theme.AppCompat.Light.NoActionBar" passes and "Theme.AppCompat.DayNight.NoActionBar" fails.
  // DayNight is ruled out separately, so a parent name holding both words fails too.
  const look = result(
    'name ZEMARO, portrait, light theme',
    appName === 'ZEMARO' && orientation === 'portrait' && /\.Light\b/.test(appTheme) && !/DayNight/.test(appTheme),
    `app_name ${appName}, screenOrientation ${orientation}, AppTheme ${appTheme}`,
  );
  const images = [
    'mipmap-anydpi-v26/ic_launcher.xml',
    'mipmap-xxxhdpi/ic_launcher.webp',
    'mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'drawable-xxxhdpi/splashscreen_logo.png',
  ];
  // Only the presence of the files is tested, not what is in them.
  const missing = images.filter((image) => !fs.existsSync(path.join(res, image)));
  const splashIcon = styles?.resources?.style
    ?.find((style) => style.$?.name === 'Theme.App.SplashScreen')
    ?.item?.find((item) => item.$?.name === 'windowSplashScreenAnimatedIcon')?._;
  // The image on disk is of no use unless the splash theme points to it, so a wrong reference is
  // listed with the missing files.
  if (splashIcon !== '@drawable/splashscreen_logo') missing.push('splash screen icon in Theme.App.SplashScreen');
  return [
    look,
    result('launcher icon, adaptive icon and splash image', missing.length === 0, missing.length ? `missing: ${missing.join(', ')}` : ''),
  ];
}

function styleItem(style, name) {
  return style?.item?.find((item) => item.$?.name === name)?._;
}

/**
 * Searches the whole java tree, because the folder of MainActivity.kt follows the package name.
 * None or more than one gives undefined: with two it would be unclear which one to judge.
 */
function mainActivitySource(appSource) {
  const found = [];
  const walk = (folder) => {
    if (!fs.existsSync(folder)) return;
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name === 'MainActivity.kt') found.push(file);
    }
  };
  walk(path.join(appSource, 'main', 'java'));
  return found.length === 1 ? fs.readFileSync(found[0], 'utf8') : undefined;
}

// React Native's edge-to-edge set-up picks the navigation-bar icons from the phone's night mode in the activity's
// super.onCreate: only a setting made after it holds.
const DARK_NAVIGATION_ICONS_AFTER_CREATE = /super\.onCreate\([^)]*\)[\s\S]*?isAppearanceLightNavigationBars\s*=\s*true/;

async function checkSystemBars(appSource, manifest) {
  const styles = await readXml(path.join(appSource, 'main', 'res', 'values', 'styles.xml'));
  const appTheme = styles?.resources?.style?.find((style) => style.$?.name === 'AppTheme');
  const problems = [];
  // An item that is absent reads as undefined, so both theme settings have to be written out and
  // cannot be left to a platform default.
  if (styleItem(appTheme, 'android:forceDarkAllowed') !== 'false') problems.push('AppTheme allows force dark');
  if (styleItem(appTheme, 'android:windowLightNavigationBar') !== 'true') problems.push('AppTheme has light navigation-bar icons');
  // The theme alone does not settle the icon colour, since code that runs in onCreate can change
  // it; the activity's source is therefore judged as well.
  const activitySource = mainActivitySource(appSource);
  if (activitySource === undefined) problems.push('no single MainActivity.kt');
  else if (!DARK_NAVIGATION_ICONS_AFTER_CREATE.test(activitySource)) {
    problems.push('MainActivity does not set dark navigation-bar icons after super.onCreate');
  }
  const activity = (applicationOf(manifest)?.activity ?? []).find((element) => element.$?.['android:name'] === '.MainActivity');
  // The attribute can combine flags, as in "stateHidden|adjustResize", so it is split before the
  // test.
  const softInput = activity?.$?.['android:windowSoftInputMode'] ?? '';
  // the keyboard library measures the keyboard from the insets of a window that resizes for it
  const keyboard = result(
    'the window resizes for the keyboard (adjustResize)',
    softInput.split('|').includes('adjustResize'),
    `windowSoftInputMode ${softInput || 'unset'}`,
  );
  return [
    result(
      'no force dark, dark navigation-bar icons',
      problems.length === 0,
      problems.length ? problems.join('; ') : 'forceDarkAllowed="false", windowLightNavigationBar, set again after onCreate',
    ),
    keyboard,
  ];
}

/**
 * Checks the Android project that prebuild generated. `libraryFolders` are the android/ folders of the linked
 * native modules, whose manifests join the app's at merge time.
 */
export async function checkNativeProject(androidFolder, libraryFolders, appConfig) {
  const appSource = path.join(androidFolder, 'app', 'src');
  const manifest = await readXml(path.join(appSource, 'main', 'AndroidManifest.xml'));
  const application = applicationOf(manifest);
  // The later checks read attributes straight from `application`, so the run ends here with a
  // single failed result.
  if (!application) return [result('AndroidManifest.xml', false, 'no <application> in the main manifest')];
  const libraryManifests = [];
  // A library without a manifest at this place adds no permissions and is skipped.
  for (const folder of libraryFolders) {
    const libraryManifest = await readXml(path.join(folder, 'src', 'main', 'AndroidManifest.xml'));
    if (libraryManifest) libraryManifests.push(libraryManifest);
  }
  // Not guarded like the XML files: a project without app/build.gradle throws here.
  const gradle = fs.readFileSync(path.join(androidFolder, 'app', 'build.gradle'), 'utf8');
  return [
    ...checkIdentity(gradle, appConfig),
    ...(await checkLook(appSource, manifest)),
    ...(await checkSystemBars(appSource, manifest)),
    ...checkPermissions(manifest, libraryManifests),
    await checkReleaseTraffic(appSource, application),
    await checkDebugTraffic(appSource, application),
    await checkBackups(appSource, application, libraryFolders),
  ];
}

// ---- eas.json ----

/** A build profile of eas.json with what it extends merged in. */
export function easProfile(build, name, seen = new Set()) {
  const profile = build?.[name];
  // `seen` is shared along the chain of parents, so profiles that extend each other in a circle
  // end in undefined and not in endless recursion.
  if (!profile || seen.has(name)) return undefined;
  seen.add(name);
  // An unknown or circular parent adds nothing, and the profile's own settings still count.
  const parent = profile.extends ? (easProfile(build, profile.extends, seen) ?? {}) : {};
  // The child wins key by key, but `env`, `android` and `android.env` are merged one level deeper;
  // a plain spread would drop the parent's variables as soon as the child sets one. Both env
  // objects always exist in the result, and checkEasConfig relies on that.
  return {
    ...parent,
    ...profile,
    env: { ...parent.env, ...profile.env },
    android: { ...parent.android, ...profile.android, env: { ...parent.android?.env, ...profile.android?.env } },
  };
}

/** The template that a profile's prebuild command names, as "name@version". */
export function templateOfPrebuildCommand(command) {
  // Accepts "--template x" as well as "--template=x"; a missing command gives undefined.
  const match = /--template[=\s]+(\S+)/.exec(command ?? '');
  return match?.[1];
}

export function checkEasConfig(eas, sdkMajor) {
  const build = eas?.build ?? {};
  const preview = easProfile(build, 'preview');
  const production = easProfile(build, 'production');
  const problems = [];
  if (preview?.android?.buildType !== 'apk') problems.push('preview does not build an APK');
  // A production profile that names no build type passes, because an app bundle is the default for
  // it; preview has to ask for an APK.
  if (!production || (production.android?.buildType ?? 'app-bundle') !== 'app-bundle') {
    problems.push('production does not build an app bundle');
  }
  if (production && production.environment !== 'production') problems.push('production does not use the EAS production environment');
  // Looks at every profile, including those that only serve as a parent, so one fault in a base
  // profile is reported for it and for each profile that inherits it.
  for (const name of Object.keys(build)) {
    const profile = easProfile(build, name);
    // Tests for the key and not its value, so an empty setting is caught as well.
    if ('EXPO_PUBLIC_API_BASE_URL' in profile.env || 'EXPO_PUBLIC_API_BASE_URL' in profile.android.env) {
      problems.push(`${name} writes EXPO_PUBLIC_API_BASE_URL in eas.json`);
    }
    const template = templateOfPrebuildCommand(profile.prebuildCommand);
    const version = template?.split('@').pop();
    if (!template?.startsWith('expo-template-bare-minimum@') || Number.parseInt(version ?? '', 10) !== sdkMajor) {
      problems.push(`${name} does not prebuild from the SDK ${sdkMajor} template`);
    }
  }
  return result(
    'eas.json: preview APK, production app bundle, base URL from the EAS environment',
    problems.length === 0,
    problems.join('; '),
  );
}
