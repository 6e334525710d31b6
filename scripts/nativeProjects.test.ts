/**
 * The committed Android and iOS projects against package.json and the code: every native plugin
 * registered on both sides and built for the Capacitor major the app uses, and the keys a
 * store build needs. (That a sync changes nothing is `npm run native:check`.)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config, { appIdentity } from '../capacitor.config.ts';

/**
 * Resolved from this module's own address, so each path below works whatever directory the tests
 * are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const json = (file: string) => JSON.parse(read(file)) as Record<string, Record<string, string> | string | undefined>;

const pkg = json('package.json') as { version: string; dependencies: Record<string, string>; devDependencies: Record<string, string> };
/**
 * Reads the copy in node_modules, which gives the exact version on disk instead of the range
 * package.json asks for. The dependencies must therefore be installed before these tests run.
 */
const installed = (name: string) =>
  json(`node_modules/${name}/package.json`) as {
    version: string;
    capacitor?: unknown;
    devDependencies?: Record<string, string>;
    dependencies?: Record<string, string>;
  };
/**
 * Takes the first run of digits wherever it stands, so a range works as well as a version:
 * '^8.1.0' gives 8. Text without digits gives NaN, which equals no major.
 */
const major = (version: string) => Number(/(\d+)/.exec(version)?.[1]);
/**
 * Anchored at the start, unlike `major`, so it suits exact versions only: '8.1.0' gives '8.1',
 * while '^8.1.0' gives undefined.
 */
const minor = (version: string) => /^(\d+\.\d+)/.exec(version)?.[1];

/** A package with native code of its own for Capacitor (its package.json says so). */
const isNativePlugin = (name: string) => existsSync(join(root, 'node_modules', name, 'package.json')) && installed(name).capacitor !== undefined;

/**
 * Walks the directory recursively and returns paths relative to the root, the form `read` expects.
 * Test files are left out, so a plugin that only a test imports does not count as one the app
 * uses.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The packages the app's code imports (static or lazy imports). */
function importedPackages(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles('src')) {
    // The first character of the specifier may be neither a quote nor a dot, which skips relative
    // imports. Only single-quoted specifiers are seen, so this relies on the code's quote style.
    for (const [, spec] of read(file).matchAll(/(?:from\s+|import\s*\(\s*)'([^'.][^']*)'/g)) {
      names.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
    }
  }
  return names;
}

const CAPACITOR_MAJOR = major(pkg.dependencies['@capacitor/core']);
/**
 * Joins what package.json declares with what the code imports, each name once. It is built while
 * the module loads because `it.each` needs its rows before any test runs, and it is sorted because
 * the comparison with the registered plugins depends on order.
 */
const plugins = [...new Set([...Object.keys(pkg.dependencies), ...importedPackages()])].filter(isNativePlugin).sort();

const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');
const settingsGradle = read('android/capacitor.settings.gradle');
const buildGradle = read('android/app/capacitor.build.gradle');
const spmPackage = read('ios/App/CapApp-SPM/Package.swift');

describe('native plugins', () => {
  it('the code imports only plugins that package.json names', () => {
    const imported = [...importedPackages()].filter(isNativePlugin);
    // Only `dependencies` counts here, so a plugin the app imports but lists under
    // `devDependencies` fails too.
    expect(imported.filter((name) => !(name in pkg.dependencies))).toEqual([]);
    // the ones the app reaches for on devices; an empty list would make the checks below vacuous
    expect(imported).toEqual(expect.arrayContaining(['@capacitor/push-notifications', '@capacitor/preferences', '@aparajita/capacitor-secure-storage']));
  });

  it.each(plugins)('%s is registered in the Android and the iOS project (run npm run native:sync after adding one)', (name) => {
    // The quotes are part of the expected text, so a plugin whose name merely begins with this one
    // cannot satisfy the check.
    expect(settingsGradle).toContain(`include ':${gradleName(name)}'`);
    expect(settingsGradle).toContain(`new File('../node_modules/${name}/android')`);
    expect(buildGradle).toContain(`implementation project(':${gradleName(name)}')`);
    expect(spmPackage).toContain(`path: "../../../node_modules/${name}")`);
  });

  it('neither project registers a plugin that package.json no longer has', () => {
    const android = [...settingsGradle.matchAll(/node_modules\/(.+?)\/android'/g)].map((m) => m[1]).filter((name) => name !== '@capacitor/android');
    const ios = [...spmPackage.matchAll(/node_modules\/(.+?)"\)/g)].map((m) => m[1]);
    // Comparing whole lists finds a leftover plugin, a missing one and one registered twice. Both
    // sides use the default sort, so only the content can differ.
    expect(android.sort()).toEqual(plugins);
    expect(ios.sort()).toEqual(plugins);
  });

  it.each(plugins)(`%s is a release built for Capacitor ${CAPACITOR_MAJOR}`, (name) => {
    const manifest = installed(name);
    // what the plugin was built and tested against, not its peer range (">=8" says nothing)
    const builtWith = manifest.devDependencies?.['@capacitor/core'] ?? manifest.dependencies?.['@capacitor/core'];
    // Checked on its own so that a missing entry is reported by name; `major` would turn it into
    // NaN and the failure would say little.
    expect(builtWith, 'its own dependency on @capacitor/core').toBeDefined();
    expect(major(builtWith as string)).toBe(CAPACITOR_MAJOR);
    const swift = read(`node_modules/${name}/Package.swift`);
    // Accepts both ways a Package.swift may state the version, a minimum (`from`) or a pin
    // (`exact`). Only the major of what it captures is compared.
    const swiftPm = /capacitor-swift-pm\.git",\s*(?:from|exact):\s*"([^"]+)"/.exec(swift);
    expect(swiftPm?.[1], 'its Package.swift').toBeDefined();
    expect(major(swiftPm?.[1] as string)).toBe(CAPACITOR_MAJOR);
  });

  it('core, android and ios are on one minor, the CLI and the iOS package on the same release line', () => {
    const core = installed('@capacitor/core').version;
    // Patch versions may differ: 8.1.0 beside 8.1.3 passes, 8.1.0 beside 8.2.0 does not. The CLI
    // below needs only the same major.
    expect([minor(installed('@capacitor/android').version), minor(installed('@capacitor/ios').version)]).toEqual([minor(core), minor(core)]);
    expect(major(installed('@capacitor/cli').version)).toBe(CAPACITOR_MAJOR);
    expect(spmPackage).toContain(`capacitor-swift-pm.git", exact: "${installed('@capacitor/ios').version}"`);
  });
});

const manifest = read('android/app/src/main/AndroidManifest.xml');
const res = 'android/app/src/main/res';
/** The secure storage plugin's own file of Keystore-encrypted values, as its Android code names it. */
const secureStorageFile = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
  read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'),
)?.[1];

describe('what an Android store build needs', () => {
  // The patterns match the manifest as text. Whitespace is flexible only where the pattern has
  // `\s`, and the icon's name attribute must come directly before its resource, so reordering
  // attributes can fail a test without changing the app.
  it.each([
    ['the notification permission', /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/],
    ['the notification icon', /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/notification"/],
    ['no cleartext traffic', /android:usesCleartextTraffic="false"/],
    ['the network security config', /android:networkSecurityConfig="@xml\/network_security_config"/],
    ['backup rules (Android 11 and earlier)', /android:fullBackupContent="@xml\/backup_rules"/],
    ['backup and transfer rules (Android 12 and later)', /android:dataExtractionRules="@xml\/data_extraction_rules"/],
  ])('the manifest states %s', (_what, pattern) => {
    expect(manifest).toMatch(pattern);
  });

  it('the notification icon is white on transparent', () => {
    const icon = read(`${res}/drawable/notification.xml`);
    // The list must hold exactly one colour, so a second filled path fails even if it is white.
    // Android draws the small icon from its alpha channel alone, which is why an opaque background
    // would show as a solid block.
    expect([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1])).toEqual(['#FFFFFFFF']);
    expect(icon).not.toMatch(/strokeColor|<bitmap/);
  });

  it('no backup or device transfer carries the encrypted session token', () => {
    // Must come first: without a name the checks below would look for a file called
    // 'undefined.xml' and fail for a misleading reason.
    expect(secureStorageFile).toBeDefined();
    const excluded = (file: string) => [...read(file).matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)].map((m) => m[1]);
    expect(excluded(`${res}/xml/backup_rules.xml`)).toContain(`${secureStorageFile}.xml`);
    const rules = read(`${res}/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Cloud backup and device transfer have separate rules, so each section has to name the file
      // itself. `[^]` also matches line breaks, which lets the entry stand anywhere between the
      // section's tags.
      expect(new RegExp(`<${section}>[^]*path="${secureStorageFile}\\.xml"[^]*</${section}>`).test(rules), section).toBe(true);
    }
  });

  it('release builds allow no plain HTTP at all, debug builds only to loopback', () => {
    const release = read(`${res}/xml/network_security_config.xml`);
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    // A resource in the debug source set replaces the one of the same name in main, so this file
    // alone decides what debug builds may reach.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it('shares only the app-specific folders the downloaded documents are kept in', () => {
    // These two elements would open shared storage or the whole file system to the file provider.
    // `external-files-path`, the app's own folder, does not match the pattern.
    expect(read(`${res}/xml/file_paths.xml`)).not.toMatch(/<(external-path|root-path)\b/);
  });

  it('takes google-services.json, the build number and the signing keys from the build machine', () => {
    // Lists tracked files only, so a developer's untracked key or google-services.json in the
    // working copy does not fail the test.
    const files = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' }).split('\n');
    expect(files.filter((file) => /google-services\.json$|\.(jks|keystore)$/.test(file))).toEqual([]);
    const gradle = read('android/app/build.gradle');
    // The plugin has to be applied conditionally, because a checkout without google-services.json
    // must still build.
    expect(gradle).toMatch(/if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
    expect(gradle).toMatch(/versionCode buildNumber/);
    expect(gradle).toMatch(/System\.getenv\('ZORV_ANDROID_KEYSTORE_PASSWORD'\)/);
  });
});

const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const plist = read('ios/App/App/Info.plist');

describe('what an iOS store build needs', () => {
  it('has the push capability and the two methods the push plugin is told through', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    // Exactly two occurrences are expected, so removing the setting from one build configuration
    // fails even though the other still has it.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // `[^}]*` stops at the first closing brace, so the notification must be posted inside this
    // very method and before any nested block ends.
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken[^}]*\.capacitorDidRegisterForRemoteNotifications/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError[^}]*\.capacitorDidFailToRegisterForRemoteNotifications/);
  });

  it('declares why it uses UserDefaults and file timestamps, in a privacy manifest the app carries', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Only whitespace may stand between the category and its reasons, which ties the reason to
    // this category, and the expected code must be the first in the array.
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1/);
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1/);
    // The comma at the end picks out the entry in the resources build phase. The file's definition
    // elsewhere in the project carries the same comment but is followed by an equals sign, and
    // does not put the file into the app.
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('states iOS 16.4 as its deployment target everywhere, and takes the build number from the build', () => {
    // The full list is compared, so a new target or configuration with its own setting changes the
    // count and this line has to be updated with it.
    expect([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1])).toEqual(['16.4', '16.4', '16.4', '16.4']);
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
  });

  it('lets the system show nothing of its own for a push while the app is in front but the icon number', () => {
    const options = (config.plugins?.PushNotifications as { presentationOptions?: string[] } | undefined)?.presentationOptions;
    // An absent setting fails here, while an empty list passes: it must be a stated choice, not
    // the plugin's default.
    expect(options).toBeDefined();
    expect(options?.filter((option) => option !== 'badge')).toEqual([]);
  });
});

describe("the app's identity, from capacitor.config.ts and package.json", () => {
  it.each([
    ['android/app/build.gradle', /applicationId "([^"]+)"/g, appIdentity.appId],
    ['android/app/build.gradle', /versionName "([^"]+)"/g, pkg.version],
    [`${res}/values/strings.xml`, /<string name="app_name">([^<]+)</g, appIdentity.appName],
    ['ios/App/App.xcodeproj/project.pbxproj', /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g, appIdentity.appId],
    ['ios/App/App.xcodeproj/project.pbxproj', /MARKETING_VERSION = ([^;]+);/g, pkg.version],
    ['ios/App/App/Info.plist', /<key>CFBundleDisplayName<\/key>\s*<string>([^<]+)</g, appIdentity.appName],
  ])('%s carries %s', (file, pattern, expected) => {
    // Collects every occurrence, since the Xcode project repeats these settings for each build
    // configuration. One configuration left on an old version puts a second value in the set and
    // fails the comparison.
    const found = [...read(file).matchAll(pattern)].map((m) => m[1]);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found)).toEqual(new Set([expected]));
  });
});
