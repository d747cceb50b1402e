// @vitest-environment jsdom
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../core/i18n/defaultTable';
import { RUN_CHANNEL_ID, RUN_SMALL_ICON, SERVICE_TYPE_CONNECTED_DEVICE } from './backgroundRun';

// Runs build:native's sync (offline, as on any machine here) on a copy of the app folder and reads
// the Android and iOS projects it leaves. The copy sits beside app/, at the same depth, so the
// projects' relative paths to node_modules come out exactly as in the committed ones.
const ROOT = join(__dirname, '../../../..');
const APP = join(ROOT, 'app');
const COPY = join(ROOT, `.native-check-${process.pid}`);

/** Build outputs and what a sync copies in: none of it is committed. */
const NOT_COMMITTED =
  /(^|\/)(build|\.gradle|Pods|DerivedData|public|node_modules)(\/|$)|capacitor\.config\.json$|config\.xml$|capacitor\.plugins\.json$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

function sync(env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts/native.mjs'), '--no-build', '--app', COPY], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NATIVE_DEV_HOST: '', ...env },
  });
  if (r.status !== 0) throw new Error(`build:native failed:\n${r.stdout}\n${r.stderr}`);
}

const read = (rel: string) => readFileSync(join(COPY, rel), 'utf8');
const xml = (rel: string) => new DOMParser().parseFromString(read(rel), 'application/xml');

/** A property list's value: dictionaries, arrays, texts, numbers and truth values. */
function plistValue(node: Element): unknown {
  const kids = [...node.children];
  switch (node.tagName) {
    case 'dict':
      return Object.fromEntries(
        kids.flatMap((k, i) => (k.tagName === 'key' ? [[k.textContent, plistValue(kids[i + 1])]] : [])),
      );
    case 'array':
      return kids.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    default:
      return node.textContent;
  }
}
const plist = {
  parse: (text: string) =>
    plistValue(new DOMParser().parseFromString(text, 'application/xml').documentElement.children[0]),
};
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** `"key" = "value";` pairs of an Apple .strings file. */
function strings(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/^"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm))
    out[m[1]] = m[2].replace(/\\(.)/g, '$1');
  return out;
}

const appPackage = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8'));
const config = JSON.parse(readFileSync(join(APP, 'capacitor.config.json'), 'utf8'));
const usage: Record<string, string> = JSON.parse(readFileSync(join(APP, 'native/usage-texts.json'), 'utf8'));
const IOS_LOCALE: Record<string, string> = {
  en: 'en',
  sl: 'sl',
  de: 'de',
  ru: 'ru',
  al: 'sq',
  it: 'it',
  srb: 'sr',
  gr: 'el',
  tur: 'tr',
  esp: 'es',
};

/** Native plugins the app's code imports (Capacitor itself and build tools aside). */
function importedPlugins(): string[] {
  const found = new Set<string>();
  for (const file of files(join(APP, 'src'))) {
    if (!/\.(ts|vue)$/.test(file) || /\.test\.ts$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /(?:from\s+|import\s*\(\s*)'((?:@capacitor|@capacitor-community|@capawesome-team|@aparajita)\/[^/']+)/g,
    ))
      found.add(m[1]);
  }
  for (const own of ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])
    found.delete(own);
  return [...found].sort();
}

const hasPodspec = (pkg: string) =>
  readdirSync(join(ROOT, 'node_modules', pkg)).some((f) => f.endsWith('.podspec'));

let committed: Map<string, string>;

beforeAll(() => {
  rmSync(COPY, { recursive: true, force: true });
  mkdirSync(COPY);
  for (const f of ['package.json', 'capacitor.config.json', 'native'])
    cpSync(join(APP, f), join(COPY, f), { recursive: true });
  for (const dir of ['android', 'ios'])
    cpSync(join(APP, dir), join(COPY, dir), {
      recursive: true,
      filter: (src) => !NOT_COMMITTED.test(relative(APP, src)),
    });
  committed = new Map(
    ['android', 'ios']
      .flatMap((d) => files(join(COPY, d)))
      .map((f) => [relative(COPY, f), readFileSync(f, 'latin1')]),
  );
  // The web build itself is not under test: a stand-in page is copied in.
  mkdirSync(join(COPY, config.webDir ?? 'dist'));
  writeFileSync(join(COPY, config.webDir ?? 'dist', 'index.html'), '<!doctype html><title>stand-in</title>');
  sync();
}, 60000);

afterAll(() => rmSync(COPY, { recursive: true, force: true }));

describe('native projects after build:native', () => {
  it('are the committed ones: a sync changes no committed file', () => {
    const changed = [...committed].filter(
      ([rel, text]) => !existsSync(join(COPY, rel)) || readFileSync(join(COPY, rel), 'latin1') !== text,
    );
    expect(
      changed.map(([rel]) => rel),
      'run npm run build:native and commit app/android and app/ios',
    ).toEqual([]);
  });

  it('register every native plugin the app imports, on both platforms', () => {
    const plugins = importedPlugins();
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    const settings = read('android/capacitor.settings.gradle');
    const gradle = read('android/app/capacitor.build.gradle');
    const androidList = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{
      pkg: string;
    }>;
    const podfile = read('ios/App/Podfile');
    for (const pkg of plugins) {
      const include = new RegExp(
        `project\\(':([^']+)'\\)\\.projectDir = new File\\('\\.\\./\\.\\./node_modules/${pkg}/android'\\)`,
      ).exec(settings);
      expect(include, `${pkg} in capacitor.settings.gradle`).not.toBeNull();
      expect(gradle, `${pkg} in capacitor.build.gradle`).toContain(
        `implementation project(':${include![1]}')`,
      );
      expect(
        androidList.map((p) => p.pkg),
        `${pkg} in capacitor.plugins.json`,
      ).toContain(pkg);
      // A plugin for Android alone (the foreground service) has no pod.
      if (!existsSync(join(ROOT, 'node_modules', pkg, 'ios')) && !hasPodspec(pkg)) continue;
      expect(podfile, `${pkg} in the Podfile`).toMatch(
        new RegExp(`^\\s*pod '[^']+', :path => '\\.\\./\\.\\./\\.\\./node_modules/${pkg}'$`, 'm'),
      );
    }
  });

  it('Android: Bluetooth permissions by version, Bluetooth LE required, secure store kept out of backups, no plain HTTP', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const permissions = new Map(
      [...manifest.getElementsByTagName('uses-permission')].map((p) => [
        p.getAttributeNS(ANDROID_NS, 'name'),
        p,
      ]),
    );
    const perm = (name: string) => permissions.get(`android.permission.${name}`);
    // Android 12+: scan without location, connect.
    expect(perm('BLUETOOTH_SCAN')?.getAttributeNS(ANDROID_NS, 'usesPermissionFlags')).toBe(
      'neverForLocation',
    );
    expect(perm('BLUETOOTH_SCAN')?.getAttributeNS(ANDROID_NS, 'maxSdkVersion')).toBeNull();
    expect(perm('BLUETOOTH_CONNECT')?.getAttributeNS(ANDROID_NS, 'maxSdkVersion')).toBeNull();
    // Android 11 and older only.
    for (const old of ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])
      expect(perm(old)?.getAttributeNS(ANDROID_NS, 'maxSdkVersion'), old).toBe('30');
    const ble = [...manifest.getElementsByTagName('uses-feature')].find(
      (f) => f.getAttributeNS(ANDROID_NS, 'name') === 'android.hardware.bluetooth_le',
    );
    expect(ble?.getAttributeNS(ANDROID_NS, 'required')).toBe('true');
    // The plugin's own manifest adds the same permissions without the limits: ours replace them.
    expect(perm('ACCESS_FINE_LOCATION')?.getAttributeNS(TOOLS_NS, 'node')).toBe('replace');

    const app = manifest.getElementsByTagName('application')[0];
    const secureFile = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
      readFileSync(
        join(
          ROOT,
          'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
        ),
        'utf8',
      ),
    )![1];
    const backups = [
      app.getAttributeNS(ANDROID_NS, 'fullBackupContent'),
      app.getAttributeNS(ANDROID_NS, 'dataExtractionRules'),
    ].map((ref) => xml(`android/app/src/main/res/xml/${ref!.replace('@xml/', '')}.xml`));
    const [full, extraction] = backups;
    const excluded = (scope: Element | Document) =>
      [...scope.getElementsByTagName('exclude')].map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
    expect(excluded(full)).toContain(`sharedpref:${secureFile}.xml`);
    for (const part of ['cloud-backup', 'device-transfer'])
      expect(excluded(extraction.getElementsByTagName(part)[0]), part).toContain(
        `sharedpref:${secureFile}.xml`,
      );

    const security = xml(
      `android/app/src/main/res/xml/${app.getAttributeNS(ANDROID_NS, 'networkSecurityConfig')!.replace('@xml/', '')}.xml`,
    );
    expect(security.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(security.getElementsByTagName('domain-config')).toHaveLength(0);
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android).toBeUndefined();
    expect(app.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).not.toBe('true');
  });

  it('a run goes on with the screen locked: Android foreground service of the connected-device type, iOS Bluetooth background mode', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) =>
      p.getAttributeNS(ANDROID_NS, 'name'),
    );
    for (const name of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_CONNECTED_DEVICE', 'POST_NOTIFICATIONS'])
      expect(permissions, name).toContain(`android.permission.${name}`);
    const app = manifest.getElementsByTagName('application')[0];
    const inApp = (tag: string, name: string) =>
      [...app.getElementsByTagName(tag)].find((e) => e.getAttributeNS(ANDROID_NS, 'name') === name);
    // The plugin's own manifest declares neither: without them the service cannot start.
    const pkg = 'io.capawesome.capacitorjs.plugins.foregroundservice';
    const service = inApp('service', `${pkg}.AndroidForegroundService`);
    expect(service?.getAttributeNS(ANDROID_NS, 'foregroundServiceType')).toBe('connectedDevice');
    expect(service?.getAttributeNS(ANDROID_NS, 'exported')).toBe('false');
    expect(inApp('receiver', `${pkg}.NotificationActionBroadcastReceiver`)).toBeDefined();
    // The type the app starts the service with is the declared one (Android refuses any other).
    expect(SERVICE_TYPE_CONNECTED_DEVICE).toBe(0x10);
    // The run's own notification channel, and the status-bar icon its notices name, which must exist.
    expect(RUN_CHANNEL_ID).toMatch(/^[a-z-]+$/);
    const icon = xml(`android/app/src/main/res/drawable/${RUN_SMALL_ICON}.xml`).documentElement;
    expect(icon.tagName).toBe('vector');

    const info = plist.parse(read('ios/App/App/Info.plist')) as { UIBackgroundModes?: string[] };
    expect(info.UIBackgroundModes).toEqual(['bluetooth-central']);
  });

  it('iOS: the Bluetooth usage text in all ten languages, each a localisation the project builds in', () => {
    expect(Object.keys(usage).sort()).toEqual(LANGUAGES.map((l) => l.code).sort());
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info.NSBluetoothAlwaysUsageDescription).toBe(usage.en);
    expect(info.NSAppTransportSecurity).toBeUndefined();
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const regions = /knownRegions = \(([^)]*)\)/.exec(pbx)![1];
    for (const { code } of LANGUAGES) {
      const locale = IOS_LOCALE[code];
      const texts = strings(read(`ios/App/App/${locale}.lproj/InfoPlist.strings`));
      expect(texts.NSBluetoothAlwaysUsageDescription, code).toBe(usage[code]);
      expect(texts.CFBundleDisplayName).toBe(config.appName);
      if (code !== 'en') expect(usage[code], `${code} is translated`).not.toBe(usage.en);
      expect(regions, `${locale} among knownRegions`).toMatch(new RegExp(`\\b${locale}\\b`));
      expect(pbx, `${locale}.lproj/InfoPlist.strings in the project`).toContain(
        `path = ${locale}.lproj/InfoPlist.strings;`,
      );
    }
    expect(pbx).toMatch(/\/\* InfoPlist\.strings in Resources \*\//);
  });

  it('carry the id, name and version of app/package.json and capacitor.config.json, on Capacitor of one major', () => {
    const { version } = appPackage as { version: string };
    const [major, minor, patch] = version.split('.').map(Number);
    const code = major * 10000 + minor * 100 + patch;
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${code}`);
    const appStrings = read('android/app/src/main/res/values/strings.xml');
    expect(appStrings).toContain(`<string name="app_name">${config.appName}</string>`);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const all = (key: string) => [...pbx.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
    expect(new Set(all('MARKETING_VERSION'))).toEqual(new Set([version]));
    expect(new Set(all('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(code)]));
    expect(new Set(all('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]));
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, string>;
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    expect(info.CFBundleDisplayName).toBe(config.appName);

    const installed = (pkg: string) =>
      JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version as string;
    const majors = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map(
      (p) => installed(p).split('.')[0],
    );
    expect(new Set(majors)).toEqual(new Set(['7']));
  });

  it('let plain HTTP through to the one development host NATIVE_DEV_HOST names, and to no other', () => {
    sync({ NATIVE_DEV_HOST: '192.168.1.20' });
    const domains = xml('android/app/src/main/res/xml/network_security_config.xml').getElementsByTagName(
      'domain-config',
    );
    expect(domains).toHaveLength(1);
    expect(domains[0].getAttribute('cleartextTrafficPermitted')).toBe('true');
    expect([...domains[0].getElementsByTagName('domain')].map((d) => d.textContent)).toEqual([
      '192.168.1.20',
    ]);
    const info = plist.parse(read('ios/App/App/Info.plist')) as { NSAppTransportSecurity?: unknown };
    expect(info.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
    const copied = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(copied.android?.allowMixedContent).toBe(true);
    sync();
    expect(
      JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android?.allowMixedContent,
    ).toBeUndefined();
    expect(() => sync({ NATIVE_DEV_HOST: 'evil.example"/><x' })).toThrow(/bare host name/);
  });
});
