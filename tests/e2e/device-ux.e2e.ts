// The device link as a user meets it on the demo purifier: the home screen agrees with the purifier,
// the app never switches it off behind the user's back, and every failure is told once, on the screen
// that asked, with a line that says what to do next.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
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

/**
 * Page time in milliseconds that the tests pass to clock.runFor. The values are written out here,
 * not imported from the app, so a timer changed there must be changed here too, or a wait may end
 * before the effect it waits for.
 */
const POLL_MS = 5_000;
const CONNECT_TIMEOUT_MS = 10_000;
const PAIR_MODE_MS = 10_000;
const POWER_QUIET_MS = 1_200;
/**
 * Added to a timer's length so that the radio's answer falls inside the same run: the connect
 * timeout is waited out with 10,000 + 300 = 10,300 ms.
 */
const RADIO_SLACK_MS = 300;

/**
 * Expected wording, compared character for character, curly quotes included. The entries starting
 * with "status" belong to the line under the power button or on the purification screen; the
 * others are messages of notices, which must be closed.
 */
const TEXT = {
  lost: 'Disconnected from peripheral, please try resetting device or peripheral.',
  unable: 'Unable to connect to device, please check if the device is turned on.',
  paired: 'Device paired successfully',
  pairMode: 'Device is in pair mode, please wait for a few moments and try again or reset Brisvale now',
  statusNotFound: 'Purifier not found. Check that it is plugged in and near you, then tap the power button.',
  statusLost: 'Connection to the purifier lost. Move closer and tap the power button to reconnect.',
  statusOffByHand: 'The purifier was switched off on the device. Tap the power button to start it.',
  statusRunOffByHand:
    'The purifier was switched off on the device. Tap “Start Air Purification” to run it again.',
  statusPaired: 'Paired. Tap the power button to connect to your purifier.',
  // A function because the line changes with the seconds left: statusPairMode(7) gives "Paired.
  // You can connect in 7 s."
  statusPairMode: (s: number) => `Paired. You can connect in ${s} s.`,
};

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface PurifierView {
  power: boolean;
  step: number;
  connected: boolean;
}

type Demo = { demoRadio: Promise<{ purifier: { state: PurifierView } }> };

/**
 * Reads the simulation directly in the page, not over the radio link, so it still answers while
 * the purifier is out of reach. The result is a serialised copy; a test that waits for a change
 * has to call it again.
 */
function purifier(page: Page): Promise<PurifierView> {
  return page.evaluate(async () => {
    const r = await (window as unknown as { brisvale: Demo }).brisvale.demoRadio;
    const { power, step, connected } = r.purifier.state;
    return { power, step, connected };
  });
}

function storedAqi(page: Page): Promise<string> {
  return page.evaluate(() =>
    String(
      (
        window as unknown as { brisvale: { core: { store: { get(k: string): unknown } } } }
      ).brisvale.core.store.get('aqi'),
    ),
  );
}

// Going home through the side menu builds a fresh home screen on top; the newest one is the shown one.
const screen = (page: Page) => page.locator('.screen[data-state="home.events"]').last();
const panel = (page: Page) => page.locator('.demo-panel');
const powerButton = (page: Page) => screen(page).locator('.power-button');
/**
 * Holds the empty string when there is nothing to tell, which the tests use as the sign that a
 * link is healthy again.
 */
const status = (page: Page) => screen(page).locator('.link-status');

/**
 * The order counts: the user is seeded and the clock installed before goto, so the app starts
 * signed in and its timers belong to the controlled clock. A user without a device id starts
 * unpaired. The pairing field is awaited before hiding because the panel's fields appear only once
 * the simulated radio is ready.
 */
async function home(user: Record<string, unknown>) {
  const { page, ctx, errors } = await phonePage(browser);
  await seedUser(page, user);
  await page.clock.install();
  await page.goto(baseUrl() + '/home/events?demo');
  await powerButton(page).waitFor();
  page.setDefaultTimeout(15_000);
  await panel(page).locator('[data-field="pairing"]').waitFor();
  await hidePanel(page);
  return { page, ctx, errors };
}

async function hidePanel(page: Page) {
  // A notice may cover the panel at this moment and hide it from the accessibility tree.
  // includeHidden still finds the button, and dispatchEvent skips the check that a real click
  // could land on it.
  await panel(page)
    .getByRole('button', { name: 'Hide the virtual purifier', includeHidden: true })
    .dispatchEvent('click');
  await panel(page).locator('.demo-body').waitFor({ state: 'detached' });
}

/**
 * The field is read while the panel is open, because hiding removes the panel's body from the
 * page. The names are matched exactly, since getByRole otherwise accepts a part of a longer name.
 */
async function pressOnPanel(page: Page, button: string, field: string, expected: string) {
  await panel(page).getByRole('button', { name: 'Show the virtual purifier' }).click();
  await panel(page).getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => panel(page).locator(`[data-field="${field}"]`).textContent()).toBe(expected);
  await hidePanel(page);
}

/**
 * Reads once and doesn't wait. Tests wrap it in expect.poll where the screen may lag behind the
 * purifier, and call it directly where the values must already be right.
 */
async function controls(page: Page): Promise<{ on: string | null; intensity: string }> {
  const s = screen(page);
  return {
    on: await s.locator('.power-button').getAttribute('aria-pressed'),
    intensity: ((await s.locator('.home-slider .intensity-value').textContent()) ?? '').trim(),
  };
}

/**
 * Waits for the app's button, then the device's power, then the removal of the loading backdrop,
 * so that the caller's next click doesn't meet a backdrop left from connecting.
 */
async function connectFromHome(page: Page) {
  await powerButton(page).click();
  await expect.poll(() => powerButton(page).getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
  await expect.poll(async () => (await purifier(page)).power, { timeout: 10_000 }).toBe(true);
  await page.locator('.loading-backdrop').waitFor({ state: 'detached' });
}

/** The power button's quiet time, then a tap. */
async function tapPowerAfterQuiet(page: Page) {
  // Runs 1,200 + 100 = 1,300 ms, so the tap falls just after the quiet time; a tap inside it could
  // not be relied on to switch anything.
  await page.clock.runFor(POWER_QUIET_MS + 100);
  await powerButton(page).click();
}

/** The menu's animation may wait on timers of the installed clock: let them run while waiting. */
async function menuShown(page: Page, shown: boolean) {
  // Waiting here has a side effect: each round of the poll moves the page's clock on by 100 ms,
  // and the app's other timers with it. Don't use it between two steps that count exact time.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.locator('ion-menu .side-menu').isVisible();
    })
    .toBe(shown);
}

/**
 * Screens of the same state can be in the page more than once, so the newest one is awaited. The
 * menu must be gone before returning, or it would still lie over the screen the caller uses next.
 */
async function viaMenu(page: Page, key: string, state: string) {
  await page.locator('.menu-button').click();
  await menuShown(page, true);
  await page.locator(`ion-menu [data-menu="${key}"]`).click();
  await page.locator(`.screen[data-state="${state}"]`).last().waitFor({ state: 'visible' });
  await menuShown(page, false);
}

/**
 * Counts at this instant without waiting. A result of 0 therefore says something only after the
 * clock has been run far enough for a late notice to appear.
 */
async function noticeCount(page: Page): Promise<number> {
  return page.locator('.notice').count();
}

/**
 * Requests that failed in the network layer are left out; whatever else the page reported makes
 * the closing check of a test fail.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('net::ERR_FAILED'));

describe('the device link as the user meets it', () => {
  it('home shown again after other screens shows the purifier as it is', async () => {
    const user = await registerUser({ name: 'Ula' });
    const { page, ctx, errors } = await home({ ...user, device: PURIFIER_ID });
    await connectFromHome(page);
    await tapPowerAfterQuiet(page); // off
    await expect.poll(async () => (await purifier(page)).power).toBe(false);
    await page.clock.runFor(1000);

    // Two screens away, so the menu builds a fresh home screen rather than going back to the first.
    await viaMenu(page, 'savings', 'home.savings');
    await viaMenu(page, 'filter_and_device', 'home.filter');
    await viaMenu(page, 'home', 'home.events');
    // Read once, not polled: the new home screen must show the purifier as off from the start, not
    // correct itself later. The purifier was switched off before leaving, hence 'false' and '0'.
    expect(await controls(page)).toEqual({ on: 'false', intensity: '0' });
    await screenshot(page, 'device-ux-home-again-off');

    // One tap switches it on: no tap is lost on an indicator that showed on.
    await tapPowerAfterQuiet(page);
    await expect.poll(async () => (await purifier(page)).power).toBe(true);
    await expect.poll(() => controls(page)).toEqual({ on: 'true', intensity: '1' });
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });

  it("the purifier's own button switches it on and the app leaves it running, shown on", async () => {
    const user = await registerUser({ name: 'Vid' });
    const { page, ctx, errors } = await home({ ...user, device: PURIFIER_ID });
    await connectFromHome(page);
    await tapPowerAfterQuiet(page);
    await expect.poll(async () => (await purifier(page)).power).toBe(false);
    await page.clock.runFor(3000);

    // This is the button on the simulated device, so the app has sent nothing and has to learn of
    // the change over the link.
    await pressOnPanel(page, 'Power button', 'power', 'on (running)');
    // Gives the app three more seconds in which it might switch the purifier off again; the power
    // and step read next show that it didn't.
    await page.clock.runFor(3000);
    expect(await purifier(page)).toMatchObject({ power: true, step: 1 });
    await expect.poll(() => controls(page)).toEqual({ on: 'true', intensity: '1' });
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });

  it('out of reach after a connection: the request is answered; back in reach the running purifier keeps running', async () => {
    const user = await registerUser({ name: 'Zala' });
    const { page, ctx, errors } = await home({ ...user, device: PURIFIER_ID });
    await connectFromHome(page);
    // Lets one poll see the link up first. The app acts on a loss only when it has known a
    // connection.
    await page.clock.runFor(POLL_MS);

    await pressOnPanel(page, 'Walk out of reach', 'reach', 'no');
    expect((await readNotice(page)).message).toBe(TEXT.lost);
    await closeNotice(page);
    // Six polls, 30,000 ms in all, leave ample room for a second notice about the same loss before
    // the count is taken.
    await page.clock.runFor(6 * POLL_MS);
    // One loss, one notice: the watchdog's later finding of the same loss is not raised again.
    expect(await noticeCount(page)).toBe(0);
    await expect.poll(() => status(page).textContent()).toBe(TEXT.statusLost);
    // Losing the link doesn't stop the device: it goes on running out of reach, which the
    // reconnection further down depends on.
    expect((await purifier(page)).power).toBe(true);

    await powerButton(page).click();
    await page.clock.runFor(CONNECT_TIMEOUT_MS + RADIO_SLACK_MS);
    expect((await readNotice(page)).message).toBe(TEXT.unable);
    await closeNotice(page);
    const dialog = page.locator('ion-modal.device-dialog[data-dialog="connect"]');
    // The failure brings a notice and a dialog. The notice is closed first, then the dialog, whose
    // removal is awaited so that the home screen can be used again.
    await dialog.locator('.close-button').click();
    await expect.poll(() => page.locator('ion-modal.device-dialog').count()).toBe(0);
    expect(await status(page).textContent()).toBe(TEXT.statusNotFound);
    await screenshot(page, 'device-ux-not-found');

    await pressOnPanel(page, 'Come back', 'reach', 'yes');
    // The app shows off while the purifier is still running. This tap must therefore bring back
    // the link without toggling the power, which would stop the device.
    await powerButton(page).click();
    await page.clock.runFor(3000);
    await expect.poll(async () => (await purifier(page)).connected).toBe(true);
    // A second run after the link is up, so that a power command sent late would show in the check
    // that follows.
    await page.clock.runFor(3000);
    expect((await purifier(page)).power).toBe(true);
    await expect.poll(() => powerButton(page).getAttribute('aria-pressed')).toBe('true');
    expect(await status(page).textContent()).toBe('');
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });

  it('a loss while on another screen or under the open menu raises no notice there; home tells it', async () => {
    const user = await registerUser({ name: 'Ana' });
    const { page, ctx, errors } = await home({ ...user, device: PURIFIER_ID });
    await connectFromHome(page);
    await page.clock.runFor(POLL_MS);

    await page.locator('.screen[data-state="home.events"] .tile[data-opens="home.savings"]').click();
    await page.locator('.screen[data-state="home.savings"]').waitFor({ state: 'visible' });
    await pressOnPanel(page, 'Walk out of reach', 'reach', 'no');
    // The home screen is not in front during these 30 seconds, so the loss must stay without a
    // notice. It isn't dropped: the home screen's line tells it at the end of the test.
    await page.clock.runFor(6 * POLL_MS);
    expect(await noticeCount(page)).toBe(0);

    // The side menu opened while the failure comes in stays usable.
    await page.locator('.menu-button').click();
    await page.locator('ion-menu .side-menu').waitFor({ state: 'visible' });
    await page.clock.runFor(CONNECT_TIMEOUT_MS);
    expect(await noticeCount(page)).toBe(0);
    await page.locator('ion-menu [data-menu="home"]').click();
    await screen(page).waitFor({ state: 'visible' });
    expect(await controls(page)).toEqual({ on: 'false', intensity: '0' });
    await expect.poll(() => status(page).textContent()).toBe(TEXT.statusLost);
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });

  it('switched off by hand: the home screen says so and what to do', async () => {
    const user = await registerUser({ name: 'Eva' });
    const { page, ctx, errors } = await home({ ...user, device: PURIFIER_ID });
    await connectFromHome(page);
    await page.clock.runFor(3000);
    await pressOnPanel(page, 'Power button', 'power', 'off (standby)');
    await expect.poll(() => status(page).textContent()).toBe(TEXT.statusOffByHand);
    expect(await controls(page)).toEqual({ on: 'false', intensity: '0' });
    // Switching off at the device is the user's own act and not a failure, so the status line is
    // enough and no notice may appear.
    expect(await noticeCount(page)).toBe(0);
    await tapPowerAfterQuiet(page);
    await expect.poll(async () => (await purifier(page)).power).toBe(true);
    await expect.poll(() => status(page).textContent()).toBe('');
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });

  it('switched off by hand during a run: the countdown stops and the purification screen says why', async () => {
    const user = await registerUser({ name: 'Iva' });
    const { page, ctx, errors } = await home({ ...user, device: PURIFIER_ID });
    // The reading of 42 must be stored before the purification screen is opened. With 20 m2 the
    // run then starts at the same 1 hr 17 min that the purification test in device-screens.e2e.ts
    // expects.
    await expect.poll(() => storedAqi(page)).toMatch(/\D*42$/);
    await screen(page).locator('.tile[data-opens="home.purification"]').click();
    const p = page.locator('.screen[data-state="home.purification"]');
    await p.locator('.start-purification').click();
    const dlg = page.locator('.area-dialog');
    await dlg.locator('input').fill('20');
    await dlg.locator('.confirm-positive').click();
    await expect
      .poll(() => p.locator('.waiting .hours').textContent(), { timeout: 15_000 })
      .toBe('1 hr 17 min');
    await page.locator('.loading-backdrop').waitFor({ state: 'detached' });
    await page.clock.runFor(3000);
    // The line is empty during a normal run, so the text found after the press can only come from
    // the press.
    expect(await p.locator('.link-status').textContent()).toBe('');

    await pressOnPanel(page, 'Power button', 'power', 'off (standby)');
    // The wording differs from the home screen's for the same event, because the way to go on
    // differs: here it is the start button, there the power button.
    await expect.poll(() => p.locator('.link-status').textContent()).toBe(TEXT.statusRunOffByHand);
    expect(await p.locator('.waiting').count()).toBe(0);
    expect(await noticeCount(page)).toBe(0);
    await screenshot(page, 'device-ux-run-off-by-hand');
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });

  it('pairing: the wait counts down on the home screen, then the line says to tap', async () => {
    const user = await registerUser({ name: 'Nik' });
    const { page, ctx, errors } = await home(user);
    await pressOnPanel(page, 'Hold + (pairing)', 'pairing', 'on (Bris-ASC)');
    await powerButton(page).click();
    expect((await readNotice(page)).message).toBe(TEXT.paired);
    await closeNotice(page);
    // The page's clock runs on between pairing and this read, so the first number seen may be 10
    // or already 9.
    await expect.poll(() => status(page).textContent()).toMatch(/^Paired\. You can connect in (9|10) s\.$/);
    // The later check counts from the number really seen: 10 leads to 7 after three seconds, 9
    // leads to 6.
    const first = Number(/(\d+) s/.exec((await status(page).textContent()) ?? '')?.[1]);
    await page.clock.runFor(3000);
    await expect.poll(() => status(page).textContent()).toBe(TEXT.statusPairMode(first - 3));
    await screenshot(page, 'device-ux-pair-countdown');
    // A slider moved in the wait is refused with the notice and goes back to what the purifier runs at.
    await screen(page).locator('.home-slider input').focus();
    await page.keyboard.press('ArrowRight');
    expect((await readNotice(page)).message).toBe(TEXT.pairMode);
    await closeNotice(page);
    expect(await controls(page)).toEqual({ on: 'false', intensity: '0' });
    // The range input's own value is checked besides the number shown, since the key press moved
    // the knob itself and it must go back to 0 too.
    expect(await screen(page).locator('.home-slider input').inputValue()).toBe('0');
    expect((await purifier(page)).step).toBe(0);
    // About three seconds of the window have already gone, so running the full 10,000 ms is sure
    // to pass its end.
    await page.clock.runFor(PAIR_MODE_MS);
    await expect.poll(() => status(page).textContent()).toBe(TEXT.statusPaired);
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });
});
