// The committed native projects, read as files: what a phone needs from them can be checked here
// without the Android SDK or Xcode. `npm run native:check` checks that they match a fresh sync.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';
import { parsePlist, type PlistValue } from './plist';

/**
 * Paths are relative to the working directory, so the tests have to run from the repository root.
 * A missing file throws, which is itself a failed check.
 */
const read = (path: string): string => readFileSync(path, 'utf8');
const readJson = <T>(path: string): T => JSON.parse(read(path)) as T;
type Dict = { [key: string]: PlistValue };
/**
 * The cast is not checked at run time: a plist whose root is not a dictionary would only show up
 * in the assertions on its keys.
 */
const plist = (path: string): Dict => parsePlist(read(path)) as Dict;

const appId = capacitorConfig.appId;
const android = 'android/app';
/**
 * These three are read while the module loads, so when one is missing the whole file fails, not a
 * single test.
 */
const manifest = read(`${android}/src/main/AndroidManifest.xml`);
const gradle = read(`${android}/build.gradle`);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The attributes of the first element with this tag (the XML here is flat and regular). */
function attributes(xml: string, tag: string): Record<string, string> {
  // The match ends at the first ">", so an attribute value that contains that character would cut
  // the list short.
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml);
  if (!element) throw new Error(`No <${tag}>`);
  // Names keep their namespace prefix, which is why callers ask for 'android:name' and not 'name'.
  return Object.fromEntries(
    [...element[1].matchAll(/([\w:.]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

/** The build settings of the App target's configurations, by configuration name. */
function targetSettings(): Record<string, string> {
  const configs: Record<string, string> = {};
  // The back reference \1 ends a block at its own name: a Debug block runs to the nearest "name =
  // Debug;". Blocks without an Info.plist setting match as well and are dropped in the loop.
  for (const m of pbxproj.matchAll(
    /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g,
  )) {
    // The target's configurations are the ones that name the app's Info.plist.
    if (m[2].includes('INFOPLIST_FILE')) configs[m[1]] = m[2];
  }
  return configs;
}
/**
 * Quotes are optional in the project file: X = a; and X = "a"; both give a, because \1 asks for a
 * closing quote only when there was an opening one. A setting that is absent gives undefined,
 * which fails the comparison in the caller.
 */
const setting = (block: string, name: string): string | undefined =>
  new RegExp(`\\b${name} = ("?)([^;]*?)\\1;`).exec(block)?.[2];

describe('app id and name', () => {
  it('is the one of capacitor.config.ts in Gradle, the manifest and the Xcode project', () => {
    expect(appId).toBe('id.go.vesra.mobile');
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    // The manifest's activity is relative to the namespace; the class must be there.
    expect(attributes(manifest, 'activity')['android:name']).toBe('.MainActivity');
    // id.go.vesra.mobile becomes the folder id/go/vesra/mobile. Moving the class without changing
    // the id makes the read below throw.
    const activity = `${android}/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${appId};`);
    expect(read(`${android}/src/main/res/values/strings.xml`)).toContain(
      `<string name="package_name">${appId}</string>`,
    );

    const configs = targetSettings();
    // Sorted because the key order follows the project file. It also proves that the loop below
    // has two blocks to check; over an empty object it would pass without testing anything.
    expect(Object.keys(configs).sort()).toEqual(['Debug', 'Release']);
    for (const block of Object.values(configs)) {
      expect(setting(block, 'PRODUCT_BUNDLE_IDENTIFIER')).toBe(appId);
    }
    for (const path of ['ios/App/App/Info.plist', 'ios/App/App/Info-Debug.plist']) {
      expect(plist(path)['CFBundleDisplayName']).toBe(capacitorConfig.appName);
    }
  });

  it('keeps no template test class under another package', () => {
    // Source sets without a java folder are dropped first, since readdirSync throws on a folder
    // that does not exist.
    const javaDirs = ['androidTest', 'test', 'main']
      .map((set) => `${android}/src/${set}/java`)
      .filter(existsSync);
    for (const dir of javaDirs) {
      const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
        f.endsWith('.java'),
      );
      for (const file of files) {
        // Backslashes are turned round so that the check also works with Windows paths. The slash
        // at the end of the pattern rejects a sibling package such as id/go/vesra/mobile2.
        expect(file.replace(/\\/g, '/'), dir).toMatch(new RegExp(`^${appId.replace(/\./g, '/')}/`));
      }
    }
  });
});

describe('Android', () => {
  /** aapt's ignore rules: ":"-separated, "!" only silences, "*" at either end is a wildcard. */
  function ignoredByAapt(pattern: string, name: string): boolean {
    // One matching pattern is enough to ignore a name. The "!" has to go before the type prefix:
    // "!<dir>x" becomes "<dir>x" and then "x", whereas in the other order the prefix would no
    // longer be at the start and would stay.
    return pattern.split(':').some((raw) => {
      const p = raw
        .replace(/^!/, '')
        .replace(/^<(dir|file)>/, '')
        .toLowerCase();
      const n = name.toLowerCase();
      // "*.scc" is tested as the ending ".scc" and so matches file.scc; ".*" is tested as the
      // beginning "." and would match .env, the file that has to be packaged.
      if (p.startsWith('*')) return n.endsWith(p.slice(1));
      if (p.endsWith('*')) return n.startsWith(p.slice(0, -1));
      return n === p;
    });
  }

  it("packages lib/.env and keeps the template's other asset ignore patterns", () => {
    const pattern = /ignoreAssetsPattern = '([^']*)'/.exec(gradle)?.[1];
    // Checked on its own first, because the calls below assert with "!" that the pattern was
    // found.
    expect(pattern).toBeDefined();
    // The folders are in the list as well as the files: an ignored folder takes everything in it
    // along, so lib/.env needs public, lib and .env all to pass.
    for (const name of [
      'public',
      'lib',
      '.env',
      'assets',
      'index.html',
      'firebase-messaging-sw.js',
    ]) {
      expect(ignoredByAapt(pattern!, name), name).toBe(false);
    }
    // The other direction: a pattern shortened too far to let .env through fails here.
    for (const name of ['.git', '.svn', 'thumbs.db', 'CVS', 'file.scc', 'notes~']) {
      expect(ignoredByAapt(pattern!, name), name).toBe(true);
    }
    // The m flag lets the key stand at the start of any line. Only its presence is checked, not
    // the address after it.
    expect(read('public/lib/.env')).toMatch(/^SERVER_ADDRESS=/m);
  });

  it('allows plain http only in debug builds, and there only to this device and the emulator host', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(attributes(manifest, 'application')['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    // The source sets are found by looking for the file, so a configuration added for another
    // build type appears in this list and fails the next line until it is dealt with here.
    const sets = readdirSync(`${android}/src`).filter((set) =>
      existsSync(`${android}/src/${set}/res/xml/network_security_config.xml`),
    );
    expect(sets.sort()).toEqual(['debug', 'main']);
    for (const set of sets) {
      const xml = read(`${android}/src/${set}/res/xml/network_security_config.xml`);
      expect(attributes(xml, 'base-config')['cleartextTrafficPermitted'], set).toBe('false');
      expect(xml, set).not.toContain('<debug-overrides');
      // Works in two steps: first the domain-config blocks that permit plain http, then the host
      // names inside each, flattened to one list per source set.
      const permitted = [
        ...xml.matchAll(
          /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
        ),
      ].flatMap((m) =>
        [...m[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1].trim()),
      );
      // Compared as a sorted, complete list, so one host more fails just as one host fewer does.
      // For main the list has to be empty.
      expect(permitted.sort(), set).toEqual(
        set === 'debug' ? ['10.0.2.2', '127.0.0.1', 'localhost'] : [],
      );
      expect(xml, set).not.toMatch(/includeSubdomains="true"/);
    }
  });

  it('keeps the session out of backups and device transfers', () => {
    const app = attributes(manifest, 'application');
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read(`${android}/src/main/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is missing becomes an empty string, so the checks below fail with the
      // section's name instead of a type error.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toContain('<exclude domain="file" path="." />');
      // Where the keystore plugin keeps its encrypted items.
      expect(body, section).toContain(
        '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />',
      );
      expect(body, section).not.toContain('<include');
    }
    // The exclude rule repeats a file name that belongs to the plugin. Looking it up in the
    // plugin's source makes an update that renames the file fail here, before the rule silently
    // stops matching.
    const plugin = read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    expect(plugin).toContain('"WSSecureStorageSharedPreferences"');
  });

  it('has the internet permission and what the push plugin shows a notification with', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    // Maps each meta-data name to its resource or value, whichever it has. The pattern expects
    // android:name first; \s+ lets the attributes stand on separate lines.
    const meta = Object.fromEntries(
      [
        ...manifest.matchAll(
          /<meta-data\s+android:name="([^"]+)"\s+android:(?:resource|value)="([^"]+)"/g,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    const icon = meta['com.google.firebase.messaging.default_notification_icon'];
    expect(icon).toBe('@drawable/ic_stat_notification');
    const vector = read(`${android}/src/main/res/drawable/ic_stat_notification.xml`);
    // Monochrome: the system uses only the alpha channel, so every fill is white.
    expect([...vector.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '#FFFFFFFF',
      '#FFFFFFFF',
    ]);
    expect(meta['com.google.firebase.messaging.default_notification_color']).toBe(
      '@color/notification_accent',
    );
    expect(read(`${android}/src/main/res/values/colors.xml`)).toContain(
      'name="notification_accent"',
    );
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe(
      '@string/default_notification_channel_id',
    );
    const strings = read(`${android}/src/main/res/values/strings.xml`);
    // The "<" at the end closes the value, so vesra_default2 would not pass; [^>]* leaves room for
    // further attributes on the element.
    expect(strings).toMatch(/<string name="default_notification_channel_id"[^>]*>vesra_default</);
    // The channel must exist for the system to use it: the activity creates it.
    expect(read(`${android}/src/main/java/id/go/vesra/mobile/MainActivity.java`)).toContain(
      'getString(R.string.default_notification_channel_id)',
    );
  });
});

describe('iOS', () => {
  // Both are parsed while the tests are collected, because several tests below compare them.
  const release = plist('ios/App/App/Info.plist');
  const debug = plist('ios/App/App/Info-Debug.plist');

  it('signs both configurations with the push entitlement and gives Debug its own Info.plist', () => {
    const configs = targetSettings();
    expect(setting(configs.Debug, 'INFOPLIST_FILE')).toBe('App/Info-Debug.plist');
    expect(setting(configs.Release, 'INFOPLIST_FILE')).toBe('App/Info.plist');
    for (const block of Object.values(configs)) {
      expect(setting(block, 'CODE_SIGN_ENTITLEMENTS')).toBe('App/App.entitlements');
    }
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBe('development');
  });

  it('registers for remote notifications in the background and lets the status-bar plugin style the bar', () => {
    for (const info of [release, debug]) {
      expect(info['UIBackgroundModes']).toEqual(['remote-notification']);
      expect(info['UIViewControllerBasedStatusBarAppearance']).toBe(true);
    }
  });

  it('allows local networking in Debug only, and Debug differs from Release in nothing else', () => {
    expect(release['NSAppTransportSecurity']).toBeUndefined();
    expect(debug['NSAppTransportSecurity']).toEqual({ NSAllowsLocalNetworking: true });
    // Takes out the one permitted difference and compares the remainder as a whole: a key added to
    // or changed in only one of the two files fails, so edits to Info.plist have to be made in
    // both.
    const { NSAppTransportSecurity: _, ...rest } = debug;
    expect(rest).toEqual(release);
  });

  it('forwards the APNs answers and remote notifications to the push plugin', () => {
    // Runs of white space become one space, so a signature that is wrapped over several lines in
    // Swift still matches the one-line strings below.
    const delegate = read('ios/App/App/AppDelegate.swift').replace(/\s+/g, ' ');
    // Each pair is a delegate method's signature and the arguments of the notification it has to
    // post, written exactly as in the Swift file after its white space is collapsed.
    const hooks: [string, string][] = [
      [
        'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
        '.capacitorDidRegisterForRemoteNotifications, object: deviceToken',
      ],
      [
        'didFailToRegisterForRemoteNotificationsWithError error: Error',
        '.capacitorDidFailToRegisterForRemoteNotifications, object: error',
      ],
      [
        'didReceiveRemoteNotification userInfo: [AnyHashable: Any], fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void',
        'Notification.Name("didReceiveRemoteNotification"), object: completionHandler, userInfo: userInfo',
      ],
    ];
    for (const [signature, post] of hooks) {
      const at = delegate.indexOf(`func application(_ application: UIApplication, ${signature}) {`);
      // indexOf gives -1 for a missing method; without this check the slice below would start from
      // the end of the file and the failure would be hard to read.
      expect(at, signature).toBeGreaterThan(0);
      // The body is taken up to the first closing brace, so the post has to come before any nested
      // block in the method ends.
      const body = delegate.slice(at, delegate.indexOf('}', at));
      expect(body).toContain(`NotificationCenter.default.post(name: ${post})`);
    }
  });
});

describe('plugins and versions', () => {
  const pkg = readJson<{
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  }>('package.json');
  type PluginPackage = { capacitor?: { android?: { src: string }; ios?: { src: string } } };
  // A dependency counts as a plugin when its own package.json has a "capacitor" field; plain
  // libraries are left out. This reads node_modules, so the packages must be installed.
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) => readJson<PluginPackage>(`node_modules/${name}/package.json`).capacitor !== undefined,
  );

  it('lists every Capacitor plugin of package.json on both platforms', () => {
    // Two known plugins have to be found, otherwise a detection that returns nothing would leave
    // the loop below empty and the test green.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/splash-screen', '@capacitor-firebase/messaging']),
    );
    const settings = read('android/capacitor.settings.gradle');
    const build = read(`${android}/capacitor.build.gradle`);
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      const { capacitor } = readJson<PluginPackage>(`node_modules/${name}/package.json`);
      // The path is written as seen from the android folder: a plugin x whose src is "android"
      // gives ../node_modules/x/android.
      const dir = `../node_modules/${name}/${capacitor!.android!.src}`;
      // Captures the Gradle project name that belongs to this folder, so that the build file can
      // be checked for the same name without deriving it from the package name.
      const project = new RegExp(
        `project\\('(:[^']+)'\\)\\.projectDir = new File\\('${dir}'\\)`,
      ).exec(settings)?.[1];
      expect(project, `${name} in capacitor.settings.gradle`).toBeDefined();
      expect(build, name).toContain(`implementation project('${project}')`);

      // The first name in the plugin's own Package.swift is taken as its Swift package name; the
      // app's package must list it both as a package and as a product.
      const swiftName = /name: "([^"]+)"/.exec(read(`node_modules/${name}/Package.swift`))?.[1];
      expect(swift, `${name} in Package.swift`).toContain(`.package(name: "${swiftName}"`);
      expect(swift, name).toContain(`.product(name: "${swiftName}", package: "${swiftName}")`);
    }
  });

  it('pins the native runtimes, the CLI and the core to one version', () => {
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map(
      (n) => pkg.dependencies[n],
    );
    versions.push(pkg.devDependencies['@capacitor/cli']);
    // Requires an exact version: a range such as ^8.1.0 fails because of its first character.
    expect(versions[0]).toMatch(/^8\.\d+\.\d+$/);
    // The set collapses equal entries, so this holds only when all four are the same; an entry
    // missing from package.json adds undefined and fails.
    expect(new Set(versions)).toEqual(new Set([versions[0]]));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${versions[0]}")`,
    );
    // The two sync commands spell the CLI version out, so an upgrade has to change them together
    // with the dependencies.
    expect(read('package.json')).toContain(`--package=@capacitor/cli@${versions[0]} -- cap sync`);
    expect(read('scripts/native-drift.ts')).toContain(`'--package=@capacitor/cli@${versions[0]}'`);
  });
});

describe('repository', () => {
  // Lists what git tracks, not what lies on disk, so local build output does not disturb the
  // tests. The filter drops the empty string after the last line break.
  const tracked = execFileSync('git', ['ls-files', '--', 'android', 'ios'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);

  it('holds no Firebase registration file and ignores the ones a deployment adds', () => {
    // Guards the checks for absence in this block: with an empty list they would pass without
    // having looked at anything.
    expect(tracked.length).toBeGreaterThan(20);
    expect(
      tracked.filter((f) => /google-services\.json$|GoogleService-Info\.plist$/.test(f)),
    ).toEqual([]);
    for (const path of [
      `${android}/google-services.json`,
      'ios/App/App/GoogleService-Info.plist',
    ]) {
      // git check-ignore exits with 1 when a path is not ignored, and execFileSync turns that into
      // an exception. The file itself need not exist.
      expect(() => execFileSync('git', ['check-ignore', '-q', path]), path).not.toThrow();
    }
  });

  it('keeps build output and the copied web app out', () => {
    // The lookahead lets a tracked .npmkeep stay in a build folder; anything else under build/ or
    // public/ counts as output.
    expect(
      tracked.filter((f) => /\/public\/|\/build\/(?!\.npmkeep)|capacitor\.config\.json$/.test(f)),
    ).toEqual([]);
  });
});

describe('system bars', () => {
  it('draws the app under them with dark icons, as every screen is light', () => {
    expect(capacitorConfig.plugins.SystemBars).toEqual({ insetsHandling: 'css', style: 'LIGHT' });
    // Without viewport-fit=cover the safe-area insets that CSS reads stay at zero on iOS, and
    // content could end up under the bars.
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    expect(read(`${android}/src/main/java/id/go/vesra/mobile/MainActivity.java`)).toContain(
      'EdgeToEdge.enable(this);',
    );
  });
});

describe('icons', () => {
  /** The PNG's colour type from its header: 2 is RGB, 6 is RGB with alpha. */
  const colourType = (path: string) => readFileSync(path)[25];

  it('gives iOS an icon without an alpha channel (the App Store refuses one) and Android every density', () => {
    const set = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
    const icons = readJson<{ images: { filename: string; size: string }[] }>(
      `${set}/Contents.json`,
    );
    // Exactly one entry is expected, which makes images[0] below the whole set.
    expect(icons.images.map((i) => i.size)).toEqual(['1024x1024']);
    expect(colourType(join(set, icons.images[0].filename))).toBe(2);
    // Five densities with three names each make 15 files; only their existence is checked, not
    // their pixel size.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(
          existsSync(`${android}/src/main/res/mipmap-${density}/${name}.png`),
          `${density} ${name}`,
        ).toBe(true);
      }
    }
  });
});

describe('splash', () => {
  it("stays until the app hides it, on the web splash's white", () => {
    const splash = capacitorConfig.plugins.SplashScreen;
    expect(splash.launchAutoHide).toBe(false);
    expect(splash.backgroundColor).toBe('#ffffff');
    // Compared as text, so the capitals matter here although the configuration writes the same
    // white in lower case.
    expect(read(`${android}/src/main/res/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenBackground">#FFFFFF</item>',
    );
    const contents = readJson<{ images: { filename: string }[] }>(
      'ios/App/App/Assets.xcassets/Splash.imageset/Contents.json',
    );
    // A name listed in Contents.json without its image file fails here.
    for (const image of contents.images) {
      expect(existsSync(join('ios/App/App/Assets.xcassets/Splash.imageset', image.filename))).toBe(
        true,
      );
    }
  });
});
