// Builds the web app for phones, copies it into app/android and app/ios with `cap sync` (offline: the
// native templates and plugins come from node_modules), then writes the app's id and name
// (app/capacitor.config.json), its version (app/package.json), the Bluetooth usage texts
// (app/native/usage-texts.json), iOS's Bluetooth background mode and the development host allowed
// over plain HTTP (NATIVE_DEV_HOST) into both projects, so none of these is edited by hand in the
// native projects.
//
//   node scripts/native.mjs              build, sync, stamp
//   node scripts/native.mjs --no-build   sync and stamp an existing build
//   node scripts/native.mjs --app DIR    work on another copy of the app folder (the tests use one)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import plist from 'plist';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const appDir = resolve(args.includes('--app') ? args[args.indexOf('--app') + 1] : join(root, 'app'));
const build = !args.includes('--no-build');
const devHost = (process.env.NATIVE_DEV_HOST ?? '').trim();

/** App language code → iOS locale folder. */
const IOS_LOCALES = {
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

function fail(message) {
  console.error(`build:native: ${message}`);
  process.exit(1);
}

function run(cmd, cmdArgs, env = {}) {
  const r = spawnSync(cmd, cmdArgs, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) fail(`${cmd} ${cmdArgs.join(' ')} failed`);
}

/** Store version code from "major.minor.patch": each part below 100, so codes always grow. */
function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99)
    fail(`app/package.json version "${version}" must be major.minor.patch with minor and patch below 100`);
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

function edit(file, change) {
  const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

function replaceOrFail(text, pattern, replacement, what) {
  if (!pattern.test(text)) fail(`cannot find ${what}`);
  return text.replace(pattern, replacement);
}

const xmlEscape = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const androidString = (s) => xmlEscape(s).replace(/'/g, "\\'");
const stringsEscape = (s) => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

if (devHost && !/^[A-Za-z0-9.-]+$/.test(devHost)) fail('NATIVE_DEV_HOST must be a bare host name or address');

const config = JSON.parse(readFileSync(join(appDir, 'capacitor.config.json'), 'utf8'));
const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
const usage = JSON.parse(readFileSync(join(appDir, 'native/usage-texts.json'), 'utf8'));
const code = versionCode(version);
for (const lang of Object.keys(IOS_LOCALES)) if (!usage[lang]) fail(`usage text missing for ${lang}`);

if (build) {
  if (!process.env.VITE_BASE_URL)
    console.warn(
      'build:native: VITE_BASE_URL is not set; the phone build would look for its back end at its own origin',
    );
  // A phone build: the purifier is real, and the web service worker stays out of the native shell.
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    VITE_DEMO: process.env.VITE_DEMO ?? 'false',
    BRISVALE_NATIVE: '1',
  });
}
if (!existsSync(join(appDir, config.webDir ?? 'dist', 'index.html'))) fail('no web build to copy');

const cap = createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
run(process.execPath, [cap, 'sync']);

// The Android web view serves the app from https://localhost, which may not fetch plain http:// at all;
// with a development host it may, and the network security config below still limits that to the host.
if (devHost) {
  const copied = join(appDir, 'android/app/src/main/assets/capacitor.config.json');
  const c = JSON.parse(readFileSync(copied, 'utf8'));
  c.android = { ...c.android, allowMixedContent: true };
  writeFileSync(copied, JSON.stringify(c, null, '\t') + '\n');
}

// Android
const android = join(appDir, 'android/app');
edit(join(android, 'build.gradle'), (s) => {
  s = replaceOrFail(s, /applicationId "[^"]*"/, `applicationId "${config.appId}"`, 'applicationId');
  s = replaceOrFail(s, /versionCode \d+/, `versionCode ${code}`, 'versionCode');
  return replaceOrFail(s, /versionName "[^"]*"/, `versionName "${version}"`, 'versionName');
});
edit(join(android, 'src/main/res/values/strings.xml'), (s) => {
  const set = (name, value) =>
    replaceOrFail(
      s,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${androidString(value)}$2`,
      `string ${name}`,
    );
  s = set('app_name', config.appName);
  s = set('title_activity_main', config.appName);
  s = set('package_name', config.appId);
  return set('custom_url_scheme', config.appId);
});
const devDomain = devHost
  ? `
    <!-- Development only (NATIVE_DEV_HOST): a back end on the local network without TLS. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlEscape(devHost)}</domain>
    </domain-config>`
  : '';
mkdirSync(join(android, 'src/main/res/xml'), { recursive: true });
writeFileSync(
  join(android, 'src/main/res/xml/network_security_config.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native.mjs. Plain HTTP is refused; set NATIVE_DEV_HOST to allow one development host. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${devDomain}
</network-security-config>
`,
);

// iOS
const ios = join(appDir, 'ios/App');
edit(join(ios, 'App.xcodeproj/project.pbxproj'), (s) => {
  s = replaceOrFail(s, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`, 'MARKETING_VERSION');
  s = replaceOrFail(
    s,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${code};`,
    'build number',
  );
  return replaceOrFail(
    s,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
});
const infoFile = join(ios, 'App/Info.plist');
const info = plist.parse(readFileSync(infoFile, 'utf8'));
info.CFBundleDisplayName = config.appName;
info.NSBluetoothAlwaysUsageDescription = usage.en;
// A purification run keeps its link to the purifier with the screen locked.
info.UIBackgroundModes = [...new Set([...(info.UIBackgroundModes ?? []), 'bluetooth-central'])];
// App Transport Security refuses plain HTTP by default; only the development host is let through.
if (devHost)
  info.NSAppTransportSecurity = {
    NSExceptionDomains: {
      [devHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    },
  };
else delete info.NSAppTransportSecurity;
edit(infoFile, () => plist.build(info, { indent: '\t' }) + '\n');
for (const [lang, locale] of Object.entries(IOS_LOCALES)) {
  const dir = join(ios, `App/${locale}.lproj`);
  mkdirSync(dir, { recursive: true });
  edit(
    join(dir, 'InfoPlist.strings'),
    () =>
      `/* Written by scripts/native.mjs from app/native/usage-texts.json. */\n` +
      `"CFBundleDisplayName" = "${stringsEscape(config.appName)}";\n` +
      `"NSBluetoothAlwaysUsageDescription" = "${stringsEscape(usage[lang])}";\n`,
  );
}

console.log(
  `build:native: ${config.appId} ${version} (${code}) synced${devHost ? `, HTTP allowed to ${devHost}` : ''}`,
);
