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

/** The app's timers that these flows wait out (ms). */
const PAIR_MODE_MS = 10_000;
const PURIFIER_PAIRING_MS = 30_000;
const CONNECT_TIMEOUT_MS = 10_000;
const POLL_MS = 5_000;
const WATCHDOG_MS = 4_000;
/** Slack for the simulated radio's answers after a timer fires. */
const RADIO_SLACK_MS = 200;

const TEXT = {
  paired: 'Device paired successfully',
  pairMode: 'Device is in pair mode, please wait for a few moments and try again or reset Brisvale now',
  lost: 'Disconnected from peripheral, please try resetting device or peripheral.',
  stopped: "Peripheral device stopped responding, you're being disconnected, please try again.",
  notPaired: 'Device not paired. Please turn on device pairing by holding + (plus) button.',
  unable: 'Unable to connect to device, please check if the device is turned on.',
};

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface PurifierView {
  mode: string;
  power: boolean;
  step: number;
  pairing: boolean;
  advertisedName: string | null;
  connected: boolean;
  inReach: boolean;
}

interface LinkView {
  deviceIsConnected: boolean;
  wasOnceConnected: boolean;
  deviceIsInPairMode: boolean;
}

type Demo = {
  core: {
    device: { bluetooth: { deviceIsConnected: boolean; wasOnceConnected: boolean } };
    flags: { deviceIsInPairMode: boolean };
  };
  demoRadio: Promise<{ purifier: { state: PurifierView } }>;
};

function purifier(page: Page): Promise<PurifierView> {
  return page.evaluate(async () => {
    const r = await (window as unknown as { brisvale: Demo }).brisvale.demoRadio;
    const { mode, power, step, pairing, advertisedName, connected, inReach } = r.purifier.state;
    return { mode, power, step, pairing, advertisedName, connected, inReach };
  });
}

function link(page: Page): Promise<LinkView> {
  return page.evaluate(() => {
    const { core } = (window as unknown as { brisvale: Demo }).brisvale;
    return {
      deviceIsConnected: core.device.bluetooth.deviceIsConnected,
      wasOnceConnected: core.device.bluetooth.wasOnceConnected,
      deviceIsInPairMode: core.flags.deviceIsInPairMode,
    };
  });
}

function storedDevice(page: Page): Promise<unknown> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('brisvale:appCache.data.user') ?? 'null')?.value?.device,
  );
}

const screen = (page: Page) => page.locator('.screen[data-state="home.events"]');
const panel = (page: Page) => page.locator('.demo-panel');
const powerButton = (page: Page) => screen(page).locator('.power-button');

/** A signed-in user on the home screen with the demo panel open; the page's clock is under test control. */
async function home(user: Record<string, unknown>) {
  const { page, ctx, errors } = await phonePage(browser);
  await seedUser(page, user);
  await page.clock.install();
  await page.goto(baseUrl() + '/home/events?demo');
  await screen(page).locator('.power-button').waitFor();
  page.setDefaultTimeout(15_000);
  // The panel shows the purifier's fields once the virtual radio has loaded.
  await panel(page).locator('[data-field="pairing"]').waitFor();
  await hidePanel(page);
  return { page, ctx, errors };
}

// The open panel covers the notices' buttons, so it is shown only for the press of one of its buttons.
async function hidePanel(page: Page) {
  // A notice raised by the press may already cover the panel, and makes it inert and hidden from
  // screen readers; the panel is a test tool, so the click goes to its button directly.
  await panel(page)
    .getByRole('button', { name: 'Hide the virtual purifier', includeHidden: true })
    .dispatchEvent('click');
  await panel(page).locator('.demo-body').waitFor({ state: 'detached' });
}

/** Presses one of the panel's buttons and answers the panel's field once it reads `expected`. */
async function pressOnPanel(page: Page, button: string, field: string, expected: string) {
  await panel(page).getByRole('button', { name: 'Show the virtual purifier' }).click();
  await panel(page).getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => panel(page).locator(`[data-field="${field}"]`).textContent()).toBe(expected);
  await hidePanel(page);
}

async function controls(page: Page): Promise<{ on: string | null; caption: string; intensity: string }> {
  const s = screen(page);
  return {
    on: await s.locator('.power-button').getAttribute('aria-pressed'),
    caption: ((await s.locator('.power-caption').textContent()) ?? '').trim(),
    intensity: ((await s.locator('.home-slider .intensity-value').textContent()) ?? '').trim(),
  };
}

const OFF = { on: 'false', caption: 'disabled', intensity: '0' };

/** The notice on top must carry `message`; it is then closed. */
async function expectNotice(page: Page, message: string): Promise<void> {
  expect((await readNotice(page)).message).toBe(message);
  await closeNotice(page);
}

/** Reads and closes every notice queued so far, in the order they show. */
async function drainNotices(page: Page): Promise<string[]> {
  const seen: string[] = [];
  while ((await page.locator('.notice').count()) > 0) {
    const before = await page.locator('.notice .notice-message').getAttribute('id');
    seen.push((await readNotice(page)).message);
    await closeNotice(page);
    // The next notice has a new id; wait until the closed one is gone.
    await expect
      .poll(async () =>
        (await page.locator('.notice').count()) === 0
          ? null
          : page.locator('.notice .notice-message').getAttribute('id'),
      )
      .not.toBe(before);
  }
  return seen;
}

async function connectFromHome(page: Page) {
  await powerButton(page).click();
  await expect.poll(() => powerButton(page).getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
  await expect.poll(async () => (await purifier(page)).power, { timeout: 10_000 }).toBe(true);
}

async function signInDevice(user: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(baseUrl() + '/auth/loginMobileUser', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user._password }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as Array<Record<string, unknown>>;
  return body[0]?.device;
}

const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('net::ERR_FAILED'));

describe('device link in the browser, on the demo purifier', () => {
  it('pairing: hold + and tap pairs without a link, the pair-mode window refuses taps, then a tap connects', async () => {
    const user = await registerUser({ name: 'Pia' });
    expect(user.device ?? '').toBe('');
    const { page, ctx, errors } = await home(user);
    expect(await controls(page)).toEqual(OFF);

    await pressOnPanel(page, 'Hold + (pairing)', 'pairing', 'on (Bris-ASC)');
    expect((await purifier(page)).pairing).toBe(true);

    await powerButton(page).click();
    expect((await readNotice(page)).message).toBe(TEXT.paired);
    await screenshot(page, 'link-paired-notice');
    await closeNotice(page);
    expect(await controls(page)).toEqual(OFF);
    expect(await storedDevice(page)).toBe(PURIFIER_ID);
    // Pairing opens no link: the purifier stays unlinked and still advertises its pairing name.
    expect(await purifier(page)).toMatchObject({ connected: false, pairing: true, power: false });
    expect(await link(page)).toMatchObject({ deviceIsConnected: false, deviceIsInPairMode: true });

    // Within the pair-mode window a tap only gives the notice.
    await powerButton(page).click();
    await expectNotice(page, TEXT.pairMode);
    expect(await controls(page)).toEqual(OFF);
    expect((await purifier(page)).connected).toBe(false);

    // The back end learned the id (the request is not awaited by the app).
    await expect.poll(() => signInDevice(user), { timeout: 5000 }).toBe(PURIFIER_ID);

    await page.clock.runFor(PAIR_MODE_MS);
    await expect.poll(async () => (await link(page)).deviceIsInPairMode).toBe(false);
    // Let the purifier's own pairing window end too, so the next connection is to "Brisvale".
    await page.clock.runFor(PURIFIER_PAIRING_MS - PAIR_MODE_MS);
    await expect.poll(async () => (await purifier(page)).advertisedName).toBe('Brisvale');

    await connectFromHome(page);
    expect(await purifier(page)).toMatchObject({ mode: 'running', step: 1, connected: true });
    await expect.poll(() => controls(page)).toEqual({ on: 'true', caption: 'enabled', intensity: '1' });
    expect(await page.locator('.notice').count()).toBe(0);
    await page.locator('.loading-backdrop').waitFor({ state: 'detached' });
    await screenshot(page, 'link-connected-after-pairing');
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });

  it('walking out of reach while running: the loss notice once, controls reset by the next poll, the status line tells it', async () => {
    const user = await registerUser({ name: 'Rok' });
    const { page, ctx, errors } = await home({ ...user, device: PURIFIER_ID });
    await connectFromHome(page);
    // The poll must have seen the link up once, or it would not act on its loss.
    await page.clock.runFor(POLL_MS);
    await expect.poll(async () => (await link(page)).wasOnceConnected).toBe(true);
    await page.locator('.loading-backdrop').waitFor({ state: 'detached' });

    await pressOnPanel(page, 'Walk out of reach', 'reach', 'no');
    expect((await purifier(page)).connected).toBe(false);
    expect((await readNotice(page)).message).toBe(TEXT.lost);
    await expect.poll(() => powerButton(page).getAttribute('aria-pressed')).toBe('false');
    await screenshot(page, 'link-out-of-reach-notice');

    // Within one poll the switch-off resets the slider as well.
    await page.clock.runFor(POLL_MS + RADIO_SLACK_MS);
    await expect.poll(() => controls(page), { timeout: 2000 }).toEqual(OFF);

    // The switch-off's power toggle went to a lost link: its silence after the watchdog is the same
    // loss, already told, so no second notice stacks on the first; the line under the button keeps it.
    await page.clock.runFor(WATCHDOG_MS + RADIO_SLACK_MS);
    expect(await drainNotices(page)).toEqual([TEXT.lost]);
    expect(await link(page)).toMatchObject({ deviceIsConnected: false });
    expect(await page.locator('.screen[data-state="home.events"] .link-status').last().textContent()).toBe(
      'Connection to the purifier lost. Move closer and tap the power button to reconnect.',
    );

    // Nothing more follows while the purifier stays away.
    await page.clock.runFor(2 * POLL_MS);
    expect(await page.locator('.notice').count()).toBe(0);
    expect(await controls(page)).toEqual(OFF);
    await screenshot(page, 'link-out-of-reach-reset');
    expect(realErrors(errors)).toEqual([]);
    await ctx.close();
  });

  describe('device dialogs', () => {
    /** The dialog of `kind` is up with its title and instruction, passes axe, and Close ends it. */
    async function checkDialog(page: Page, kind: 'pair' | 'connect', title: string, instruction: string) {
      const dlg = page.locator(`ion-modal.device-dialog[data-dialog="${kind}"]`);
      const close = dlg.locator('.close-button');
      await close.waitFor({ state: 'visible' });
      expect((await dlg.locator('ion-title').textContent())?.trim()).toBe(title);
      expect((await dlg.locator('.heading').textContent())?.trim()).toBe('Welcome to BrisVale');
      expect((await dlg.locator('.instruction').textContent())?.trim()).toBe(instruction);
      expect(await dlg.locator('ion-item-divider').allTextContents()).toEqual([
        '#1',
        '#2',
        '#3',
        '#4',
        '#5',
        '#6',
        '#7',
      ]);
      await expect.poll(() => close.boundingBox().then((b) => b?.y ?? -1)).toBeGreaterThanOrEqual(0);
      await screenshot(page, `link-dialog-${kind}`);
      expect(await axeViolations(page, `ion-modal.device-dialog[data-dialog="${kind}"]`)).toEqual([]);
      await close.click();
      await expect.poll(() => page.locator('ion-modal.device-dialog').count()).toBe(0);
      expect(await controls(page)).toEqual(OFF);
    }

    it('unpaired phone, purifier in normal mode: Pair Device dialog and its notice; the pending timeout stays silent', async () => {
      const user = await registerUser({ name: 'Iva' });
      const { page, ctx, errors } = await home(user);
      await powerButton(page).click();
      await expectNotice(page, TEXT.notPaired);
      await checkDialog(
        page,
        'pair',
        'Pair Device',
        'Please pair your device by by closing this window and try again.',
      );
      expect(await storedDevice(page)).toBeFalsy();
      expect((await purifier(page)).connected).toBe(false);

      await page.clock.runFor(CONNECT_TIMEOUT_MS + RADIO_SLACK_MS);
      expect(await page.locator('.notice').count()).toBe(0);
      expect(await page.locator('ion-modal.device-dialog').count()).toBe(0);
      expect(realErrors(errors)).toEqual([]);
      await ctx.close();
    });

    it('an open dialog follows a change of language as a newly opened one shows it', async () => {
      const user = await registerUser({ name: 'Ema' });
      const { page, ctx, errors } = await home(user);
      const dlg = page.locator('ion-modal.device-dialog[data-dialog="pair"]');
      const texts = () =>
        dlg.locator('.heading, .instruction, .lead-in, .close-button, .hints ion-label').allTextContents();
      // The notice of the tap follows the language in use too.
      const open = async () => {
        const notice = await page.evaluate(() =>
          (
            window as unknown as { brisvale: { core: { catalogue: { lookup(key: string): string } } } }
          ).brisvale.core.catalogue.lookup('pair_device_error'),
        );
        await powerButton(page).click();
        await expectNotice(page, notice);
        await dlg.locator('.close-button').waitFor({ state: 'visible' });
      };
      await open();
      const english = await texts();
      expect(english).toContain(TEXT.notPaired);
      // Its body is drawn again only when a text it shows changes: here, all of them at once.
      await page.evaluate(() =>
        (
          window as unknown as { brisvale: { core: { catalogue: { useLanguage(code: string): void } } } }
        ).brisvale.core.catalogue.useLanguage('de'),
      );
      await expect.poll(async () => (await texts())[0]).not.toBe(english[0]);
      const switched = await texts();
      await dlg.locator('.close-button').click();
      await expect.poll(() => dlg.count()).toBe(0);
      await open();
      expect(await texts()).toEqual(switched);
      expect(realErrors(errors)).toEqual([]);
      await ctx.close();
    });

    it('paired phone, purifier out of reach: after the connect timeout the failure notice and the Connect Device dialog', async () => {
      const user = await registerUser({ name: 'Jan' });
      const { page, ctx, errors } = await home({ ...user, device: PURIFIER_ID });
      await pressOnPanel(page, 'Walk out of reach', 'reach', 'no');

      await powerButton(page).click();
      await page.clock.runFor(CONNECT_TIMEOUT_MS + RADIO_SLACK_MS);
      await expectNotice(page, TEXT.unable);
      await checkDialog(
        page,
        'connect',
        'Connect Device',
        'Please connect your device by closing this window and try again.',
      );
      expect((await purifier(page)).connected).toBe(false);
      expect(await page.locator('.notice').count()).toBe(0);
      expect(realErrors(errors)).toEqual([]);
      await ctx.close();
    });
  });
});
