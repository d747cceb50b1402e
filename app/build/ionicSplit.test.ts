import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { SHARED_IONIC_EXPORTS, ionicScreenSplit, screenGroup } from './ionicSplit';

const ionicVue = readFileSync(
  join(dirname(createRequire(import.meta.url).resolve('@ionic/vue')), 'index.js'),
  'utf8',
);

describe('the @ionic/vue state the split keeps shared', () => {
  it('is the module state the installed @ionic/vue declares (re-audit the list when this fails)', () => {
    // Top-level bindings other than string constants, functions and components: what a second copy
    // of the module would hold twice. Their users are in SHARED_IONIC_EXPORTS: the outlet id counter
    // and view-depth key (outlets, tabs, pages, page hooks), the overlay list (IonApp, the nav and the
    // modal and popover controllers), the plugin, and the controllers that patch @ionic/core.
    const state = [...ionicVue.matchAll(/^(?:const|let|var) (\w+)\s*=\s*(.*)$/gm)]
      .filter(
        ([, , init]) =>
          !/^(\/\*@__PURE__\*\/ )?(defineContainer|defineOverlayContainer|defineComponent)\(/.test(init),
      )
      .filter(([, , init]) => !/^(\(|'|"|async \(|function)/.test(init) && !/=>\s*\{?$/.test(init))
      .map(([, name]) => name);
    expect(state).toEqual([
      'hookNames',
      'ids',
      'onIonViewWillEnter',
      'onIonViewDidEnter',
      'onIonViewWillLeave',
      'onIonViewDidLeave',
      'IonicVue',
      'viewDepthKey',
      'userComponents',
      // The overlay wrappers' own "no value" marker, compared only within the same copy.
      'EMPTY_PROP',
      'DEFAULT_EMPTY_PROP',
      'modalController',
      'popoverController',
      'alertController',
      'actionSheetController',
      'loadingController',
      'pickerController',
      'toastController',
    ]);
  });

  it('names only exports @ionic/vue has', () => {
    const exported = [...ionicVue.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) =>
      m[1].split(',').map((s) =>
        s
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    );
    expect(SHARED_IONIC_EXPORTS.filter((name) => !exported.includes(name))).toEqual([]);
  });
});

describe('a lazy screen built with the split', () => {
  const out = mkdtempSync(join(tmpdir(), 'brisvale-ionic-split-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('gets its own wrappers but the one overlay list, set of controllers and wrapper factory', async () => {
    await build({
      root: join(__dirname, '../test-fixtures/ionic-split'),
      configFile: false,
      logLevel: 'silent',
      plugins: [ionicScreenSplit(screenGroup)],
      build: {
        outDir: out,
        minify: false,
        rollupOptions: {
          treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id) },
        },
      },
    });
    const dir = join(out, 'assets');
    const chunks = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ f, code: readFileSync(join(dir, f), 'utf8') }));
    const all = chunks.map((c) => c.code).join('\n');
    const count = (re: RegExp) => all.match(re)?.length ?? 0;
    // One overlay list, one patching of each controller: the screen's copy holds neither.
    expect(count(/\bconst userComponents(\$\d+)? = /g)).toBe(1);
    expect(count(/\bconst createController(\$\d+)? = /g)).toBe(1);
    expect(count(/\bconst modalController(\$\d+)? = /g)).toBe(1);
    expect(count(/\bconst popoverController(\$\d+)? = /g)).toBe(1);
    // One wrapper factory for the frame's wrappers and the screen's alike.
    expect(count(/\bconst defineContainer(\$\d+)? = /g)).toBe(1);
    // The button's wrapper still comes with the screen, not with the frame.
    const lazy = chunks.find((c) => c.f.startsWith('LazyPage'))!;
    const entry = chunks.find((c) => c.code.includes('"ion-app"'))!;
    expect(lazy.code).toContain('"ion-button"');
    expect(entry.code).not.toContain('"ion-button"');
  });
});
