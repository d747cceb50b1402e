import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { languageTag } from '../../app/src/core/i18n/catalogue';
import { DEFAULT_TABLE } from '../../app/src/core/i18n/defaultTable';
import { ALL_TEXTS } from '../../app/src/core/i18n/extra/all';
import { HISTORY_SCREEN_TEXTS } from '../../app/src/core/i18n/extra/historyScreen';
import { DEMO_PANEL_TEXTS } from '../../app/src/core/i18n/extra/demoPanel';
import type { LanguageCode } from '../../app/src/core/i18n/extra/types';
import { SEED_ACCESSORY_TEXTS } from '../../server/src/db/accessoryTexts';
import {
  PURIFIER_ID,
  baseUrl,
  closeNotice,
  launch,
  phonePage,
  readNotice,
  registerUser,
  screenshot,
  seedUser,
} from './harness';
import { SCREENS, openScreen } from './uxPages';

// Every screen and dialog in each of the ten languages, read as a person sees and hears it: its
// visible texts and the names a screen reader speaks. A word of the English run that the language's
// own texts do not use is English left behind.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const OTHERS = (
  process.env.I18N_ONLY ? [process.env.I18N_ONLY] : ['sl', 'de', 'ru', 'al', 'it', 'srb', 'gr', 'tur', 'esp']
) as LanguageCode[];
/** Languages whose screens are also kept as pictures for people to look at. */
const PICTURED = new Set<string>(['de', 'sl']);

const serverTable = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(process.cwd(), `server/langs/${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
const EN_SERVER = serverTable('en');

const words = (text: string): string[] =>
  (text.replace(/<[^>]+>/g, ' ').match(/\p{L}+/gu) ?? []).map((w) => w.toLocaleLowerCase('en'));

/** Words the app writes in English, from its tables. The English run adds what the screens show. */
const ENGLISH = new Set<string>(
  [
    ...Object.values(DEFAULT_TABLE),
    ...Object.values(EN_SERVER),
    ...Object.values(ALL_TEXTS.en).flatMap((area) => Object.values(area)),
    ...Object.values(HISTORY_SCREEN_TEXTS.en),
    ...Object.values(DEMO_PANEL_TEXTS.en),
  ]
    .flatMap(words)
    .filter((w) => w.length >= 3),
);

/** Back-end texts a language writes as English does (German "Name", Italian "Password"). */
const SAME_AS_ENGLISH: Readonly<Partial<Record<string, readonly string[]>>> = {
  de: ['name'],
  it: ['email', 'password'],
};

const DATE_LOCALES: Readonly<Record<string, string>> = {
  al: 'sq',
  srb: 'sr-Latn',
  gr: 'el',
  tur: 'tr',
  esp: 'es',
};

/** The platform's month names in the language: dates are written by the platform, not by our tables. */
function monthNames(code: string): string[] {
  const locale = DATE_LOCALES[code] ?? code;
  return Array.from({ length: 12 }, (_, m) =>
    (['short', 'long'] as const).map((month) =>
      new Intl.DateTimeFormat(locale, { month, day: 'numeric' }).format(new Date(2026, m, 3)),
    ),
  ).flat();
}

/**
 * The words a language's own texts use, the back end's accessory texts included: a word English
 * shares with it (Filter, Video, Sofas) is its own too.
 */
function localWords(code: LanguageCode): Set<string> {
  const server = serverTable(code);
  const same = new Set(SAME_AS_ENGLISH[code] ?? []);
  const texts = [
    ...Object.entries(server)
      .filter(([k, v]) => same.has(k) || v !== (EN_SERVER[k] ?? DEFAULT_TABLE[k]))
      .map(([, v]) => v),
    ...Object.values(ALL_TEXTS[code]).flatMap((area) => Object.values(area)),
    ...Object.values(HISTORY_SCREEN_TEXTS[code]),
    ...Object.values(DEMO_PANEL_TEXTS[code]),
    ...Object.values(SEED_ACCESSORY_TEXTS[code] ?? {}).flat(),
    ...monthNames(code),
  ];
  return new Set(texts.flatMap(words));
}

/** The brand, units and the like, the same in every language. */
const ALLOWED = new Set(['brisvale', 'bris', 'vale', 'aqi', 'csv', 'bluetooth', 'min']);

/** The user's name, as typed at registration. */
const USER_NAME = 'Ana';

/** Country and city names come from the back end as they are; the user's own name and e-mail too. */
let PLACES: string[] = [];

async function places(): Promise<string[]> {
  const res = await fetch(baseUrl() + '/api/getCountries', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const countries = (await res.json()) as Array<{ name: string; cities?: Array<{ name: string }> }>;
  return countries
    .flatMap((c) => [c.name, ...(c.cities ?? []).map((x) => x.name)])
    .concat(USER_NAME)
    .sort((a, b) => b.length - a.length);
}

/** What the page shows and names. */
function seen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [document.title];
    const ATTRS = ['aria-label', 'title', 'placeholder', 'alt', 'aria-roledescription', 'aria-valuetext'];
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true } as CheckVisibilityOptions);
    const walk = (root: Node) => {
      const tw = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = tw.currentNode; n; n = tw.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          const p = n.parentElement;
          const text = n.textContent?.trim();
          if (text && p && p.tagName !== 'OPTION' && shown(p)) out.push(text);
          continue;
        }
        if (n.nodeType !== Node.ELEMENT_NODE) continue;
        const el = n as Element;
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!shown(el)) continue;
        for (const a of ATTRS) {
          const v = el.getAttribute(a)?.trim();
          if (v) out.push(v);
        }
        if (el instanceof HTMLSelectElement) for (const o of Array.from(el.options)) out.push(o.text.trim());
      }
    };
    walk(document.body);
    return out.filter(Boolean);
  });
}

/** Catalogue keys shown as themselves: `snake_case` or `UPPER_CASE` words. */
const rawKeys = (segments: string[]) =>
  segments.filter((s) => /(^|[^\p{L}])(\p{Ll}+_[\p{Ll}\d_]+|\p{Lu}+_[\p{Lu}_]+)([^\p{L}]|$)/u.test(s));

function englishLeft(segments: string[], local: Set<string>): string[] {
  const found = new Set<string>();
  for (const s of segments) {
    let rest = s.replace(/\S+@\S+/g, ' ');
    for (const p of PLACES) rest = rest.split(p).join(' ');
    for (const w of words(rest)) {
      if (w.length >= 3 && ENGLISH.has(w) && !local.has(w) && !ALLOWED.has(w)) found.add(`${w} in "${s}"`);
    }
  }
  return [...found];
}

async function waitForLanguage(page: Page, code: string): Promise<void> {
  await page.waitForFunction(
    (c) =>
      (window as unknown as { brisvale: { core: { catalogue: { language: string } } } }).brisvale.core
        .catalogue.language === c,
    code,
    { timeout: 10000 },
  );
}

/** Opens a device dialog through core, as the device link does, and lets the views read it. */
function openDeviceDialog(page: Page, kind: 'NotPaired' | 'NotConnected'): Promise<void> {
  return page.evaluate((k) => {
    const core = (
      window as unknown as {
        brisvale: { core: { device: { deviceConnectFactory: Record<string, () => void> } } };
      }
    ).brisvale.core;
    core.device.deviceConnectFactory[`show${k}Modal`]();
    window.dispatchEvent(new Event('click'));
  }, kind);
}

type Sighting = { where: string; segments: string[] };

/**
 * Opens every screen and dialog in `code` and answers what each showed; screenshots when `pictured`.
 */
async function tour(code: string, pictured: boolean): Promise<Sighting[]> {
  const sightings: Sighting[] = [];
  const look = async (page: Page, where: string) => {
    sightings.push({ where, segments: await seen(page) });
    if (pictured) await screenshot(page, `i18n-${code}-${where}`);
  };

  // Signed in, paired with the demo purifier, so the device screens show what they read from it.
  {
    const { page, ctx } = await phonePage(browser);
    await seedUser(
      page,
      { ...(await registerUser({ name: USER_NAME, language: code })), device: PURIFIER_ID },
      code,
    );
    for (const [state, path] of SCREENS) {
      await openScreen(page, path, state);
      await waitForLanguage(page, code);
      // Screen readers speak the page in the voice of its language.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(languageTag(code));
      await look(page, state.replace('home.', ''));
    }

    // The demo panel, where a person acts on the virtual purifier by hand.
    await page.locator('.demo-toggle').click();
    await page.locator('.demo-body [data-field="power"]').waitFor({ state: 'visible' });
    await look(page, 'demo');
    await page.locator('.demo-body header ion-button').click();

    await page.locator('.menu-button').click();
    await page.waitForTimeout(700);
    await look(page, 'menu');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);

    await openScreen(page, '/home/filter', 'home.filter');
    await page.locator('.order-filter').click();
    await page.locator('.order-popup').waitFor({ state: 'visible' });
    await look(page, 'order');
    await page.locator('.order-cancel').click();
    await page.locator('.filter-changed').click();
    await page.locator('.confirm-dialog').waitFor({ state: 'visible' });
    await look(page, 'filter-change');
    // Confirmed, it answers with a notice (changed, or the purifier out of reach).
    await page.locator('.confirm-dialog .confirm-positive').click();
    await page.locator('.notice').waitFor({ state: 'visible', timeout: 20000 });
    await look(page, 'filter-change-notice');
    await closeNotice(page);

    await openScreen(page, '/home/purification', 'home.purification');
    await page.locator('.start-purification').click();
    await page.locator('.confirm-dialog').waitFor({ state: 'visible' });
    await look(page, 'area');
    // A run on the demo purifier: the countdown with its hours and minutes.
    await page.locator('.area-input').fill('20');
    await page.locator('.confirm-dialog .confirm-positive').click();
    await page.locator('.cancel-purification').waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForTimeout(1500);
    await look(page, 'purification-running');
    await page.locator('.cancel-purification').click();

    await openScreen(page, '/home/instructions', 'home.instructions');
    await page.locator('.watch-video').first().click();
    await page.locator('.video-popover').waitFor({ state: 'visible' });
    await look(page, 'video');
    await page.locator('.video-close').click();

    for (const kind of ['NotPaired', 'NotConnected'] as const) {
      await openScreen(page, '/home/events', 'home.events');
      await openDeviceDialog(page, kind);
      const dlg = page.locator('ion-modal.device-dialog .close-button');
      await dlg.waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await look(page, `device-${kind === 'NotPaired' ? 'pair' : 'connect'}`);
      await dlg.click();
    }
    await ctx.close();
  }

  // Signed out: the gate and the account dialogs, in the stored language.
  {
    const { page, ctx } = await phonePage(browser);
    await page.addInitScript((language) => {
      localStorage.setItem(
        'brisvale:appCache.data.lang',
        JSON.stringify({ key: 'lang', value: language, created: Date.now() }),
      );
    }, code);
    await page.goto(baseUrl() + '/home/events');
    await page.locator('[data-dialog="gate"]').waitFor({ state: 'visible' });
    await waitForLanguage(page, code);
    await page.waitForTimeout(500);
    await look(page, 'gate');
    await page.locator('.gate-login').click();
    await page.locator('[data-dialog="signin"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await look(page, 'signin');
    await page.locator('[data-link="register"]').click();
    await page.locator('[data-dialog="signup"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await look(page, 'signup');
    // A refused registration shows the form's own messages too.
    await page.locator('[data-dialog="signup"] button[type="submit"]').click();
    await page.waitForTimeout(400);
    await look(page, 'signup-refused');
    await page.locator('[data-link="login"]').click();
    await page.locator('[data-link="reset"]').click();
    await page.locator('[data-dialog="forgot-password"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await look(page, 'forgot');
    await ctx.close();
  }
  return sightings;
}

let englishRun: Sighting[] = [];

describe('every screen and dialog in the language in use', () => {
  beforeAll(async () => {
    PLACES = await places();
    englishRun = await tour('en', false);
    for (const w of englishRun.flatMap((s) => s.segments).flatMap(words)) if (w.length >= 3) ENGLISH.add(w);
  }, 240_000);

  it('en: shows no catalogue key in place of its text', () => {
    expect(englishRun.flatMap((s) => rawKeys(s.segments).map((k) => `${s.where}: ${k}`))).toEqual([]);
  });

  it.concurrent.each(OTHERS)(
    '%s: no English word outside the brand, units, e-mail addresses and place names, and no bare key',
    async (code) => {
      const local = localWords(code);
      const run = await tour(code, PICTURED.has(code));
      const left = run.flatMap((s) => englishLeft(s.segments, local).map((w) => `${s.where}: ${w}`));
      expect(left).toEqual([]);
      expect(run.flatMap((s) => rawKeys(s.segments).map((k) => `${s.where}: ${k}`))).toEqual([]);
    },
    240_000,
  );
});

describe('a language change', () => {
  it("on the user details screen turns a notice's next showing to the new language", async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, await registerUser({ name: 'Ana' }), 'en');
    await openScreen(page, '/home/events', 'home.events');
    await page.locator('.power-button').click();
    expect((await readNotice(page)).message).toBe(DEFAULT_TABLE.pair_device_error);
    await closeNotice(page);
    await page.locator('ion-modal.device-dialog .close-button').click();

    await openScreen(page, '/home/settings', 'home.settings');
    await page.locator('#details-language').selectOption('de');
    await page.locator('.details-update').click();
    expect((await readNotice(page)).message).toBe(ALL_TEXTS.de.catalogue.user_info_edited);
    await closeNotice(page);

    await page.locator('.power-button').click();
    const notice = await readNotice(page);
    expect(notice.message).toBe(serverTable('de').pair_device_error);
    expect(notice.button).toBe(serverTable('de').close);
    await closeNotice(page);
    expect(await page.locator('ion-modal.device-dialog ion-title').textContent()).toBe(
      ALL_TEXTS.de.catalogue.pair_device_title,
    );
    await ctx.close();
  });
});
