/*
 * Drives the home, filter and purification screens in a real browser and compares what the page
 * shows with the state of the simulated purifier behind it. home() gives a test its own page with
 * a signed-in, paired user; connectFromHome() brings the link up where a test starts from the
 * power button, and purifier() and setMinutes() read and change the device through
 * window.brisvale.demoRadio. The tests share one browser but not their page contexts, which they
 * close at the end. The purification test alone puts the page's timers under test control; the
 * other two run in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  axeViolations,
  baseUrl,
  closeNotice,
  launch,
  phonePage,
  readNotice,
  registerUser,
  screenshot,
  seedUser,
  PURIFIER_ID,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional chaining matters when launch() rejects: browser is then still undefined, and a
// plain call here would add a second error to the first.
afterAll(async () => {
  await browser?.close();
});

interface PurifierView {
  power: boolean;
  step: number;
  minutes: number;
}

/**
 * Describes the part of window.brisvale that the helpers reach. They cast to it, so the type
 * checker can't notice when the app's own shape changes; a mismatch shows up as a failing evaluate
 * at run time.
 */
type Demo = {
  core: unknown;
  demoRadio: Promise<{ purifier: { state: PurifierView; setWorkingMinutes(m: number): void } }>;
};

/**
 * Takes a snapshot: the callback runs in the page and its result is serialised back, so plain
 * fields are copied out of the state. Later changes of the purifier don't reach the returned
 * object, which is why waits for a change call this again inside expect.poll.
 */
function purifier(page: Page): Promise<PurifierView> {
  return page.evaluate(async () => {
    const r = await (window as unknown as { brisvale: Demo }).brisvale.demoRadio;
    const { power, step, minutes } = r.purifier.state;
    return { power, step, minutes };
  });
}

function setMinutes(page: Page, minutes: number): Promise<void> {
  // The value travels as evaluate's second argument, since the callback runs in the browser and
  // can't see this function's variables.
  return page.evaluate(async (m) => {
    const r = await (window as unknown as { brisvale: Demo }).brisvale.demoRadio;
    r.purifier.setWorkingMinutes(m);
  }, minutes);
}

/** A signed-in, paired user on the home screen, with the city's AQI stored. */
async function home(opts: { clock?: boolean } = {}) {
  const { page, ctx, errors } = await phonePage(browser);
  const user = await registerUser({ name: 'Ana' });
  await seedUser(page, { ...user, device: PURIFIER_ID });
  // Installed before goto so that timers the app starts while loading already belong to the
  // controlled clock. That clock still runs on by itself after install, so ordinary waits work
  // without runFor.
  if (opts.clock) await page.clock.install();
  await page.goto(baseUrl() + '/home/events');
  await page.locator('.screen[data-state="home.events"] .power-button').waitFor();
  // The purification test expects 42 on its gauge, so home() returns only once that reading is in
  // the store. String() turns a value that isn't there yet into text that fails the match and is
  // polled again.
  await expect
    .poll(() =>
      page.evaluate(() =>
        String(
          (
            window as unknown as { brisvale: { core: { store: { get(k: string): unknown } } } }
          ).brisvale.core.store.get('aqi'),
        ),
      ),
    )
    .toMatch(/\D*42$/);
  return { page, ctx, errors };
}

const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);

/**
 * Checks both ends of the link: aria-pressed tells what the app shows, power what the simulated
 * device does. One may change before the other, so each is polled.
 */
async function connectFromHome(page: Page) {
  const s = screen(page, 'home.events');
  await s.locator('.power-button').click();
  await expect
    .poll(() => s.locator('.power-button').getAttribute('aria-pressed'), { timeout: 10000 })
    .toBe('true');
  await expect.poll(async () => (await purifier(page)).power, { timeout: 10000 }).toBe(true);
}

async function noSeriousViolations(page: Page, selector: string) {
  expect(await axeViolations(page, selector)).toEqual([]);
}

describe('device screens in the browser, on the demo purifier', () => {
  it('home: connects from the power button and sets step 3 with the slider', async () => {
    const { page, ctx, errors } = await home();
    const s = screen(page, 'home.events');
    expect(await s.locator('.power-caption').textContent()).toBe('disabled');
    await connectFromHome(page);
    expect(await s.locator('.power-caption').textContent()).toBe('enabled');
    expect((await purifier(page)).step).toBe(1);

    // Keyboard on the knob: each key press is a release.
    const knob = s.locator('.home-slider input[type="range"]');
    await knob.focus();
    // A fresh connection runs at step 1, so two presses give 1 + 1 + 1 = 3.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await purifier(page)).step, { timeout: 5000 }).toBe(3);
    expect(await s.locator('.intensity-value').textContent()).toBe('3');
    expect(await s.locator('.tile').allTextContents()).toEqual([
      'AIR PURIFICATION',
      'FILTER & DEVICE',
      'ACCESSORIES',
      'SAVINGS',
      'INSTRUCTIONS',
      'CONTACT',
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, 'device-home');
    await noSeriousViolations(page, '.screen[data-state="home.events"]');
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });

  it('filter: 900 minutes read 50 %, 918 minutes 51 % with the maintenance line; a confirmed change resets the purifier', async () => {
    const { page, ctx } = await home();
    await connectFromHome(page);
    // Both readings fit 1800 minutes as 100 %: 900 / 1800 is 50 % and 918 / 1800 is 51 %, so one
    // point is 18 minutes. The two values lie on either side of the point where the maintenance
    // line appears.
    await setMinutes(page, 900);
    await screen(page, 'home.events').locator('.tile[data-opens="home.filter"]').click();
    const f = screen(page, 'home.filter');
    await expect.poll(() => f.locator('.filter-about').textContent()).toContain('50% used');
    expect(await f.locator('canvas[role="img"]').getAttribute('data-value')).toBe('50');
    // This count proves something only after the 50 % text has arrived; on a screen still being
    // filled the line would be absent too.
    expect(await f.locator('.maintenance').count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'device-filter-50');

    await page.locator('.back-button').click();
    await setMinutes(page, 918);
    await screen(page, 'home.events').locator('.tile[data-opens="home.filter"]').click();
    await expect.poll(() => f.locator('.filter-about').textContent()).toContain('51% used');
    await expect.poll(() => f.locator('.maintenance').textContent()).toContain('maintenance soon');
    await page.waitForTimeout(600);
    await screenshot(page, 'device-filter-51');
    await noSeriousViolations(page, '.screen[data-state="home.filter"]');

    // Order filter opens the order confirmation popup.
    await f.locator('.order-filter').click();
    await page.locator('.order-popup').waitFor();
    await page.locator('.order-popup .order-cancel').click();

    await f.locator('.filter-changed').click();
    const dlg = page.locator('.filter-change-dialog');
    await dlg.waitFor();
    expect(await dlg.locator('.confirm-title').textContent()).toBe('Confirm filter change');
    await screenshot(page, 'device-filter-change-dialog');
    await noSeriousViolations(page, '.filter-change-dialog');
    await dlg.locator('.confirm-positive').click();
    expect((await readNotice(page)).message).toBe('Filter changed');
    await closeNotice(page);
    // The change must reach both sides: the dial on the screen and the purifier's own minute
    // counter, which stood at 918.
    await expect.poll(() => f.locator('canvas[role="img"]').getAttribute('data-value')).toBe('0');
    await expect.poll(async () => (await purifier(page)).minutes).toBe(0);
    await ctx.close();
  });

  it('purification: 20 m2 reads 1 hr 17 min and the gauge moves one point after 116.85 s', async () => {
    const { page, ctx } = await home({ clock: true });
    await screen(page, 'home.events').locator('.tile[data-opens="home.purification"]').click();
    const p = screen(page, 'home.purification');
    const gauge = p.locator('canvas[role="img"]');
    await expect.poll(() => gauge.getAttribute('data-value')).toBe('42');
    expect(await p.locator('.aqi-value').textContent()).toBe('42');
    await page.waitForTimeout(300);
    await screenshot(page, 'device-purification');
    await noSeriousViolations(page, '.screen[data-state="home.purification"]');

    await p.locator('.start-purification').click();
    const dlg = page.locator('.area-dialog');
    await dlg.waitFor();
    expect(await dlg.locator('.confirm-title').textContent()).toBe('Enter your surface area [m2]');
    expect(await dlg.locator('.confirm-subtitle').textContent()).toBe('For example: "100"');
    await noSeriousViolations(page, '.area-dialog');
    // Confirming with the field empty brings a notice and leaves the dialog open, so the same
    // dialog is filled in below.
    await dlg.locator('.confirm-positive').click();
    expect((await readNotice(page)).message).toBe('Please enter your squarage and then click run');
    await closeNotice(page);
    await dlg.locator('input').fill('20');
    await screenshot(page, 'device-purification-area');
    await dlg.locator('.confirm-positive').click();

    // Not connected: the connection follows 1000 ms later and the countdown starts at link-up.
    await expect
      .poll(() => p.locator('.waiting .hours').textContent(), { timeout: 15000 })
      .toBe('1 hr 17 min');
    expect(await p.locator('.start-purification').count()).toBe(0);
    await page.locator('.loading-backdrop').waitFor({ state: 'detached', timeout: 15000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'device-purification-running');
    await noSeriousViolations(page, '.screen[data-state="home.purification"]');
    expect(await gauge.getAttribute('data-value')).toBe('42');
    // One gauge point at 20 m2 takes 116,850 ms, so 42 becomes 41. That is about 1.95 minutes, yet
    // the text goes from 1 hr 17 min to 1 hr 15 min, as it shows whole minutes.
    await page.clock.runFor(116850);
    await expect.poll(() => gauge.getAttribute('data-value')).toBe('41');
    expect(await p.locator('.waiting .hours').textContent()).toBe('1 hr 15 min');
    expect(await gauge.getAttribute('aria-label')).toContain('41');

    // Cancelling must stop the device as well as the countdown, so power is checked before the
    // start button is expected back.
    await p.locator('.cancel-purification').click();
    await expect.poll(async () => (await purifier(page)).power, { timeout: 5000 }).toBe(false);
    await p.locator('.start-purification').waitFor();
    // The day's progress is kept per purifier, under the paired one's id.
    expect(
      await page.evaluate(
        (id) => JSON.parse(localStorage.getItem(`air-purification-status@${id}`) ?? 'null'),
        PURIFIER_ID,
      ),
    ).toMatchObject({ value: 41 });
    await ctx.close();
  });
});
