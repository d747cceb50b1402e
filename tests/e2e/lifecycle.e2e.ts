// A phone's lifecycle in the browser: the page hidden mid-run with every app timer held (the browser
// clock paused) while the wall clock, and so the purifier's own working time, runs on past the run's
// end; and a page closed mid-run and opened again with the purifier still running.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  baseUrl,
  launch,
  phonePage,
  readNotice,
  registerUser,
  screenshot,
  seedUser,
  PURIFIER_ID,
} from './harness';
import { extraText, loadExtraTexts } from '../../app/src/core/i18n/extra';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const BT_OFF =
  'Bluetooth is switched off, so the app cannot reach your purifier. Switch Bluetooth on and the app reconnects by itself.';
const ENDED_AWAY =
  'Your purification run ended while the app was in the background. Your air is now clear, and the purifier is switched off as soon as the app reaches it.';

interface PurifierView {
  power: boolean;
  step: number;
  minutes: number;
}

interface Hooks {
  core: {
    store: { get(k: string): unknown };
    history: { records: { runs(): Array<{ start: number; end: number | null; outcome: string }> } };
  };
  demoRadio: Promise<{ purifier: { state: PurifierView; pressPowerButton(): void } }>;
}

const hooks = (page: Page) =>
  page.evaluate(() => Boolean((window as unknown as { brisvale?: Hooks }).brisvale));

function purifier(page: Page): Promise<PurifierView> {
  return page.evaluate(async () => {
    const r = await (window as unknown as { brisvale: Hooks }).brisvale.demoRadio;
    const { power, step, minutes } = r.purifier.state;
    return { power, step, minutes };
  });
}

function storedRun(page: Page): Promise<{ start: number; deadline: number } | null> {
  return page.evaluate(
    () =>
      ((window as unknown as { brisvale: Hooks }).brisvale.core.store.get('purification.run') as {
        start: number;
        deadline: number;
      }) ?? null,
  );
}

function lastRun(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { brisvale: Hooks }).brisvale.core.history.records.runs().at(-1),
  );
}

/**
 * Headless Chromium keeps every page visible (other tabs in front, a minimised window change
 * nothing), so the page's visibility is put in its place the way a phone's web view reports it.
 */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);

/** Signed in and paired, on the home screen with the browser clock installed (running in step with the wall). */
async function home() {
  const { page, ctx, errors } = await phonePage(browser);
  const user = await registerUser({ name: 'Ana' });
  await seedUser(page, { ...user, device: PURIFIER_ID });
  await page.clock.install();
  await page.goto(baseUrl() + '/home/events');
  await page.locator('.screen[data-state="home.events"] .power-button').waitFor();
  expect(await hooks(page)).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() => String((window as unknown as { brisvale: Hooks }).brisvale.core.store.get('aqi'))),
    )
    .toMatch(/\D*42$/);
  return { page, ctx, errors };
}

/** Connects from home, then runs a 1 m2 room from the purification screen: about four minutes. */
async function startRun(page: Page) {
  const s = screen(page, 'home.events');
  await s.locator('.power-button').click();
  await expect.poll(async () => (await purifier(page)).power, { timeout: 10000 }).toBe(true);
  await s.locator('.tile[data-opens="home.purification"]').click();
  const p = screen(page, 'home.purification');
  await p.locator('.start-purification').click();
  const dlg = page.locator('.area-dialog');
  await dlg.waitFor();
  // The start switched the running purifier off first; its report comes while the user types.
  await page.waitForTimeout(1000);
  await dlg.locator('input').fill('1');
  await dlg.locator('.confirm-positive').click();
  await expect.poll(() => p.locator('.waiting .hours').textContent(), { timeout: 15000 }).toBe('4 min');
  await expect.poll(async () => (await purifier(page)).power, { timeout: 10000 }).toBe(true);
  const run = await storedRun(page);
  expect(run).not.toBeNull();
  return { p, run: run! };
}

describe('a purification run while the page is hidden', () => {
  it('hidden with its timers held past the run’s end: back, the purifier is off, the run finished at its end, told once', async () => {
    const { page, ctx, errors } = await home();
    const { p, run } = await startRun(page);
    const before = await purifier(page);
    const gauge = p.locator('canvas[role="img"]');
    const value = await gauge.getAttribute('data-value');

    await setVisibility(page, 'hidden');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    // The hold is real: a timer of the page's own does not fire while real time passes.
    await page.evaluate(() => {
      const w = window as unknown as { probeTicks: number };
      w.probeTicks = 0;
      setInterval(() => w.probeTicks++, 50);
    });
    await page.waitForTimeout(1500);
    const ticks = () => page.evaluate(() => (window as unknown as { probeTicks: number }).probeTicks);
    expect(await ticks()).toBe(0);

    // The wall clock goes past the deadline without one timer firing: the app's countdown stands
    // still, the purifier runs on and counts its working time.
    await page.clock.setSystemTime(run.deadline + 90_000);
    await page.waitForTimeout(500);
    expect(await ticks()).toBe(0);
    expect(await gauge.getAttribute('data-value')).toBe(value);
    const meanwhile = await purifier(page);
    expect(meanwhile.power).toBe(true);
    expect(meanwhile.minutes).toBeGreaterThanOrEqual(
      before.minutes + Math.floor((run.deadline - run.start) / 60_000),
    );

    await setVisibility(page, 'visible');
    await page.clock.resume();
    await expect.poll(async () => (await purifier(page)).power, { timeout: 10000 }).toBe(false);
    expect((await readNotice(page)).message).toBe(ENDED_AWAY);
    expect(await page.locator('.notice').count()).toBe(1);
    expect(await lastRun(page)).toMatchObject({ outcome: 'finished', end: run.deadline });
    // Forgotten once the link has outlived the switch-off.
    await expect.poll(() => storedRun(page), { timeout: 10000 }).toBeNull();
    await expect.poll(() => gauge.getAttribute('data-value')).toBe('2');
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });

  it('closed mid-run and opened again with the purifier running: the offer to switch it off or let it run', async () => {
    const { page, ctx } = await home();
    const { run } = await startRun(page);
    await page.close();

    const again = await ctx.newPage();
    await again.clock.pauseAt((await (async () => Date.now())()) + 60_000);
    await again.goto(baseUrl() + '/home/events');
    await again.locator('.screen[data-state="home.events"] .power-button').waitFor();
    // The page's purifier is a fresh model: it is the one still running in the room.
    await again.evaluate(async () => {
      const r = await (window as unknown as { brisvale: Hooks }).brisvale.demoRadio;
      if (!r.purifier.state.power) r.purifier.pressPowerButton();
    });
    await again.clock.runFor(8000);
    const dlg = again.locator('.run-offer');
    await dlg.waitFor();
    expect(await dlg.locator('.confirm-title').textContent()).toBe('Purification run interrupted');
    expect(await dlg.locator('.confirm-body').textContent()).toContain('the purifier is still running');
    expect(await dlg.locator('button').allTextContents()).toEqual(['Let it run', 'Switch off']);
    await screenshot(again, 'lifecycle-run-offer');

    await dlg.locator('.confirm-positive').click();
    await again.clock.runFor(8000);
    await expect.poll(async () => (await purifier(again)).power, { timeout: 5000 }).toBe(false);
    expect(await dlg.count()).toBe(0);
    expect(await lastRun(again)).toMatchObject({ start: run.start, outcome: 'cancelled' });
    await ctx.close();
  });

  it('closed mid-run and opened again past its end in Slovenian: the purifier off, told once, in Slovenian', async () => {
    const { page, ctx } = await phonePage(browser);
    const user = await registerUser({ name: 'Špela', language: 'sl' });
    await seedUser(page, { ...user, device: PURIFIER_ID }, 'sl');
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.screen[data-state="home.events"] .power-button').waitFor();
    // Slovenian writes the minutes as English does: "4 min".
    const { run } = await startRun(page);
    await page.close();

    const again = await ctx.newPage();
    await again.clock.install({ time: run.deadline + 60_000 });
    await again.goto(baseUrl() + '/home/events');
    await again.locator('.screen[data-state="home.events"] .power-button').waitFor();
    // The page's purifier is a fresh model: it is the one still running in the room.
    await again.evaluate(async () => {
      const r = await (window as unknown as { brisvale: Hooks }).brisvale.demoRadio;
      if (!r.purifier.state.power) r.purifier.pressPowerButton();
    });
    await again.clock.runFor(10_000);
    await loadExtraTexts('sl');
    const told = extraText('sl', 'run_ended_while_away');
    expect(told).toMatch(/^Čiščenje/);
    expect((await readNotice(again)).message).toBe(told);
    expect(await again.locator('.notice').count()).toBe(1);
    await expect.poll(async () => (await purifier(again)).power, { timeout: 10000 }).toBe(false);
    expect(await lastRun(again)).toMatchObject({ outcome: 'finished', end: run.deadline });
    await ctx.close();
  });

  it('the phone’s Bluetooth switched off from the demo panel while connected: one notice, and the link back by itself', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    const user = await registerUser({ name: 'Ana' });
    await seedUser(page, { ...user, device: PURIFIER_ID });
    await page.goto(baseUrl() + '/home/events?demo');
    const s = screen(page, 'home.events');
    await s.locator('.power-button').click();
    await expect
      .poll(() => s.locator('.power-button').getAttribute('aria-pressed'), { timeout: 10000 })
      .toBe('true');
    await expect.poll(async () => (await purifier(page)).power, { timeout: 10000 }).toBe(true);
    const panel = page.locator('.demo-panel');
    // By its text: while a notice is up, the rest of the page is hidden from the accessibility tree.
    const radio = panel.locator('button', { hasText: 'Phone Bluetooth off' });
    await radio.click();
    expect((await readNotice(page)).message).toBe(BT_OFF);
    expect(await page.locator('.notice').count()).toBe(1);
    await expect.poll(() => s.locator('.power-button').getAttribute('aria-pressed')).toBe('false');
    expect((await purifier(page)).power).toBe(true);
    await radio.dispatchEvent('click');
    await expect
      .poll(() => s.locator('.power-button').getAttribute('aria-pressed'), { timeout: 10000 })
      .toBe('true');
    expect((await purifier(page)).power).toBe(true);
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });
});
