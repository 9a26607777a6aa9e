// @vitest-environment node
/**
 * What the builds and the checked-in native projects promise: a web build carries none of the native
 * shell's plugin code, and the Android app allows neither plain http nor a backup of the session.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { config } from '@/config';
import shell, { NATIVE_WEB_DIR } from '../capacitor.config';
import { CHECK_BUILD, PLACEHOLDERS, nativeAddresses, versionOf, withGradleVersion, withXcodeVersion } from '../build/native-release';

/**
 * Both folders are derived from the place of this test, so the paths hold whatever directory the
 * test run was started in.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
const rootDir = join(appDir, '..');
/**
 * The builds go to a temporary folder, so that running the tests never overwrites the project's
 * own output.
 */
const out = mkdtempSync(join(tmpdir(), 'native-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Names that only the plugins' own code carries. */
const PLUGIN_CODE = /CapacitorWechat|SecureStorage|CapacitorHttp|registerPlugin/;

/** Builds the app with one adapter setting; the script files by name, the entry first. */
function build(platform: string): Array<{ file: string; entry: boolean; plugins: boolean }> {
  // The web build is asked for with an empty setting, which would make its folder the parent of
  // the native one. The name 'default' keeps the two apart, so neither build empties the other's
  // files.
  const dir = join(out, platform || 'default');
  // Runs the real build in a process of its own. NODE_ENV is set because the test runner's own
  // value would be inherited otherwise, and --emptyOutDir is given outright because the folder
  // lies outside the project, where Vite does not empty it by itself.
  const run = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...process.env, NODE_ENV: 'production', VITE_PLATFORM: platform },
    encoding: 'utf8',
  });
  // The error output is passed as the message, so a failed build explains itself in the test
  // report.
  expect(run.status, run.stderr).toBe(0);
  // the start-up script, as the build's record names it (a web page adds it from its first script)
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean }>;
  // The manifest lists files as "assets/name.js" while the folder listing gives "name.js", so the
  // prefix has to go before the two can be compared.
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)?.file.replace(/^assets\//, '');
  // Sorting by the entry flag as a number puts the entry at index 0, where the callers look for
  // it.
  return readdirSync(join(dir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, entry: file === entry, plugins: PLUGIN_CODE.test(readFileSync(join(dir, 'assets', file), 'utf8')) }))
    .sort((a, b) => Number(b.entry) - Number(a.entry));
}

// Each case runs a full production build, hence the two-minute limit in place of the usual few
// seconds.
describe('the builds', () => {
  it('the web build carries no plugin code, in its entry or any chunk', () => {
    const files = build('');
    // If the entry were not recognised, no file would be marked and this would fail. It shows that
    // the listing is real before the next line accepts an empty result.
    expect(files[0]?.entry).toBe(true);
    expect(files.filter((f) => f.plugins).map((f) => f.file)).toEqual([]);
  });

  it('the native build carries the plugins, outside its entry', () => {
    const files = build('native');
    expect(files[0]).toMatchObject({ entry: true, plugins: false });
    // Proves that the pattern still finds plugin code when it is there. Without this the web check
    // could pass merely because the plugins had changed their names.
    expect(files.some((f) => f.plugins && /^native-/.test(f.file))).toBe(true);
  });
}, 120_000);

describe('the Android app', () => {
  const res = join(rootDir, 'android/app/src/main');
  const manifest = readFileSync(join(res, 'AndroidManifest.xml'), 'utf8');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  // Looks inside the application tag alone and gives undefined when the attribute is missing. A
  // missing attribute therefore fails the checks and does not pass on Android's default, which for
  // backups is to allow them.
  const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];

  it('allows no plain http', () => {
    expect(attribute('usesCleartextTraffic')).toBe('false');
    const config = readFileSync(join(res, 'res/xml', `${attribute('networkSecurityConfig')?.replace('@xml/', '')}.xml`), 'utf8');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The base rule can be overridden for single domains, so no part of the file may permit plain
    // http.
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('lets no backup or transfer take the session', () => {
    expect(attribute('allowBackup')).toBe('false');
    // Older Android versions read fullBackupContent, and Android 12 and later read the extraction
    // rules, so both have to be closed. On the newer versions allowBackup alone may not stop a
    // transfer from device to device.
    expect(attribute('fullBackupContent')).toBe('false');
    const rules = readFileSync(join(res, 'res/xml', `${attribute('dataExtractionRules')?.replace('@xml/', '')}.xml`), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A section that is not found becomes an empty text, which then fails the check for the
      // exclude line. Both sections are needed, since cloud backup and device transfer follow
      // separate rules.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(section, part).toMatch(/<exclude domain="sharedpref" \/>/);
      expect(section, part).not.toMatch(/<include\b/);
    }
  });
});

/** A file of the repository, or of an installed package (node_modules). */
const read = (path: string) => readFileSync(join(rootDir, path), 'utf8');

/** The body of the first function whose declaration starts with `signature`, braces balanced. */
function body(source: string, signature: string): string {
  // A signature that is not found fails here under its own name. Without the check, the search
  // below would start from the top of the file and return some other block.
  const start = source.indexOf(signature);
  expect(start, signature).toBeGreaterThanOrEqual(0);
  const open = source.indexOf('{', start);
  let depth = 0;
  // Depth rises at an opening brace and falls at a closing one, and the body ends where it returns
  // to 0. For "f { a { b } c }" the depth runs 1, 2, 1, 0 and the result is " a { b } c ", without
  // the outer braces.
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`${signature}: no end`);
}

/** The iOS sources (Swift, Objective-C) of the app's plugins, as installed. */
function pluginSourcesIos(): Array<{ file: string; text: string }> {
  // Takes the runtime dependencies from package.json, so a plugin added later is scanned without a
  // change here.
  const deps = Object.keys((JSON.parse(read('app/package.json')) as { dependencies: Record<string, string> }).dependencies);
  return deps.flatMap((dep) => {
    // npm may place a package in the repository's shared node_modules or in the app's own, so both
    // are tried and the first that exists is used. A package without an ios folder adds nothing.
    const dir = [join(rootDir, 'node_modules', dep, 'ios'), join(appDir, 'node_modules', dep, 'ios')].find((d) => existsSync(d));
    if (!dir) return [];
    // Covers Swift and Objective-C sources at any depth but leaves out the plugins' tests, which
    // are not built into the app.
    return readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(swift|m|h)$/.test(file) && !/(^|\/)Tests\//.test(file))
      .map((file) => ({ file: `${dep}/ios/${file}`, text: readFileSync(join(dir, file), 'utf8') }));
  });
}

describe('the iOS app', () => {
  const app = 'ios/App/App';
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const info = read(`${app}/Info.plist`);
  const manifest = read(`${app}/PrivacyInfo.xcprivacy`);
  // Matches a key directly followed by its string, and gives undefined when the key is missing or
  // holds another type.
  const plistString = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(info)?.[1];

  it('carries the privacy manifest in the app target: a file reference in the App group, copied as a resource', () => {
    // Xcode links objects by 24-character ids. The test follows the chain: the file reference's
    // id, the build file pointing at that id, the reference among the App group's children, and
    // the build file in the resources phase. If one link is missing, the manifest may show in
    // Xcode without being copied into the app.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(project)?.[1];
    expect(ref).toBeDefined();
    const build = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `).exec(project)?.[1];
    expect(build).toBeDefined();
    // Several objects in the project carry the name App, so the group is recognised by its type
    // and its path.
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(project)?.[1] ?? '';
    expect(group).toContain(ref);
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^(]*files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(resources).toContain(build);
  });

  it('declares no tracking, what the app collects, and a reason for every required-reason API the app and its plugins use', () => {
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    // Captures each declared type together with the rest of its dict, so that the tracking flag
    // below is checked for that very type.
    const collected = [...manifest.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>(\w+)<\/string>([\s\S]*?)<\/dict>/g)];
    // These three have to be present. Further types are allowed, and the loop below holds them to
    // the same rule.
    expect(collected.map((m) => m[1])).toEqual(expect.arrayContaining(['NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypePhotosorVideos', 'NSPrivacyCollectedDataTypePurchaseHistory']));
    for (const [, type, rest] of collected) expect(rest, type).toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);

    // Maps each declared API category to its list of reason codes. The pattern expects the
    // category first and its reasons right after it, as the manifest is laid out.
    const declared = new Map<string, string[]>(
      [...manifest.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map((m) => [m[1]!, [...m[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]!)]),
    );
    // the camera plugin's picture library (a Swift package fetched by Xcode) reads the creation date of the
    // files it writes to the app's temporary folder
    expect(declared.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toEqual(['C617.1']);
    // One pattern for each category, made of names whose use requires a declared reason. A source
    // counts as using the category as soon as one of the names appears in its text.
    const uses: Record<string, RegExp> = {
      NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
      NSPrivacyAccessedAPICategoryFileTimestamp: /\b(creationDate|modificationDate|contentModificationDateKey|fileModificationDate)\b|\bstat\(|getattrlist/,
      NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|mach_absolute_time/,
      NSPrivacyAccessedAPICategoryDiskSpace: /volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize|statfs/,
      NSPrivacyAccessedAPICategoryActiveKeyboards: /activeInputModes/,
    };
    const sources = [...pluginSourcesIos(), ...['AppDelegate.swift', 'SceneDelegate.swift'].map((file) => ({ file, text: read(`${app}/${file}`) }))];
    // Yields one "category file" text for each hit, so a failure names both the missing
    // declaration and the source that needs it.
    const used = Object.entries(uses).flatMap(([category, pattern]) => sources.filter((s) => pattern.test(s.text)).map((s) => `${category} ${s.file}`));
    // the preferences, the WeChat plugin and the app itself use UserDefaults: the check sees them
    expect(used.filter((u) => u.startsWith('NSPrivacyAccessedAPICategoryUserDefaults')).length).toBeGreaterThanOrEqual(3);
    // The part before the space is the category. It fails when the category is not declared at
    // all, and also when it is declared with an empty list of reasons.
    expect(used.filter((u) => !declared.get(u.split(' ')[0]!)?.length)).toEqual([]);
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
  });

  it('speaks Chinese first and says in Chinese why it asks for the camera and the album', () => {
    expect(plistString('CFBundleDevelopmentRegion')).toBe('zh-Hans');
    // The plist and the Xcode project each hold a development region, and the two have to agree.
    expect(project).toMatch(/developmentRegion = "zh-Hans";/);
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // The first character has to lie in the range of common Chinese characters, so a missing
      // text or an English one fails under its key.
      expect(plistString(key), key).toMatch(/^[\u4e00-\u9fff]/);
    }
  });

  it('hands a universal link to the WeChat plugin as the plugin waits for it, on a running app and at a cold start', () => {
    // The expected notification name and key are read from the installed plugin. An update that
    // renames either is caught here, where otherwise links would go unheard without an error.
    const plugin = read('node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift');
    const observed = /selector: #selector\(handleContinueUserActivity\(_:\)\),\s*name: Notification\.Name\("([^"]+)"\)/.exec(plugin)?.[1];
    const key = /let activity = object\["(\w+)"\] as\? NSUserActivity/.exec(body(plugin, 'private func handleContinueUserActivity'))?.[1];
    expect([observed, key]).toEqual(['capacitorContinueUserActivity', 'userActivity']);

    const scene = read(`${app}/SceneDelegate.swift`);
    // Takes the constant's Swift name as well as its text: the text has to match what the plugin
    // observes, and the Swift name is needed to recognise the post in the next check.
    const name = /static let (\w+) = Notification\.Name\("([^"]+)"\)/.exec(scene);
    expect(name?.[2]).toBe(observed);
    // The activity has to travel in the notification's object under the plugin's key, since that
    // is where the plugin looks for it.
    expect(body(scene, 'static func handOn')).toMatch(new RegExp(`NotificationCenter\\.default\\.post\\(name: \\.${name?.[1]}, object: \\["${key}": userActivity\\]\\)`));
    expect(body(scene, 'func scene(_ scene: UIScene, continue userActivity: NSUserActivity)')).toMatch(/SceneDelegate\.handOn\(userActivity\)/);
    // at a cold start the plugins load with the web view: the activities wait until it has appeared
    const connect = body(scene, 'func scene(_ scene: UIScene, willConnectTo');
    // Cuts the observer's block out of the connect method. This proves that the activities are
    // handed on inside the block, after the view has appeared, and not directly while the scene
    // connects.
    const waiting = body(connect, 'addObserver(forName: .capacitorViewDidAppear');
    expect(connect).toMatch(/let activities = connectionOptions\.userActivities/);
    expect(waiting).toMatch(/for userActivity in activities \{\s*SceneDelegate\.handOn\(userActivity\)/);
  });

  it('offers the back swipe alone, without the web view\'s forward swipe', () => {
    const scene = read(`${app}/SceneDelegate.swift`);
    // WebKit's own setting turns on both directions at once, so the back swipe is built from a
    // separate recogniser on the left edge.
    expect(scene).not.toMatch(/allowsBackForwardNavigationGestures = true/);
    expect(body(scene, 'override func capacitorDidLoad')).toMatch(/UIScreenEdgePanGestureRecognizer[\s\S]*edges = \.left/);
    expect(body(scene, 'private func backSwipe')).toMatch(/webView\.goBack\(\)/);
    expect(scene).not.toMatch(/goForward/);
  });
});

describe('no WeChat registration before the agreement', () => {
  it('iOS drops the keys the plugin registers from, before the scene and its plugins exist', () => {
    const stored = read('node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechat.swift');
    // Reads the values of the storage keys from the plugin, so the app's list is compared with
    // what the installed version really uses.
    const keys = ['storageAppIdKey', 'storageUniversalLinkKey'].map((name) => new RegExp(`let ${name} = "([^"]+)"`).exec(stored)?.[1]);
    expect(read('node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechat+Operations.swift')).toMatch(/UserDefaults\.standard\.string\(forKey: storageAppIdKey\)/);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Takes the quoted texts out of the Swift array and strips their quotes. The comparison
    // includes the order, so the app has to list the app id key before the universal link key.
    expect(/static let wechatRegistrationKeys = \[([^\]]*)\]/.exec(delegate)?.[1]?.match(/"[^"]+"/g)?.map((k) => k.slice(1, -1))).toEqual(keys);
    // The removal has to sit in this launch method, which iOS calls before it connects a scene.
    // Any later and the plugin could already have registered from a stored id.
    expect(body(delegate, 'func application(_ application: UIApplication, didFinishLaunchingWithOptions')).toMatch(/for key in AppDelegate\.wechatRegistrationKeys \{\s*UserDefaults\.standard\.removeObject\(forKey: key\)/);
  });

  it('Android clears the plugin\'s preferences whenever the app\'s process starts', () => {
    const plugin = 'node_modules/@capgo/capacitor-wechat/android/src/main/java/ee/forgr/plugin/capacitor_wechat';
    // The name of the plugin's preferences file. The application class has to clear exactly this
    // one, so the name is taken from the plugin's source and compared below.
    const prefs = /PREFS_NAME = "([^"]+)"/.exec(read(`${plugin}/WechatConstants.java`))?.[1];
    // what the plugin registers from, at its load and when WeChat's answer starts the app
    expect(read(`${plugin}/CapacitorWechatPlugin.java`)).toMatch(/WechatPreferences\.getAppId\(context\)/);
    expect(read(`${plugin}/WechatManager.java`)).toMatch(/WechatPreferences\.getAppId\(context\)/);
    const application = read('android/app/src/main/java/com/tarvelo/parent/ParentApplication.java');
    expect(/WECHAT_REGISTRATION = "([^"]+)"/.exec(application)?.[1]).toBe(prefs);
    // Android calls the application's onCreate before it creates an activity, including when
    // another app's answer starts the process, so the stored id is gone before the plugin looks
    // for it.
    expect(body(application, 'public void onCreate()')).toMatch(/getSharedPreferences\(WECHAT_REGISTRATION, Context\.MODE_PRIVATE\)\.edit\(\)\.clear\(\)\.apply\(\)/);
    // The class takes effect only when the manifest names it. Without this entry Android would
    // start a plain Application and nothing would be cleared.
    expect(/<application\b[^>]*android:name="\.ParentApplication"/.exec(read('android/app/src/main/AndroidManifest.xml'))).not.toBeNull();
  });
});

describe('the Android app, on a phone', () => {
  const main = 'android/app/src/main';
  const manifest = read(`${main}/AndroidManifest.xml`);

  it('schedules reminders without exact alarms: the permission the notifications plugin asks for is removed', () => {
    const plugin = read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml');
    // Confirms that the plugin still asks for the permission. Should it stop asking, this fails
    // and shows that the removal is no longer needed.
    expect(plugin).toMatch(/android\.permission\.SCHEDULE_EXACT_ALARM/);
    expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    // The plugin's manifest is merged into the app's at build time, so leaving the permission out
    // of the app's own file is not enough: it needs the remove marker, which depends on the tools
    // namespace checked above.
    expect(manifest).toMatch(/<uses-permission android:name="android\.permission\.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/);
    expect(manifest).not.toMatch(/USE_EXACT_ALARM/);
  });

  it('shares through its file provider only the folders the app writes itself', () => {
    // Finds the paths file through the provider's own entry, so the file that is checked is the
    // one in use.
    const provider = /<provider[^>]*androidx\.core\.content\.FileProvider[\s\S]*?android:resource="@xml\/(\w+)"/.exec(manifest)?.[1];
    const paths = read(`${main}/res/xml/${provider}.xml`);
    // Each shared folder becomes a text such as "cache-path images", and the kind in front decides
    // whether it is allowed.
    const roots = [...paths.matchAll(/<([\w-]+-path)\b[^>]*path="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(roots.length).toBeGreaterThan(0);
    expect(roots.filter((root) => !/^(cache-path|files-path|external-files-path|external-cache-path) /.test(root))).toEqual([]);
    // Searches the raw text as well, so that an element written in a form the pattern above does
    // not match still cannot open shared storage or the whole file system.
    expect(paths).not.toMatch(/<(external-path|root-path|external-media-path)\b/);
  });

  it('draws light behind the page, in the page\'s paper colour, whatever the phone\'s dark mode', () => {
    const styles = read(`${main}/res/values/styles.xml`);
    const theme = /<style name="AppTheme\.NoActionBar" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
    // A DayNight parent would switch colours with the phone's setting, while the page itself stays
    // light.
    expect(theme?.[1]).not.toMatch(/DayNight/);
    expect(theme?.[2]).toMatch(/<item name="android:windowBackground">@color\/paper<\/item>/);
    expect(theme?.[2]).toMatch(/<item name="android:forceDarkAllowed"[^>]*>false<\/item>/);
    const paper = /<color name="paper">(#[0-9A-Fa-f]{6})<\/color>/.exec(read(`${main}/res/values/colors.xml`))?.[1];
    // The page's stylesheet is the reference: the Android colour and the shell's background both
    // have to equal it, or a differently coloured area would show before the page is drawn. Case
    // is ignored because hex colours may be written either way.
    const pagePaper = /--paper:\s*(#[0-9a-fA-F]{6});/.exec(read('app/src/styles/base.css'))?.[1];
    expect(paper?.toLowerCase()).toBe(pagePaper?.toLowerCase());
    expect(shell.backgroundColor?.toLowerCase()).toBe(pagePaper?.toLowerCase());
    expect(shell.plugins?.SystemBars).toMatchObject({ style: 'LIGHT' });
  });

  it('marks its notifications with a one-colour icon of its own, in every density, kept by the release build', async () => {
    const { default: sharp } = await import('sharp');
    const name = shell.plugins?.LocalNotifications?.smallIcon;
    expect(name).toMatch(/^ic_stat_/);
    // The icon is 24 units wide, and each density scales that by 1, 1.5, 2, 3 or 4, which gives
    // the 24 to 96 pixels listed here.
    for (const [density, side] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      // ensureAlpha guarantees four bytes for each pixel. The loop below relies on that when it
      // steps by 4 and reads the alpha at offset 3.
      const { data, info } = await sharp(join(rootDir, `${main}/res/drawable-${density}/${name}.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height], density).toEqual([side, side]);
      // Android draws the alpha alone: white where drawn, part of it transparent (the face)
      let drawn = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 0) {
          drawn += 1;
          expect(Math.min(data[i]!, data[i + 1]!, data[i + 2]!), density).toBe(255);
        }
      }
      // Bounds the share of drawn pixels. At mdpi there are 24 × 24 = 576, so between 173 and 518
      // of them have to be drawn. An almost empty image fails the lower bound, and a filled
      // square, which would show as a plain white block, fails the upper one.
      expect(drawn / (side * side), density).toBeGreaterThan(0.3);
      expect(drawn / (side * side), density).toBeLessThan(0.9);
    }
    // The icon is named by a text in the configuration, a use the resource shrinker may not see,
    // so the keep file has to list it.
    expect(read(`${main}/res/raw/keep.xml`)).toContain(`@drawable/${name}`);
  });
});

describe('a release build', () => {
  it('carries the version of src/config.ts in both projects', () => {
    const gradle = read('android/app/build.gradle');
    expect(/^\s*versionCode (\d+)$/m.exec(gradle)?.[1]).toBe(String(config.versionCode));
    expect(/^\s*versionName "([^"]+)"$/m.exec(gradle)?.[1]).toBe(config.versionName);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project holds the number in exactly two places, and both have to agree with the
    // configuration. A further place would fail this as well.
    expect([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([String(config.versionCode), String(config.versionCode)]);
    expect([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([config.versionName, config.versionName]);
    // versionOf reads the source as text, so its result is held against the imported module to
    // prove that the two ways of reading agree.
    expect(versionOf(read('app/src/config.ts'))).toEqual({ name: config.versionName, code: config.versionCode });
  });

  it('writes a new version into exactly the version lines of both projects', () => {
    const next = { name: '2.10.3', code: 9001 };
    // Compares two texts line by line and returns the new form of the lines that differ. The line
    // counts have to match first, since one inserted line would make all that follow look changed.
    const changed = (before: string, after: string) => {
      const [a, b] = [before.split('\n'), after.split('\n')];
      expect(b.length).toBe(a.length);
      return b.filter((line, i) => line !== a[i]).map((line) => line.trim());
    };
    const gradle = read('android/app/build.gradle');
    expect(changed(gradle, withGradleVersion(gradle, next))).toEqual(['versionCode 9001', 'versionName "2.10.3"']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Two pairs, in file order, show that both places were rewritten and nothing else in the
    // project was touched.
    expect(changed(project, withXcodeVersion(project, next))).toEqual(['CURRENT_PROJECT_VERSION = 9001;', 'MARKETING_VERSION = 2.10.3;', 'CURRENT_PROJECT_VERSION = 9001;', 'MARKETING_VERSION = 2.10.3;']);
    // A file without the expected lines is refused. Returning it unchanged would let a release go
    // out under the old version.
    expect(() => withGradleVersion('android {}', next)).toThrow(/versionCode: 0 places found/);
    expect(() => versionOf("versionName: '1.0.0'")).toThrow(/no versionName or versionCode/);
  });

  it('is signed with a key read from an ignored file or the environment, minified, and written to its own folder', () => {
    const gradle = read('android/app/build.gradle');
    // Goes into buildTypes first and then into its release block, so a release section elsewhere
    // in the file, such as the one for signing, cannot satisfy the checks.
    const release = body(body(gradle, 'buildTypes'), 'release');
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/signingConfig signingConfigs\.release/);
    expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    expect(gradle).toMatch(/System\.getenv\(variable\)/);
    const ignored = read('.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['android/keystore.properties', `${NATIVE_WEB_DIR}/`, 'dist/']));
    // The shell has to package the folder the native build writes. A folder apart from dist keeps
    // a web build from ending up in the app, or a native one on the web.
    expect(shell.webDir).toBe(NATIVE_WEB_DIR);
    expect(NATIVE_WEB_DIR).not.toBe('dist');
  });

  const HTTPS = { VITE_SERVICE_BASE_URL: 'https://api.example.test/api/', VITE_UPDATE_CHECK_URL: 'https://api.example.test/update' };

  // The check flag fills in placeholders only for addresses that are not set. In the last row the
  // service address is kept and just the update address comes from the placeholders.
  it.each([
    ['both addresses https', HTTPS, HTTPS],
    ['a check build, nothing set: the placeholders', { [CHECK_BUILD]: '1' }, PLACEHOLDERS],
    ['a check build keeps what is set', { [CHECK_BUILD]: '1', VITE_SERVICE_BASE_URL: HTTPS.VITE_SERVICE_BASE_URL }, { ...PLACEHOLDERS, VITE_SERVICE_BASE_URL: HTTPS.VITE_SERVICE_BASE_URL }],
  ])('takes the addresses: %s', (_name, env, expected) => {
    expect(nativeAddresses(env)).toEqual(expected);
  });

  // The first row wants both problems in one error, so a single run shows all that is missing. The
  // flag replaces missing addresses but does not permit plain http, and it counts only as '1':
  // with 'yes' the addresses are still demanded.
  it.each([
    ['nothing set', {}, /VITE_SERVICE_BASE_URL is not set[\s\S]*VITE_UPDATE_CHECK_URL is not set/],
    ['the service over http', { ...HTTPS, VITE_SERVICE_BASE_URL: 'http://127.0.0.1:8787/api/' }, /VITE_SERVICE_BASE_URL=http:\/\/127\.0\.0\.1:8787\/api\/ is not an absolute https address/],
    ['a relative update check', { ...HTTPS, VITE_UPDATE_CHECK_URL: '/update' }, /VITE_UPDATE_CHECK_URL=\/update is not/],
    ['plain http in a check build too', { [CHECK_BUILD]: '1', VITE_SERVICE_BASE_URL: 'http://api.example.test/api/' }, /VITE_SERVICE_BASE_URL=http:/],
    ['the WeChat host over http', { ...HTTPS, VITE_WECHAT_OPEN_HOST: 'http://api.weixin.qq.com' }, /VITE_WECHAT_OPEN_HOST=http:/],
    ['a check flag other than 1', { [CHECK_BUILD]: 'yes' }, /VITE_SERVICE_BASE_URL is not set/],
  ])('refuses the build: %s', (_name, env, message) => {
    expect(() => nativeAddresses(env)).toThrow(message);
  });

  it('npm run build:native stops before building or touching a project when an address is refused', () => {
    // The script rewrites version lines in these two files when it goes ahead, so their contents
    // before and after show whether it stopped in time.
    const before = [read('android/app/build.gradle'), read('ios/App/App.xcodeproj/project.pbxproj')];
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_SERVICE_BASE_URL: 'http://127.0.0.1:8787/api/' };
    // The flag may be set in the environment the tests run in and would be inherited, so it is
    // taken out to give the same refusal everywhere.
    delete env[CHECK_BUILD];
    const run = spawnSync('npx', ['tsx', 'build/native-release.ts'], { cwd: appDir, env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/build:native refused:\n {2}VITE_SERVICE_BASE_URL=http:\/\/127\.0\.0\.1:8787\/api\/ is not an absolute https address/);
    // Output from the web build or from the copy into the native projects would mean that the
    // addresses were checked too late.
    expect(run.stdout).not.toMatch(/vite|Copying/);
    expect([read('android/app/build.gradle'), read('ios/App/App.xcodeproj/project.pbxproj')]).toEqual(before);
  }, 30_000);
});
