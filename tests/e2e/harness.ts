import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const ARTIFACTS = join(process.cwd(), 'test-artifacts');

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export function dataDir(): string {
  return inject('dataDir');
}

/** `extraArgs` switch on what a suite needs beyond the common flags (a browser feature, say). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page with its own storage; console errors are collected for the test to check. */
export async function phonePage(
  browser: Browser,
  opts: { serviceWorkers?: 'allow' | 'block'; touch?: boolean } = {},
): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: opts.touch ?? false,
    // The service worker would precache the whole app in every test and hide requests from page.route;
    // only the offline tests let it run.
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { ctx, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

const require = createRequire(import.meta.url);

/**
 * Waits until the shown screen has arrived: no page transition under way, the screen and everything
 * around it fully opaque (a screen fading in reads as grey text on grey, below any contrast it has
 * at rest), no busy overlay, and every text with markup drawn with its links.
 */
export async function contentArrived(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      if (document.querySelector('.screen-outlet[data-moving], .loading-backdrop, [data-markup-pending]'))
        return false;
      const top = document.querySelector('.screen:not([inert])');
      if (!top) return false;
      for (let el: Element | null = top; el; el = el.parentElement)
        if (getComputedStyle(el).opacity !== '1') return false;
      return true;
    },
    null,
    { timeout: 10000, polling: 100 },
  );
}

/** Runs axe-core on the page; answers the serious and critical violations. */
export async function axeViolations(
  page: Page,
  include?: string,
): Promise<Array<{ id: string; impact: string; nodes: string[] }>> {
  await contentArrived(page);
  const src = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated over the debugging protocol, which the app's CSP does not govern (an inline tag would be refused).
  await page.evaluate(src);
  return page.evaluate(async (sel) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: unknown,
            opts: unknown,
          ) => Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    const res = await axe.run(sel ? { include: [sel] } : document, { resultTypes: ['violations'] });
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  }, include ?? null);
}

/** The visible notice dialog's title, message and button. */
export async function readNotice(page: Page): Promise<{ title: string; message: string; button: string }> {
  const dlg = page.locator('.notice');
  await dlg.waitFor({ state: 'visible' });
  return {
    title: (await dlg.locator('.notice-title').textContent())?.trim() ?? '',
    message: (await dlg.locator('.notice-message').textContent())?.trim() ?? '',
    button: (await dlg.locator('.notice-button').textContent())?.trim() ?? '',
  };
}

export async function closeNotice(page: Page): Promise<void> {
  await page.locator('.notice .notice-button').click();
}

let userSeq = 0;

/** Registers a fresh account through the real back end and answers the record it gave. */
export async function registerUser(
  over: Record<string, unknown> = {},
  base = baseUrl(),
): Promise<Record<string, unknown>> {
  const email = `user${Date.now()}-${process.pid}-${userSeq++}@example.test`;
  const res = await fetch(base + '/auth/registerMobileUser', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      id: 1,
      email,
      password: 'correct horse battery',
      name: 'Test Person',
      phone: '+386 40 123 456',
      country: 'Slovenia',
      closest_city: 'Ljubljana',
      language: 'en',
      push: 1,
      ...over,
    }),
  });
  if (!res.ok) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as Array<Record<string, unknown>>;
  return { ...body[0], password: undefined, _password: 'correct horse battery' };
}

/** The weather-service id of the user's closest city in the back end's country list, as sign-in stores it. */
async function weatherCityId(user: Record<string, unknown>, base: string): Promise<number | null> {
  const res = await fetch(base + '/api/getCountries', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) return null;
  const countries = (await res.json()) as Array<{
    name: string;
    cities?: Array<{ name: string; weather: number }>;
  }>;
  const country = countries.find((c) => c.name === (user.country || 'Slovenia'));
  return country?.cities?.find((c) => c.name === (user.closest_city || 'Ljubljana'))?.weather ?? null;
}

/** Puts a signed-in user into the page's store before the app starts, as a restart after sign-in would. */
export async function seedUser(
  page: Page,
  user: Record<string, unknown>,
  lang = 'en',
  base = baseUrl(),
): Promise<void> {
  const { _password, password, ...record } = user;
  void _password;
  void password;
  const cityId = await weatherCityId(record, base);
  await page.addInitScript(
    ([rec, language, city]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(
        'brisvale:appCache.data.user',
        JSON.stringify({ key: 'user', value: rec, created: Date.now() }),
      );
      localStorage.setItem(
        'brisvale:appCache.data.lang',
        JSON.stringify({ key: 'lang', value: language, created: Date.now() }),
      );
      if (city !== null)
        localStorage.setItem(
          'brisvale:appCache.data.weatherCityId',
          JSON.stringify({ key: 'weatherCityId', value: city, created: Date.now() }),
        );
    },
    [record, lang, cityId] as const,
  );
}

/** The demo radio's one purifier. */
export const PURIFIER_ID = 'B0:B1:13:2A:00:01';

/** Names of the buttons a screen reader is offered, from the browser's own accessibility tree. */
export async function exposedButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored?: boolean; role?: { value?: string }; name?: { value?: string } }>;
    };
    return nodes
      .filter((n) => !n.ignored && n.role?.value === 'button')
      .map((n) => String(n.name?.value ?? '').trim());
  } finally {
    await cdp.detach();
  }
}
