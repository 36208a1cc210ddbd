// The committed native projects, read as files: what a phone needs from them can be checked here
// without the Android SDK or Xcode. `npm run native:check` checks that they match a fresh sync.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';
import { RAW_HTTP } from '../../src/platform/rawHttp';
import {
  adaptiveIcons,
  monochromeDrawable,
  monochromeVector,
  withMonochrome,
} from './launcherIcon';
import { parsePlist, type PlistValue } from './plist';

/**
 * Paths are relative to the working directory, so the tests have to run from the repository root.
 */
const read = (path: string): string => readFileSync(path, 'utf8');
/**
 * The type parameter is only a claim about the JSON's shape; nothing checks it at run time.
 */
const readJson = <T>(path: string): T => JSON.parse(read(path)) as T;
type Dict = { [key: string]: PlistValue };
const plist = (path: string): Dict => parsePlist(read(path)) as Dict;

const appId = capacitorConfig.appId;
const android = 'android/app';
/**
 * These three files are read while the module loads, so a missing one fails the whole test file
 * rather than a single test.
 */
const manifest = read(`${android}/src/main/AndroidManifest.xml`);
const gradle = read(`${android}/build.gradle`);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The attributes of the first element with this tag (the XML here is flat and regular). */
function attributes(xml: string, tag: string): Record<string, string> {
  // The class [^>] also matches line breaks, so an opening tag spread over several lines is read
  // whole. Without the g flag the first matching element wins.
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml);
  if (!element) throw new Error(`No <${tag}>`);
  // Names keep their namespace prefix, so callers ask for "android:name" and not "name". Values
  // are returned as written in the file, with XML entities left undecoded.
  return Object.fromEntries(
    [...element[1].matchAll(/([\w:.]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

/** The build settings of the App target's configurations, by configuration name. */
function targetSettings(): Record<string, string> {
  const configs: Record<string, string> = {};
  // The back reference ties the closing "name =" to the name in the opening comment, so the lazy
  // body ends at the configuration's own name and does not run on into the next one.
  for (const m of pbxproj.matchAll(
    /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g,
  )) {
    // The target's configurations are the ones that name the app's Info.plist.
    if (m[2].includes('INFOPLIST_FILE')) configs[m[1]] = m[2];
  }
  return configs;
}
/**
 * The project file quotes a value only when it has to. The first group catches the optional
 * opening quote and the back reference demands the same at the end, so X = "a-b"; gives a-b and X
 * = a; gives a. A setting that is absent gives undefined.
 */
const setting = (block: string, name: string): string | undefined =>
  new RegExp(`\\b${name} = ("?)([^;]*?)\\1;`).exec(block)?.[2];

describe('app id and name', () => {
  it('is the one of capacitor.config.ts in Gradle, the manifest and the Xcode project', () => {
    // The id is spelled out once here and the other files are compared with the configuration, so
    // changing the id means changing this line too.
    expect(appId).toBe('id.go.vesra.mobile');
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    // The manifest's activity is relative to the namespace; the class must be there.
    expect(attributes(manifest, 'activity')['android:name']).toBe('.MainActivity');
    // Java wants the folders to mirror the package, so the dots become slashes:
    // id/go/vesra/mobile/MainActivity.java.
    const activity = `${android}/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${appId};`);
    expect(read(`${android}/src/main/res/values/strings.xml`)).toContain(
      `<string name="package_name">${appId}</string>`,
    );

    const configs = targetSettings();
    // Without this check, a pattern that matched no configuration would leave the loop below with
    // nothing to test, and it would pass.
    expect(Object.keys(configs).sort()).toEqual(['Debug', 'Release']);
    for (const block of Object.values(configs)) {
      expect(setting(block, 'PRODUCT_BUNDLE_IDENTIFIER')).toBe(appId);
    }
    for (const path of ['ios/App/App/Info.plist', 'ios/App/App/Info-Debug.plist']) {
      expect(plist(path)['CFBundleDisplayName']).toBe(capacitorConfig.appName);
    }
  });

  it('keeps no template test class under another package', () => {
    // A source set need not have a java folder, and readdirSync would throw on a missing one, so
    // only the folders that exist are walked.
    const javaDirs = ['androidTest', 'test', 'main']
      .map((set) => `${android}/src/${set}/java`)
      .filter(existsSync);
    for (const dir of javaDirs) {
      const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
        f.endsWith('.java'),
      );
      for (const file of files) {
        // The names are relative to the java folder, so each must begin with the package's
        // folders. Backslashes are turned round first so that the comparison also works with
        // Windows paths.
        expect(file.replace(/\\/g, '/'), dir).toMatch(new RegExp(`^${appId.replace(/\./g, '/')}/`));
      }
    }
  });
});

describe('Android', () => {
  /** aapt's ignore rules: ":"-separated, "!" only silences, "*" at either end is a wildcard. */
  function ignoredByAapt(pattern: string, name: string): boolean {
    // One matching entry is enough to leave a file out. The "!" is stripped before comparing
    // because it changes only what is logged: "!.git" still ignores .git.
    return pattern.split(':').some((raw) => {
      const p = raw
        .replace(/^!/, '')
        .replace(/^<(dir|file)>/, '')
        .toLowerCase();
      // Both sides are lowercased, so an entry "CVS" also matches a folder called cvs.
      const n = name.toLowerCase();
      if (p.startsWith('*')) return n.endsWith(p.slice(1));
      if (p.endsWith('*')) return n.startsWith(p.slice(0, -1));
      return n === p;
    });
  }

  it("packages lib/.env and keeps the template's other asset ignore patterns", () => {
    const pattern = /ignoreAssetsPattern = '([^']*)'/.exec(gradle)?.[1];
    expect(pattern).toBeDefined();
    for (const name of [
      'public',
      'lib',
      '.env',
      'assets',
      'index.html',
      'firebase-messaging-sw.js',
    ]) {
      // An entry such as ".*" would fail here for .env: it ends in a star, so a name only has to
      // begin with a dot to be ignored, and the configuration file would be left out of the
      // package.
      expect(ignoredByAapt(pattern!, name), name).toBe(false);
    }
    for (const name of ['.git', '.svn', 'thumbs.db', 'CVS', 'file.scc', 'notes~']) {
      expect(ignoredByAapt(pattern!, name), name).toBe(true);
    }
    // Only the presence of the key at the start of a line is checked, not the value after it.
    expect(read('public/lib/.env')).toMatch(/^SERVER_ADDRESS=/m);
  });

  it('allows plain http only in debug builds, and there only to this device and the emulator host', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(attributes(manifest, 'application')['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    // Searching every source set, and not just the two expected ones, means that a build type
    // added later with its own configuration fails the list below. A source set's resource
    // replaces the one of the same name in main.
    const sets = readdirSync(`${android}/src`).filter((set) =>
      existsSync(`${android}/src/${set}/res/xml/network_security_config.xml`),
    );
    expect(sets.sort()).toEqual(['debug', 'main']);
    for (const set of sets) {
      const xml = read(`${android}/src/${set}/res/xml/network_security_config.xml`);
      // The base configuration refuses plain http for every host that no domain-config covers, so
      // what remains to check is the list of exceptions.
      expect(attributes(xml, 'base-config')['cleartextTrafficPermitted'], set).toBe('false');
      expect(xml, set).not.toContain('<debug-overrides');
      // Collects the host names inside each domain-config that permits cleartext, across all such
      // blocks in the file, into one flat list.
      const permitted = [
        ...xml.matchAll(
          /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
        ),
      ].flatMap((m) =>
        [...m[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1].trim()),
      );
      // Sorting makes the order in the XML irrelevant, but the expected names must themselves stay
      // in sorted order. For main the list has to be empty.
      expect(permitted.sort(), set).toEqual(
        set === 'debug' ? ['10.0.2.2', '127.0.0.1', 'localhost'] : [],
      );
      expect(xml, set).not.toMatch(/includeSubdomains="true"/);
    }
  });

  it('keeps every data domain out of backups and device transfers', () => {
    const app = attributes(manifest, 'application');
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    // Comments are removed first, so an exclude that has been commented out does not count as
    // present.
    const rules = read(`${android}/src/main/res/xml/data_extraction_rules.xml`).replace(
      /<!--[\s\S]*?-->/g,
      '',
    );
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    // The first four domains also exist for device-protected storage, under a "device_" prefix;
    // external has no such twin. That makes 5 + 4 = 9 excludes for each section.
    const all = [...domains, ...domains.slice(0, 4).map((d) => `device_${d}`)].sort();
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty body, so the comparison below fails and lists the nine
      // missing domains.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      expect(excluded.sort(), section).toEqual(all);
      expect(body, section).not.toContain('<include');
    }
  });

  it('resizes the web view for the keyboard and may ask for the notification permission', () => {
    expect(attributes(manifest, 'activity')['android:windowSoftInputMode']).toBe('adjustResize');
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    );
  });

  it('supports Android 7.0 (API 24) with a WebView of 100 or later, and tells older ones to update', () => {
    // With the m flag the anchors demand a whole line, so 240 or a commented-out setting would not
    // pass for 24.
    expect(read('android/variables.gradle')).toMatch(/^\s*minSdkVersion = 24$/m);
    expect(capacitorConfig.android.minWebViewVersion).toBe(100);
    // errorPath is relative to the web root, which is public/ in the sources.
    const page = read(`public/${capacitorConfig.server.errorPath}`);
    expect(page).toMatch(/<html lang="id">/);
    expect(page).toContain('<h1 id="title">Perbarui Android System WebView</h1>');
    // The page spells the version out in its text, so raising minWebViewVersion means editing the
    // page and this line as well.
    expect(page).toContain('versi 100 atau yang lebih baru');
    // Shown when the app's own files may be what failed: it loads nothing else.
    expect(page).not.toMatch(/\s(src|href)=|@import|url\(/);
  });

  it("takes versionName and versionCode from package.json's version", () => {
    expect(gradle).toContain(
      "def appVersion = new groovy.json.JsonSlurper().parse(file('../../package.json')).version",
    );
    // file() in the app module's build.gradle is relative to android/app.
    expect(join(android, '../../package.json')).toBe('package.json');
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    // Each part of the version gets its own range in one integer: 1.2.3 becomes 1 * 1000000 + 2 *
    // 1000 + 3 = 1002003. The test compares the Gradle source text, so rewording the formula there
    // means changing this pattern.
    expect(gradle).toMatch(
      /def appVersionCode = appVersionParts\.group\(1\)\.toInteger\(\) \* 1000000 \+ appVersionParts\.group\(2\)\.toInteger\(\) \* 1000 \+ appVersionParts\.group\(3\)\.toInteger\(\)$/m,
    );
    // Minor and patch may have at most three digits, or the ranges in versionCode would overlap.
    // 1.999.999 gives 1999999, still below the 2000000 of 2.0.0, while a patch of 1000 would equal
    // the next minor version. A suffix after "-" or "+" is allowed.
    expect(readJson<{ version: string }>('package.json').version).toMatch(
      /^\d+\.\d{1,3}\.\d{1,3}(?:[-+].*)?$/,
    );
  });

  it('pins the checksum of the Gradle distribution the wrapper downloads', () => {
    // Each line is split at its first "=", so a value may contain further ones. Values keep the
    // properties file's escaping, which is why the key in the table below has a backslash before
    // the colon.
    const wrapper = Object.fromEntries(
      read('android/gradle/wrapper/gradle-wrapper.properties')
        .split('\n')
        .filter((line) => line.includes('='))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    // Gradle's published SHA-256 of each distribution; a new URL needs its own.
    const published: Record<string, string> = {
      'https\\://services.gradle.org/distributions/gradle-8.14.3-all.zip':
        'ed1a8d686605fd7c23bdf62c7fc7add1c5b23b2bbc3721e661934ef4a4911d7c',
    };
    // A URL that is not in the table looks up as undefined, so after a Gradle upgrade the pinned
    // checksum cannot match until the new distribution has its own entry.
    expect(wrapper['distributionSha256Sum']).toBe(published[wrapper['distributionUrl']]);
    expect(wrapper['validateDistributionUrl']).toBe('true');
  });

  it('has the internet permission and what the push plugin shows a notification with', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    // Gathers the manifest's meta-data elements into a map from name to value. The pattern expects
    // the name attribute first and takes either android:resource or android:value as the value.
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
    // The channel id is followed link by link: the manifest names a string resource, strings.xml
    // gives it its value, and MainActivity reads the same resource. The id itself therefore stands
    // in one place, and both sides agree on it.
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe(
      '@string/default_notification_channel_id',
    );
    const strings = read(`${android}/src/main/res/values/strings.xml`);
    expect(strings).toMatch(/<string name="default_notification_channel_id"[^>]*>vesra_default</);
    // The channel must exist for the system to use it: the activity creates it.
    expect(read(`${android}/src/main/java/id/go/vesra/mobile/MainActivity.java`)).toContain(
      'getString(R.string.default_notification_channel_id)',
    );
  });
});

describe('iOS', () => {
  // Both lists are parsed while the tests are being collected, so an unreadable one stops the file
  // before any test here runs.
  const release = plist('ios/App/App/Info.plist');
  const debug = plist('ios/App/App/Info-Debug.plist');

  it('signs both configurations with the push entitlement and gives Debug its own Info.plist', () => {
    const configs = targetSettings();
    // INFOPLIST_FILE and the entitlements path are relative to the folder of the Xcode project,
    // ios/App, so App/Info.plist is the file ios/App/App/Info.plist.
    expect(setting(configs.Debug, 'INFOPLIST_FILE')).toBe('App/Info-Debug.plist');
    expect(setting(configs.Release, 'INFOPLIST_FILE')).toBe('App/Info.plist');
    for (const block of Object.values(configs)) {
      expect(setting(block, 'CODE_SIGN_ENTITLEMENTS')).toBe('App/App.entitlements');
    }
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBe('development');
  });

  it('registers for remote notifications in the background and lets the system bars plugin style the bar', () => {
    for (const info of [release, debug]) {
      expect(info['UIBackgroundModes']).toEqual(['remote-notification']);
      // With this key true, iOS asks the view controller on screen for the status bar's style
      // instead of using one setting for the whole app.
      expect(info['UIViewControllerBasedStatusBarAppearance']).toBe(true);
    }
  });

  it('allows local networking in Debug only, and Debug differs from Release in nothing else', () => {
    expect(release['NSAppTransportSecurity']).toBeUndefined();
    expect(debug['NSAppTransportSecurity']).toEqual({ NSAllowsLocalNetworking: true });
    // The one permitted difference is taken out and the remainder compared as a whole, so a key
    // added to just one of the two lists fails here. Every change to Info.plist has to be repeated
    // in Info-Debug.plist.
    const { NSAppTransportSecurity: _, ...rest } = debug;
    expect(rest).toEqual(release);
  });

  it('targets iOS 15.4 on 64-bit devices and declares no non-exempt encryption', () => {
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map(
      (m) => m[1],
    );
    // There is one entry for each place in the project that sets the target, so changing only some
    // of them fails, and so does adding or dropping a configuration that sets it.
    expect(targets).toEqual(['15.4', '15.4', '15.4', '15.4']);
    for (const info of [release, debug]) {
      expect(info['UIRequiredDeviceCapabilities']).toEqual(['arm64']);
      expect(info['ITSAppUsesNonExemptEncryption']).toBe(false);
    }
  });

  it("ships a privacy manifest in the App target's resources with the reasons for the APIs it uses", () => {
    const manifest = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest['NSPrivacyTracking']).toBe(false);
    expect(manifest['NSPrivacyTrackingDomains']).toEqual([]);
    // The whole list is compared, so declaring a further API category or reason means adding it
    // here too.
    expect(manifest['NSPrivacyAccessedAPITypes']).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['C617.1'],
      },
    ]);
    // The filesystem plugin's stat reads the dates the manifest declares.
    expect(
      read(
        'node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift',
      ),
    ).toMatch(/ctime: .*creationDateTimestamp[\s\S]*mtime: .*modificationDateTimestamp/);

    // Xcode ties a file to a target in steps: a file reference describes the file, a build file
    // wraps that reference, and a phase of the target lists the build file. The ids found on the
    // way are followed from one step to the next.
    const fileRef =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference; lastKnownFileType = text\.xml; path = PrivacyInfo\.xcprivacy; sourceTree = "<group>"; \};/.exec(
        pbxproj,
      )?.[1];
    // Stops the test before a missing id would be pasted into the next pattern as the word
    // "undefined".
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    // Returns the text of the first object with this name and kind, up to its first closing brace
    // and semicolon. The kind is needed because a group and a target are both called App. No match
    // gives an empty string, which fails the checks below.
    const section = (isa: string, name: string) =>
      new RegExp(`/\\* ${name} \\*/ = \\{\\s*isa = ${isa};([\\s\\S]*?)\\};`).exec(pbxproj)?.[1] ??
      '';
    // The App group (path App) holds the file; the target's one Resources phase copies it.
    expect(section('PBXGroup', 'App')).toContain(`${fileRef} /* PrivacyInfo.xcprivacy */,`);
    expect(section('PBXResourcesBuildPhase', 'Resources')).toContain(
      `${buildFile} /* PrivacyInfo.xcprivacy in Resources */,`,
    );
    // The last link: the App target itself must list a Resources phase, or the file would be in a
    // phase that nothing runs.
    expect(section('PBXNativeTarget', 'App')).toMatch(/\w{24} \/\* Resources \*\//);
  });

  it('forwards the APNs answers and remote notifications to the push plugin', () => {
    // Runs of whitespace become single spaces, so a signature wrapped over several lines in Swift
    // still matches the one-line texts below.
    const delegate = read('ios/App/App/AppDelegate.swift').replace(/\s+/g, ' ');
    // Each pair holds the parameters of a delegate method that iOS calls and the notification that
    // method has to post for the plugin.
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
      expect(at, signature).toBeGreaterThan(0);
      // The body is cut at the first closing brace after the signature, so the post has to come
      // before the end of any nested block.
      const body = delegate.slice(at, delegate.indexOf('}', at));
      expect(body).toContain(`NotificationCenter.default.post(name: ${post})`);
    }
  });
});

describe("the app's HTTP plugin", () => {
  const javaDir = `${android}/src/main/java/${appId.replace(/\./g, '/')}`;
  const plugin = {
    java: read(`${javaDir}/RawHttpPlugin.java`),
    swift: read('ios/App/App/RawHttpPlugin.swift'),
  };
  // What src/platform/rawHttp.ts sends and reads back (RawHttpRequest, RawHttpReply).
  const requestKeys = ['body', 'connectTimeout', 'headers', 'method', 'readTimeout', 'url'];
  const replyKeys = ['body', 'headers', 'status', 'url'];
  // A key may be read more than once in the native source. The set drops the repeats, and sorting
  // gives the alphabetical order in which the two lists above are written; keep them so.
  const sorted = (keys: Iterable<string>) => [...new Set(keys)].sort();

  /** The block `ID /* comment *\/ = { ... };` of an object in the project file. */
  function pbxObject(id: string): string {
    // The line break and two tabs before the id pick out the object's definition and not the
    // places where other objects list the id. The comment after the id is optional in the pattern.
    const at = new RegExp(`\\n\\t\\t${id} (?:/\\*[^*]*\\*/ )?= \\{`).exec(pbxproj)?.index ?? -1;
    expect(at, id).toBeGreaterThan(0);
    return pbxproj.slice(at, pbxproj.indexOf('};\n', at));
  }
  // Reads the ids out of a parenthesised list such as "files = ( ... )" inside an object's block.
  // A block without that list gives an empty array.
  const listed = (block: string, list: string): string[] =>
    [
      ...(new RegExp(`${list} = \\(([^)]*)\\)`).exec(block)?.[1] ?? '').matchAll(
        /([0-9A-F]{24}) /g,
      ),
    ].map((m) => m[1]);

  it('is registered under the name the app asks for, with the one method it calls', () => {
    // RAW_HTTP comes from the app's own source, so renaming the plugin in TypeScript fails here
    // until the Java and Swift names follow.
    expect(/@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin.java)?.[1]).toBe(RAW_HTTP);
    expect(plugin.java).toContain(`package ${appId};`);
    expect(plugin.java).toMatch(/@PluginMethod\s+public void request\(final PluginCall call\)/);
    expect(/public let jsName = "(\w+)"/.exec(plugin.swift)?.[1]).toBe(RAW_HTTP);
    expect(plugin.swift).toContain(
      'CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)',
    );
    expect(plugin.swift).toMatch(/@objc func request\(_ call: CAPPluginCall\)/);
    expect(plugin.swift).toMatch(/class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin/);
  });

  it('reads the options the app sends and answers with the fields it reads, on both platforms', () => {
    // This name hides the file's read helper inside the test. The pattern collects keys from these
    // four getters only, so an option read through another one, such as getBoolean, would be
    // missing from the result and fail the comparison. matchAll works on a copy of the pattern, so
    // using it twice carries no position over.
    const read = /call\.get(?:String|Int|Double|Object)\("(\w+)"/g;
    expect(sorted([...plugin.java.matchAll(read)].map((m) => m[1]))).toEqual(requestKeys);
    expect(sorted([...plugin.swift.matchAll(read)].map((m) => m[1]))).toEqual(requestKeys);
    expect(sorted([...plugin.java.matchAll(/result\.put\("(\w+)"/g)].map((m) => m[1]))).toEqual(
      replyKeys,
    );
    // Takes the dictionary literal of the first call.resolve and then the quoted words before a
    // colon, which are its keys.
    const resolved = /call\.resolve\(\[([\s\S]*?)\]\)/.exec(plugin.swift)?.[1] ?? '';
    expect(sorted([...resolved.matchAll(/"(\w+)":/g)].map((m) => m[1]))).toEqual(replyKeys);
  });

  it('joins the bridge on Android before MainActivity starts it', () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    const register = activity.indexOf('registerPlugin(RawHttpPlugin.class);');
    // indexOf gives -1 for a missing call, and -1 would pass the order check below, so presence is
    // tested first.
    expect(register).toBeGreaterThan(0);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('joins the bridge on iOS through the app bridge view controller, wherever it is made', () => {
    const controller = read('ios/App/App/AppBridgeViewController.swift').replace(/\s+/g, ' ');
    expect(controller).toContain('class AppBridgeViewController: CAPBridgeViewController');
    // The pattern spans the whole method, braces included, so adding a second statement to
    // capacitorDidLoad means updating it.
    expect(controller).toMatch(
      /override func capacitorDidLoad\(\) \{ bridge\?\.registerPluginInstance\(RawHttpPlugin\(\)\) \}/,
    );
    // The controller can be made in two places, in code by the scene delegate or from the
    // storyboard. If either used Capacitor's plain controller, the app would start there without
    // the plugin.
    const scene = read('ios/App/App/SceneDelegate.swift');
    expect(scene).toContain('window?.rootViewController = AppBridgeViewController()');
    expect(scene).not.toContain('CAPBridgeViewController()');
    const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
    expect(attributes(storyboard, 'viewController')).toMatchObject({
      customClass: 'AppBridgeViewController',
      customModuleProvider: 'target',
    });
  });

  it("has both Swift files in the App group and the App target's Sources phase", () => {
    // Several objects carry the comment "App", so the isa line is what picks the target here and
    // the group further down.
    const target = /\t([0-9A-F]{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/.exec(
      pbxproj,
    )?.[1];
    const phases = listed(pbxObject(target!), 'buildPhases');
    // The target lists its phases by id alone, so each is looked up in turn to find the one whose
    // kind is Sources.
    const sources = phases.find((id) => /isa = PBXSourcesBuildPhase;/.test(pbxObject(id)));
    // A phase lists build files, not the files themselves. Each is resolved to the file reference
    // it wraps, so that the result can be compared with the reference found by file name below.
    const compiled = listed(pbxObject(sources!), 'files').map(
      (id) => /fileRef = ([0-9A-F]{24}) /.exec(pbxObject(id))?.[1],
    );
    const group = /\t([0-9A-F]{24}) \/\* App \*\/ = \{\s*isa = PBXGroup;/.exec(pbxproj)?.[1];
    const inGroup = listed(pbxObject(group!), 'children');
    for (const file of ['RawHttpPlugin.swift', 'AppBridgeViewController.swift']) {
      // Finds the file's reference by name and path. The same id must then appear among the
      // compiled files and among the group's children, and the file must exist on disk.
      const ref = new RegExp(
        `\\t([0-9A-F]{24}) /\\* ${file} \\*/ = \\{isa = PBXFileReference; lastKnownFileType = sourcecode\\.swift; path = ${file}; sourceTree = "<group>"; \\};`,
      ).exec(pbxproj)?.[1];
      expect(ref, file).toBeDefined();
      expect(existsSync(`ios/App/App/${file}`), file).toBe(true);
      expect(compiled, file).toContain(ref);
      expect(inGroup, file).toContain(ref);
    }
    // Object ids are unique in the file.
    const ids = [...pbxproj.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*[^*]*\*\/ )?= \{/gm)].map(
      (m) => m[1],
    );
    // pbxObject takes the first definition of an id, so a duplicate, easily made when entries are
    // added by hand, would hide the second object.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('plugins and versions', () => {
  const pkg = readJson<{
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  }>('package.json');
  type PluginPackage = { capacitor?: { android?: { src: string }; ios?: { src: string } } };
  // A dependency counts as a plugin when its own package.json has a "capacitor" field, so a newly
  // added plugin is checked without a change here. The packages have to be installed in
  // node_modules.
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) => readJson<PluginPackage>(`node_modules/${name}/package.json`).capacitor !== undefined,
  );

  it('lists every Capacitor plugin of package.json on both platforms', () => {
    // Two known plugins must be among those found; otherwise a filter that found nothing would let
    // the loop below pass untested.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/splash-screen', '@capacitor-firebase/messaging']),
    );
    const settings = read('android/capacitor.settings.gradle');
    const build = read(`${android}/capacitor.build.gradle`);
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      const { capacitor } = readJson<PluginPackage>(`node_modules/${name}/package.json`);
      const dir = `../node_modules/${name}/${capacitor!.android!.src}`;
      const project = new RegExp(
        `project\\('(:[^']+)'\\)\\.projectDir = new File\\('${dir}'\\)`,
      ).exec(settings)?.[1];
      // The Gradle project name is not derived from the package name but read back from the
      // settings line for that folder, then looked for in the app's dependencies.
      expect(project, `${name} in capacitor.settings.gradle`).toBeDefined();
      expect(build, name).toContain(`implementation project('${project}')`);

      // The Swift name is the first one in the plugin's own Package.swift, so it too is read and
      // not guessed from the npm name.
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
    // The pattern allows no range sign: with "^8.1.0" an install could pick a core newer than the
    // version pinned for the native side.
    expect(versions[0]).toMatch(/^8\.\d+\.\d+$/);
    // A set drops repeats, so equality with a set of one means that all four versions are the same
    // string.
    expect(new Set(versions)).toEqual(new Set([versions[0]]));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${versions[0]}")`,
    );
    // The sync script in package.json and scripts/native-drift.ts each spell out the CLI version,
    // so an upgrade has to change both along with the dependencies.
    expect(read('package.json')).toContain(`--package=@capacitor/cli@${versions[0]} -- cap sync`);
    expect(read('scripts/native-drift.ts')).toContain(`'--package=@capacitor/cli@${versions[0]}'`);
  });
});

describe('repository', () => {
  // Lists what git tracks, not what lies on disk, so local build output does not matter. The
  // output ends with a line break, and filter(Boolean) drops the empty string this leaves. It
  // needs git and a checkout.
  const tracked = execFileSync('git', ['ls-files', '--', 'android', 'ios'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);

  it('holds no Firebase registration file and ignores the ones a deployment adds', () => {
    // The tests below look for unwanted names in this list, and an empty list would satisfy them,
    // so it must first be shown to hold the projects.
    expect(tracked.length).toBeGreaterThan(20);
    expect(
      tracked.filter((f) => /google-services\.json$|GoogleService-Info\.plist$/.test(f)),
    ).toEqual([]);
    for (const path of [
      `${android}/google-services.json`,
      'ios/App/App/GoogleService-Info.plist',
    ]) {
      // git check-ignore exits with 0 for an ignored path and 1 for any other, and execFileSync
      // throws on a non-zero exit. The files need not exist for this.
      expect(() => execFileSync('git', ['check-ignore', '-q', path]), path).not.toThrow();
    }
  });

  it('keeps build output and the copied web app out', () => {
    // Matches anything inside a public or build folder, apart from build/.npmkeep, and the
    // configuration copied into each project.
    expect(
      tracked.filter((f) => /\/public\/|\/build\/(?!\.npmkeep)|capacitor\.config\.json$/.test(f)),
    ).toEqual([]);
  });
});

describe('system bars', () => {
  it('draws the app under them with dark icons, as every screen is light', () => {
    expect(capacitorConfig.plugins.SystemBars).toEqual({ insetsHandling: 'css', style: 'LIGHT' });
    // Without viewport-fit=cover, iOS keeps the page inside the safe area, and the CSS insets for
    // the bars come out as zero.
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    expect(read(`${android}/src/main/java/id/go/vesra/mobile/MainActivity.java`)).toContain(
      'EdgeToEdge.enable(this);',
    );
  });

  it('are styled by the SystemBars plugin alone', () => {
    // The status-bar plugin applies its own default style at launch (white icons in dark mode
    // on iOS) and again on every configuration change on Android, over SystemBars' style.
    const pkg = readJson<{ dependencies: Record<string, string> }>('package.json');
    expect(Object.keys(pkg.dependencies)).not.toContain('@capacitor/status-bar');
    expect(Object.keys(capacitorConfig.plugins)).not.toContain('StatusBar');
    // The names are relative to src, so they are joined to it again before reading.
    const sources = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.tsx?$/.test(f),
    );
    for (const file of sources) {
      expect(read(join('src', file)), file).not.toContain('@capacitor/status-bar');
    }
    // These two are checked besides package.json because the sync writes them: a plugin removed
    // without a new sync would still be listed here.
    expect(read('ios/App/CapApp-SPM/Package.swift')).not.toContain('StatusBar');
    expect(read('android/capacitor.settings.gradle')).not.toContain('status-bar');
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
    // Exactly one image is expected, of 1024 pixels, so the check of the first entry below covers
    // the whole set.
    expect(icons.images.map((i) => i.size)).toEqual(['1024x1024']);
    // The colour type is at byte 25 because the header puts 8 bytes of signature, 8 of chunk
    // length and type, 8 of width and height and 1 of bit depth before it.
    expect(colourType(join(set, icons.images[0].filename))).toBe(2);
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

describe('adaptive icons', () => {
  const res = `${android}/src/main/res`;

  it('have a monochrome layer, made from the notification icon', () => {
    const drawable = read(`${res}/${monochromeDrawable}`);
    // The drawable is generated again in memory and compared character by character, so editing
    // the notification icon without running the asset script fails here. So does changing the
    // scale or centre: at 2.2 and (12.5, 12) the shifts are 54 - 27.5 = 26.5 and 54 - 26.4 = 27.6.
    expect(drawable).toBe(monochromeVector(read(`${res}/drawable/ic_stat_notification.xml`)));
    for (const icon of adaptiveIcons) {
      const xml = read(`${res}/${icon}`);
      expect(xml, icon).toContain(
        '<monochrome android:drawable="@drawable/ic_launcher_monochrome" />',
      );
      // As `npm run native:assets` leaves it: adding the layer again changes nothing.
      expect(withMonochrome(xml), icon).toBe(xml);
    }
  });

  it('add the layer once, after the foreground, to what @capacitor/assets writes', () => {
    // This input has no line break at its end, while withMonochrome writes one, so the first pass
    // changes more than the layer.
    const generated =
      '<?xml version="1.0" encoding="utf-8"?>\n<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n    <background>\n        <inset android:drawable="@mipmap/ic_launcher_background" android:inset="16.7%" />\n    </background>\n    <foreground>\n        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />\n    </foreground>\n</adaptive-icon>';
    const once = withMonochrome(generated);
    expect(once.match(/<monochrome /g)).toHaveLength(1);
    expect(once.indexOf('<monochrome ')).toBeGreaterThan(once.indexOf('</foreground>'));
    // An existing layer is removed before the new one is inserted, so a second pass returns the
    // same text and the asset script can be run repeatedly.
    expect(withMonochrome(once)).toBe(once);
    // With no closing adaptive-icon tag there is nowhere to put the layer, and throwing keeps the
    // script from writing a broken icon.
    expect(() => withMonochrome('<vector />')).toThrow();
  });
});

describe('splash', () => {
  it("stays until the app hides it, on the web splash's white", () => {
    const splash = capacitorConfig.plugins.SplashScreen;
    expect(splash.launchAutoHide).toBe(false);
    expect(splash.backgroundColor).toBe('#ffffff');
    // Android takes the launch colour from this style and not from the Capacitor configuration, so
    // the white is written in both. The comparison is case-sensitive and expects capitals here.
    expect(read(`${android}/src/main/res/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenBackground">#FFFFFF</item>',
    );
    const contents = readJson<{ images: { filename: string }[] }>(
      'ios/App/App/Assets.xcassets/Splash.imageset/Contents.json',
    );
    // The catalogue refers to its images by file name, so each name it lists must exist beside it.
    for (const image of contents.images) {
      expect(existsSync(join('ios/App/App/Assets.xcassets/Splash.imageset', image.filename))).toBe(
        true,
      );
    }
  });
});
