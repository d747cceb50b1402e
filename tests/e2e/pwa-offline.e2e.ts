import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeNotice, launch, phonePage, readNotice, seedUser, PURIFIER_ID } from './harness';

// The installed web app's offline start and update, against a server of its own that serves a copy
// of the build, so the test can put a new build in its place as a deployment would.
let browser: Browser;
let server: { url: string; app: { close(): Promise<unknown> } };
let work: string;
let appDir: string;
let url: string;

const ASSETS = () => join(appDir, 'assets');
const contactChunk = () => readdirSync(ASSETS()).find((f) => /^ContactPage-.*\.js$/.test(f))!;

/** Drops the precompressed copies of a changed file, so the server cannot send the old bytes. */
function dropCompressed(file: string) {
  for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
}

/**
 * Puts a new build in place as a deployment does: the contact screen's code changes, so its hashed
 * file gets a new name, and so does every file that names it, up to the page; the old files are gone
 * from the server and the worker's precache list names the new ones.
 */
function deployNewBuild(): { oldChunk: string; newChunk: string } {
  const renames = new Map<string, string>();
  const rename = (name: string) => {
    const next = name.replace(/\.js$/, '.b2.js');
    renameSync(join(ASSETS(), name), join(ASSETS(), next));
    dropCompressed(join(ASSETS(), name));
    renames.set(name, next);
  };
  const apply = (text: string) => [...renames].reduce((t, [from, to]) => t.split(from).join(to), text);
  const oldChunk = contactChunk();
  rename(oldChunk);
  for (let more = true; more;) {
    more = false;
    for (const f of readdirSync(ASSETS()).filter((n) => n.endsWith('.js') && !n.endsWith('.b2.js'))) {
      const file = join(ASSETS(), f);
      const text = readFileSync(file, 'utf8');
      const next = apply(text);
      if (next === text) continue;
      writeFileSync(file, next);
      rename(f);
      more = true;
    }
  }
  for (const f of readdirSync(ASSETS()).filter((n) => n.endsWith('.b2.js'))) {
    const file = join(ASSETS(), f);
    writeFileSync(file, apply(readFileSync(file, 'utf8')));
  }
  const index = join(appDir, 'index.html');
  writeFileSync(
    index,
    apply(readFileSync(index, 'utf8')).replace('<head>', '<head><meta name="brisvale-build" content="2">'),
  );
  dropCompressed(index);
  const sw = join(appDir, 'sw.js');
  writeFileSync(
    sw,
    apply(readFileSync(sw, 'utf8')).replace(/("revision":")[^"]+(","url":"index\.html")/, '$1new-build-2$2'),
  );
  dropCompressed(sw);
  return { oldChunk, newChunk: renames.get(oldChunk)! };
}

async function register(): Promise<Record<string, unknown>> {
  const res = await fetch(url + '/auth/registerMobileUser', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      id: 1,
      email: `pwa${Date.now()}@example.test`,
      password: 'correct horse battery',
      name: 'Ana',
      phone: '+386 40 123 456',
      country: 'Slovenia',
      closest_city: 'Ljubljana',
      language: 'en',
      push: 1,
    }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as Array<Record<string, unknown>>)[0];
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="brisvale-build"]')?.getAttribute('content') ?? '1');

/** Closes every notice that shows, answering their messages. */
async function dismissNotices(page: Page): Promise<string[]> {
  const messages: string[] = [];
  for (;;) {
    const shown = await page
      .locator('.notice')
      .waitFor({ state: 'visible', timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) return messages;
    messages.push((await readNotice(page)).message);
    await closeNotice(page);
  }
}

async function openContact(page: Page) {
  await page.locator('.menu-button').click();
  await page.locator('ion-menu [data-menu="contact"]').click();
  await page.locator('.contact-email').waitFor({ state: 'visible' });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'brisvale-pwa-'));
  appDir = join(work, 'app');
  // The build the shared server serves (a build for tests when none was at hand).
  cpSync(inject('appDir'), appDir, { recursive: true });
  const { startServer } = await import('../../server/src/app');
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), appDir });
  url = server.url.replace(/\/$/, '');
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.app.close();
  rmSync(work, { recursive: true, force: true });
});

describe('installed web app', () => {
  it('opens offline from its worker with its own notice, and takes a new build at the next start', async () => {
    const { ctx, page, errors } = await phonePage(browser, { serviceWorkers: 'allow' });
    await seedUser(page, await register());
    const fetched: string[] = [];
    ctx.on('request', (r) => fetched.push(new URL(r.url()).pathname));

    await page.goto(url + '/');
    await page.waitForURL('**/home/events');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(readFileSync(join(appDir, 'manifest.webmanifest'), 'utf8')).toContain('"display":"standalone"');

    // No network at all: the page and every screen come from the worker's precache.
    await ctx.setOffline(true);
    await page.reload();
    await page.waitForURL('**/home/events');
    expect(await controlled(page)).toBe(true);
    expect(await dismissNotices(page)).toContain('Brisvale needs internet connection!');
    await openContact(page);
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="savings"]').click();
    await expect.poll(() => page.url()).toContain('/home/savings');
    await dismissNotices(page);
    // Offline with no language table kept (as after a build with other built-in texts): the
    // built-in English texts come from the precache, and no key is shown in place of a text.
    await page.evaluate(() => {
      localStorage.removeItem('brisvale:appCache.data.langTable');
      localStorage.removeItem('brisvale-first-screen');
    });
    await page.goto(url + '/home/events');
    expect(await dismissNotices(page)).toContain('Brisvale needs internet connection!');
    expect(await page.locator('.headline').textContent()).toBe('IT CLEANS LIKE NATURE DOES');

    // Online again, a new build is deployed while this page stays open.
    await ctx.setOffline(false);
    // The back end's own pages are never answered with the app (a made-up reset link is a 400 page).
    const before = errors.length;
    for (const path of ['/health', '/password/reset?token=x']) {
      await page.goto(url + path);
      expect(await page.locator('#app').count(), path).toBe(0);
    }
    errors.splice(before);
    await page.goto(url + '/home/events');
    await dismissNotices(page);
    const { oldChunk, newChunk } = deployNewBuild();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg!.update();
      const next = reg!.installing ?? reg!.waiting;
      if (next && next.state !== 'installed')
        await new Promise<void>((done) =>
          next.addEventListener('statechange', () => next.state === 'installed' && done()),
        );
    });
    // The running page keeps its own build, whole: the screen's old file still opens from its cache.
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(true);
    expect(await buildMark(page)).toBe('1');
    fetched.length = 0;
    await openContact(page);
    expect(fetched.filter((p) => p.includes('ContactPage-') && p.endsWith('.js'))).toEqual([
      `/assets/${oldChunk}`,
    ]);

    // The next start (every page of the app closed, then opened again) runs the new build.
    await page.close();
    await expect
      .poll(async () => {
        const probe = await ctx.newPage();
        await probe.goto(url + '/home/events');
        const mark = await buildMark(probe);
        await probe.close();
        return mark;
      })
      .toBe('2');
    const next = await ctx.newPage();
    await next.goto(url + '/home/events');
    await dismissNotices(next);
    fetched.length = 0;
    await openContact(next);
    expect(fetched.filter((p) => p.includes('ContactPage-') && p.endsWith('.js'))).toEqual([
      `/assets/${newChunk}`,
    ]);
    expect(errors.filter((e) => !/net::ERR_(FAILED|INTERNET_DISCONNECTED)/.test(e))).toEqual([]);
    await ctx.close();
  });

  it('takes control on the first visit: offline right after it, every screen opens without a restart', async () => {
    const { ctx, page } = await phonePage(browser, { serviceWorkers: 'allow' });
    // Paired with the demo purifier, so the device screens connect instead of asking to pair.
    await seedUser(page, { ...(await register()), device: PURIFIER_ID });
    await page.goto(url + '/home/events');
    await page.waitForURL('**/home/events');
    await dismissNotices(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The page that installed the worker is its own from now on, with no reload.
    await expect.poll(() => controlled(page), { timeout: 15000 }).toBe(true);
    await ctx.setOffline(true);
    expect(await dismissNotices(page)).toEqual(['Brisvale needs internet connection!']);
    const opened: string[] = [];
    for (const key of [
      'weather',
      'air_purification',
      'filter_and_device',
      'history',
      'ACCESSORIES',
      'savings',
      'instructions',
      'contact',
      'settings',
      'home',
    ]) {
      await page.locator('.menu-button').click();
      await page.locator(`ion-menu [data-menu="${key}"]`).click();
      await page.locator('ion-menu').evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());
      const path = await page.waitForFunction(() =>
        document.querySelector('.screen:not([inert])')?.getAttribute('data-state'),
      );
      opened.push(String(await path.jsonValue()));
      // A screen that could not load brings this notice and falls back home.
      expect(await dismissNotices(page), key).not.toContain('Brisvale needs internet connection!');
    }
    // The AQI explanation is reached from the weather screen's link.
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="weather"]').click();
    await page.locator('.screen[data-state="home.weather"]:not([inert]) .aqi-link').click();
    await page.locator('.screen[data-state="home.aqi"] .aqi-desc').waitFor({ state: 'visible' });
    expect(await dismissNotices(page)).not.toContain('Brisvale needs internet connection!');
    expect(opened).toEqual([
      'home.weather',
      'home.purification',
      'home.filter',
      'home.history',
      'home.accessories',
      'home.savings',
      'home.instructions',
      'home.contact',
      'home.settings',
      'home.events',
    ]);
    await ctx.close();
  });

  it('without its worker, a screen whose code cannot be fetched offline says so instead of showing nothing', async () => {
    const { ctx, page } = await phonePage(browser);
    await seedUser(page, await register());
    await page.goto(url + '/home/events');
    await dismissNotices(page);
    await ctx.setOffline(true);
    expect(await dismissNotices(page)).toEqual(['Brisvale needs internet connection!']);
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="contact"]').click();
    await page.locator('.notice').waitFor({ state: 'visible' });
    expect((await readNotice(page)).message).toBe('Brisvale needs internet connection!');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home/events');
    await page.locator('.frame-title').waitFor({ state: 'visible' });
    // Online again, the notice still up gives way to the one saying so; the same screen opens.
    await ctx.setOffline(false);
    expect(await dismissNotices(page)).toEqual(['Brisvale is back online']);
    await openContact(page);
    await ctx.close();
  });
});
