import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phonePage, registerUser, seedUser } from './harness';

let browser: Browser;
// One account for every signed-in start here: registrations per address are limited.
let user: Record<string, unknown>;
beforeAll(async () => {
  browser = await launch();
  user = await registerUser({ name: 'Ana' });
});
afterAll(async () => {
  await browser?.close();
});

/** The layers the first screen does not draw, and the markup sanitiser, by the name of their chunk. */
const LAYER = /\/assets\/(SideMenu|DeviceDialogs|AccountDialogs|DemoPanel|markup)-[\w-]+\.js$/;

/** The layer chunks the page has asked for so far. */
function layerRequests(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('request', (r) => {
    const m = LAYER.exec(r.url());
    if (m) seen.add(m[1]);
  });
  return seen;
}

/** A browser that is never idle: only input can bring the layers in. */
async function neverIdle(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { requestIdleCallback: unknown }).requestIdleCallback = () => 0;
  });
}

/** What of Ionic the page has: its frame element and scroller defined, the mode and back key it was set up with. */
function ionic(page: Page) {
  return page.evaluate(() => {
    const config = (window as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config;
    return {
      app: !!customElements.get('ion-app'),
      content: !!customElements.get('ion-content'),
      mode: config?.get('mode') ?? null,
      backKey: config?.get('hardwareBackButton') ?? null,
    };
  });
}

describe('start-up loads what the first screen draws', () => {
  it('signed in: no layer before idle or input; the first pointer-down fetches them and the menu opens with its rows', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, user);
    await neverIdle(page);
    const seen = layerRequests(page);
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.power-button').waitFor();
    await page.waitForLoadState('networkidle');
    expect([...seen]).toEqual([]);
    // The menu's bar is not drawn with the first screen either, nor is any Ionic component: the
    // frame's ion-app is still an unknown element.
    expect(await page.locator('ion-menu ion-header').count()).toBe(0);
    expect(await ionic(page)).toEqual({ app: false, content: false, mode: null, backKey: null });

    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="savings"]').waitFor({ state: 'visible' });
    await page.locator('ion-menu ion-title').waitFor({ state: 'visible' });
    expect([...seen].sort()).toEqual(['AccountDialogs', 'DemoPanel', 'DeviceDialogs', 'SideMenu', 'markup']);
    // Ionic came with them, set up as the app wants it, and upgraded the frame's element in place.
    expect(await ionic(page)).toEqual({ app: true, content: true, mode: 'md', backKey: false });
    expect(await page.locator('ion-app.md.hydrated .power-button').count()).toBe(1);
    // The demo panel, always on show in the demo build, is drawn once the layers are fetched.
    await page.locator('.demo-panel').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('signed out: the gate comes with the first screen, the device dialogs wait, each form is built when shown', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await neverIdle(page);
    const seen = layerRequests(page);
    await page.goto(baseUrl() + '/home/events');
    await page.locator('#account-title-1').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    // The gate's texts are light markup: drawn, emphasis and breaks included, without the sanitiser.
    expect([...seen]).toEqual(['AccountDialogs']);
    expect(await page.locator('.gate-lead strong').count()).toBe(1);
    expect(await page.locator('.video-caption br').count()).toBeGreaterThan(0);
    // Only the gate is built; each form is built when first shown and keeps what was typed.
    const body = (name: string) => page.locator(`[data-dialog="${name}"] .account-body > *`);
    const built = async () => {
      const out: string[] = [];
      for (const name of ['gate', 'signin', 'signup', 'forgot-password'])
        if ((await body(name).count()) > 0) out.push(name);
      return out;
    };
    expect(await built()).toEqual(['gate']);
    await page.locator('.gate-login').click();
    await page.locator('#signin-email').waitFor({ state: 'visible' });
    await page.locator('[data-link="register"]').click();
    await page.locator('#signup-name').fill('Greta');
    expect(await built()).toEqual(['gate', 'signin', 'signup']);
    await page.locator('[data-dialog="signup"] [data-link="login"]').click();
    await page.locator('#signin-email').waitFor({ state: 'visible' });
    await page.locator('[data-link="register"]').click();
    await page.locator('#signup-name').waitFor({ state: 'visible' });
    expect(await page.locator('#signup-name').inputValue()).toBe('Greta');
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });

  it('the service worker, whose precaching fetches the whole build, waits for the start to be over', async () => {
    const { page, ctx } = await phonePage(browser, { serviceWorkers: 'allow' });
    await seedUser(page, user);
    await neverIdle(page);
    const worker: string[] = [];
    page.on('request', (r) => {
      if (/\/(sw|registerSW|workbox-[\w-]+)\.js$/.test(r.url())) worker.push(r.url());
    });
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.power-button').waitFor();
    await page.waitForLoadState('networkidle');
    expect(worker).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    await ctx.close();
  });

  it("a first screen that draws Ionic components sets Ionic up before them: on an iPhone too, in the app's one mode", async () => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await seedUser(page, user);
    await neverIdle(page);
    const seen = layerRequests(page);
    await page.goto(baseUrl() + '/home/weather');
    // Left to itself Ionic would draw an iPhone in its iOS mode.
    await page.locator('.screen[data-state="home.weather"] ion-content.md').waitFor();
    expect(await ionic(page)).toEqual({ app: true, content: true, mode: 'md', backKey: false });
    expect(await page.locator('ion-app.md.ion-page').count()).toBe(1);
    expect([...seen]).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an idle browser fetches the layers without any input', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, user);
    // When each was asked for and when it had come.
    const asked = new Map<string, number>();
    const came = new Map<string, number>();
    page.on('request', (r) => {
      const m = LAYER.exec(r.url());
      if (m && !asked.has(m[1])) asked.set(m[1], Date.now());
    });
    page.on('requestfinished', (r) => {
      const m = LAYER.exec(r.url());
      if (m) came.set(m[1], Date.now());
    });
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.power-button').waitFor();
    await expect
      .poll(() => [...asked.keys()].sort(), { timeout: 15000 })
      .toEqual(['AccountDialogs', 'DemoPanel', 'DeviceDialogs', 'SideMenu', 'markup']);
    // Taken in one after another, the menu's first, so that their evaluation and first mounts do
    // not run back to back.
    expect([...asked.keys()][0]).toBe('SideMenu');
    expect(asked.get('AccountDialogs')!).toBeGreaterThanOrEqual(came.get('DeviceDialogs')!);
    expect(asked.get('markup')!).toBeGreaterThanOrEqual(came.get('AccountDialogs')!);
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await ctx.close();
  });

  it('a returning start draws from the language table it kept: nothing of the texts on its way until the start is over, then the table is asked for again', async () => {
    // The first start, which keeps the table of its language.
    const first = await phonePage(browser);
    await seedUser(first.page, user);
    await first.page.goto(baseUrl() + '/home/events');
    await first.page.locator('.power-button').waitFor();
    const keptCode = () =>
      first.page.evaluate(
        () => JSON.parse(localStorage.getItem('brisvale:appCache.data.langTable') ?? 'null')?.value?.code,
      );
    await expect.poll(keptCode, { timeout: 10000 }).toBe('en');
    // With no table kept yet, the built-in texts were asked for beside the entry, not after it ran:
    // before the page was parsed, after which the entry, a module script, runs. (Its download may
    // well be over by then on this machine's loopback.)
    const timing = await first.page.evaluate(() => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const texts = all.find((e) => /\/assets\/defaultTable-[\w-]+\.js$/.test(new URL(e.name).pathname));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { texts: texts?.startTime ?? NaN, parsed: nav.domInteractive };
    });
    expect(timing.texts).toBeLessThan(timing.parsed);
    const headline = await first.page.locator('.headline').textContent();
    const tiles = await first.page.locator('.tile').allTextContents();
    const stored = await first.page.evaluate(() => ({ ...localStorage }));
    await first.ctx.close();

    // The next start, with an empty cache; the back end's table has changed meanwhile.
    const { page, ctx, errors } = await phonePage(browser);
    await page.addInitScript((items) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, stored);
    await page.route('**/api/lang?*', async (route) => {
      const answer = await route.fetch();
      const table = (await answer.json()) as Record<string, string>;
      await route.fulfill({ response: answer, json: { ...table, headline: 'CLEAN AIR, FRESH TEXT' } });
    });
    const texts: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/lang' || /\/assets\/defaultTable-/.test(path)) texts.push(path);
    });
    await page.goto(baseUrl() + '/home/events');
    await page.waitForFunction(
      () => 'brisvale' in window && !document.getElementById('app')?.hasAttribute('data-first-screen'),
    );
    await page.locator('.power-button').waitFor();
    expect(texts).toEqual([]);
    expect(await page.locator('.headline').textContent()).toBe(headline);
    expect(await page.locator('.tile').allTextContents()).toEqual(tiles);
    // Once the start is over: the new text is shown and kept.
    await expect
      .poll(() => page.locator('.headline').textContent(), { timeout: 15000 })
      .toBe('CLEAN AIR, FRESH TEXT');
    expect(texts[0]).toBe('/api/lang');
    expect(texts.filter((p) => p === '/api/lang')).toHaveLength(1);
    expect(
      await page.evaluate(
        () =>
          JSON.parse(localStorage.getItem('brisvale:appCache.data.langTable') ?? 'null')?.value?.table
            ?.headline,
      ),
    ).toBe('CLEAN AIR, FRESH TEXT');
    expect(await page.locator('.tile').allTextContents()).toEqual(tiles);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
