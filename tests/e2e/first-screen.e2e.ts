import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { baseUrl, launch, phonePage, registerUser, seedUser, PURIFIER_ID } from './harness';

let browser: Browser;
let user: Record<string, unknown>;
beforeAll(async () => {
  browser = await launch();
  user = await registerUser({ name: 'Ana' });
});
afterAll(async () => {
  await browser?.close();
});

const COPY = 'brisvale-first-screen';

/** Waits until the app has kept its copy of the first screen (once its start is over) and answers it. */
async function keptCopy(page: Page, kind: 'home' | 'gate'): Promise<{ lang: string; html: string }> {
  await page.waitForFunction(
    ([item, k]) => JSON.parse(localStorage.getItem(item) ?? 'null')?.kind === k,
    [COPY, kind] as const,
    { polling: 100, timeout: 20000 },
  );
  return page.evaluate((item) => JSON.parse(localStorage.getItem(item)!), COPY);
}

/** Holds back the app's entry script until `release` is called: the page is as before its code has come. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const appUp = (page: Page) =>
  page.waitForFunction(() => !!(window as { brisvale?: unknown }).brisvale, null, { timeout: 20000 });

describe('the first screen before the app is up', () => {
  it('signed in, German: home from storage at once, in German; a tap on its power button connects once the app is up', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, { ...user, device: PURIFIER_ID }, 'de');
    await page.goto(baseUrl() + '/home/events');
    await appUp(page);
    const kept = await keptCopy(page, 'home');
    expect(kept.lang).toBe('de');
    const shown = {
      headline: await page.locator('.headline').textContent(),
      tiles: await page.locator('.tile').allTextContents(),
      footer: await page.locator('.footer-left').textContent(),
    };
    expect(shown.footer).toContain('WETTER');

    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    const power = page.locator('.power-button');
    await power.waitFor();
    // Drawn by index.html alone: the app's code has not run.
    expect(await page.evaluate(() => 'brisvale' in window)).toBe(false);
    expect(await page.locator('#app').getAttribute('data-first-screen')).toBe('home');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect({
      headline: await page.locator('.headline').textContent(),
      tiles: await page.locator('.tile').allTextContents(),
      footer: await page.locator('.footer-left').textContent(),
    }).toEqual(shown);
    // One screen for eyes and screen readers alike.
    expect(await page.locator('.screen').count()).toBe(1);
    const box = await power.boundingBox();

    // By keyboard: the button focused, then Enter.
    await power.focus();
    await page.keyboard.press('Enter');
    // The tap is taken at once, and shown as taken.
    expect(await power.getAttribute('data-held')).toBe('');
    release();
    await appUp(page);
    await expect
      .poll(() => page.locator('#app').getAttribute('data-first-screen'), { timeout: 10000 })
      .toBe(null);
    // The app's own screen in its place, where it was, in the same words, the focus kept.
    expect(await page.locator('.power-button').boundingBox()).toEqual(box);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('power-button')))
      .toBe(true);
    expect(await page.locator('.headline').textContent()).toBe(shown.headline);
    await expect
      .poll(() => page.locator('.power-button').getAttribute('aria-pressed'), { timeout: 15000 })
      .toBe('true');
    const purifierOn = () =>
      page.evaluate(async () => {
        const b = (window as unknown as { brisvale: { demoRadio: Promise<unknown> } }).brisvale;
        const r = (await b.demoRadio) as { purifier: { state: { power: boolean } } };
        return r.purifier.state.power;
      });
    await expect.poll(purifierOn, { timeout: 15000 }).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('signed out: the gate from storage; a tap on its sign-in button opens the sign-in form once the app is up', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await page.goto(baseUrl() + '/');
    await page.locator('[data-dialog="gate"] .gate-login').waitFor();
    await keptCopy(page, 'gate');

    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    const login = page.locator('[data-dialog="gate"] .gate-login');
    await login.waitFor();
    expect(await page.evaluate(() => 'brisvale' in window)).toBe(false);
    expect(await page.locator('#app').getAttribute('data-first-screen')).toBe('gate');
    // The frame behind the gate is out of reach, as in the app.
    expect(await page.locator('#frame-main').getAttribute('aria-hidden')).toBe('true');
    await login.click();
    release();
    await appUp(page);
    await page.locator('[data-dialog="signin"]').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.locator('#first-screen-css').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the app failing to come up: the copy is taken down rather than left taking taps', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, user);
    await page.goto(baseUrl() + '/home/events');
    await appUp(page);
    await keptCopy(page, 'home');
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
    await page.clock.install();
    await page.reload();
    expect(await page.locator('#app').getAttribute('data-first-screen')).toBe('home');
    await page.clock.runFor(13000);
    expect(await page.locator('#app').innerHTML()).toBe('');
    expect(await page.evaluate((item) => localStorage.getItem(item), COPY)).toBeNull();
    await ctx.close();
  });

  it('a copy that no longer matches what is stored, or another address, is not drawn', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, user);
    await page.goto(baseUrl() + '/home/events');
    await appUp(page);
    await keptCopy(page, 'home');
    const release = await holdEntry(page);
    const cases: Array<[string, string, string]> = [
      [
        'another language stored',
        '/home/events',
        `localStorage.setItem('brisvale:appCache.data.lang', JSON.stringify({ key: 'lang', value: 'sl' }))`,
      ],
      ['signed out since', '/home/events', `localStorage.removeItem('brisvale:appCache.data.user')`],
      [
        'another build',
        '/home/events',
        `const c = JSON.parse(localStorage.getItem('${COPY}')); c.build = '/assets/index-old.js'; localStorage.setItem('${COPY}', JSON.stringify(c))`,
      ],
      ['another screen asked for', '/home/weather', ''],
    ];
    for (const [name, path, change] of cases) {
      const before = await page.evaluate(() => ({ ...localStorage }));
      if (change) await page.evaluate(change);
      await page.goto(baseUrl() + path, { waitUntil: 'commit' });
      // The page parsed, its inline scripts run; the entry is held back.
      await page.waitForFunction(() => document.readyState === 'interactive');
      expect(await page.locator('#app').innerHTML(), name).toBe('');
      await page.evaluate((items) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, before);
    }
    release();
    await ctx.close();
  });
});
