import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeViolations, baseUrl, launch, phonePage, registerUser, seedUser, PURIFIER_ID } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);
const path = (page: Page) => new URL(page.url()).pathname;

/** Whether the focused element matches `selector`. */
const focusIs = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.activeElement?.matches(sel), selector);

/** Presses Tab until `selector` has the focus, as a keyboard user would; fails after `max` presses. */
async function tabTo(page: Page, selector: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await focusIs(page, selector)) return;
    await page.keyboard.press('Tab');
  }
  if (await focusIs(page, selector)) return;
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab never reached ${selector}; focus is on ${at}`);
}

/** Opens the side menu from its button and picks the row `key`, by keyboard alone. */
async function pickFromMenu(page: Page, key: string): Promise<void> {
  await tabTo(page, '.menu-button');
  await page.keyboard.press('Enter');
  await page.locator(`ion-menu [data-menu="${key}"]`).waitFor({ state: 'visible' });
  await tabTo(page, `ion-menu [data-menu="${key}"]`);
  await page.keyboard.press('Enter');
}

/** Home, then the purification screen opened from its tile, so a back step exists. */
async function purificationFromHome(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/home/events');
  await screen(page, 'home.events').locator('.tile[data-opens="home.purification"]').click();
  await screen(page, 'home.purification').locator('.start-purification').waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('.loading-backdrop'));
}

describe('keyboard', () => {
  it.each(['Escape', 'Enter'])(
    'a notice takes the focus, %s closes it alone, and the focus returns to the control',
    async (key) => {
      const { page, ctx } = await phonePage(browser);
      await seedUser(page, await registerUser());
      await purificationFromHome(page);
      await tabTo(page, '.changed-room');
      await page.keyboard.press('Enter');
      await page.locator('.notice').waitFor({ state: 'visible' });
      await expect.poll(() => focusIs(page, '.notice .notice-button')).toBe(true);
      // Tab stays on the notice.
      await page.keyboard.press('Tab');
      expect(await focusIs(page, '.notice .notice-button')).toBe(true);
      await page.keyboard.press(key);
      await expect.poll(() => page.locator('.notice').count()).toBe(0);
      expect(path(page)).toBe('/home/purification');
      await expect.poll(() => focusIs(page, '.changed-room')).toBe(true);
      await ctx.close();
    },
  );

  it('a notice over the pairing dialog holds the focus; closed, the focus goes into the dialog, and out of it back to the power button', async () => {
    const { page, ctx } = await phonePage(browser);
    // Signed in with no purifier paired: the power button brings the pairing dialog and its notice.
    await seedUser(page, { ...(await registerUser()), device: null });
    await page.goto(baseUrl() + '/home/events');
    const power = screen(page, 'home.events').locator('.power-button');
    await power.waitFor();
    await tabTo(page, '.power-button');
    await page.keyboard.press('Enter');
    await page.locator('ion-modal.device-dialog').waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('.notice').waitFor({ state: 'visible' });
    await expect.poll(() => focusIs(page, '.notice .notice-button')).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.notice').waitFor({ state: 'detached' });
    const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('ion-modal.device-dialog'));
    await expect.poll(inDialog).toBe(true);
    await tabTo(page, 'ion-modal.device-dialog .close-button');
    await page.keyboard.press('Enter');
    await page.locator('ion-modal.device-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => focusIs(page, '.power-button')).toBe(true);
    await ctx.close();
  });

  it('Escape in the area dialog closes the dialog only and gives the focus back to Start', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, await registerUser());
    await purificationFromHome(page);
    await tabTo(page, '.start-purification');
    await page.keyboard.press('Enter');
    await page.locator('.area-dialog').waitFor({ state: 'visible' });
    await expect.poll(() => focusIs(page, '.area-input')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.area-dialog').count()).toBe(0);
    expect(path(page)).toBe('/home/purification');
    await expect.poll(() => focusIs(page, '.start-purification')).toBe(true);
    // The next Escape is the back key again.
    await page.keyboard.press('Escape');
    await expect.poll(() => path(page)).toBe('/home/events');
    await ctx.close();
  });

  it.each([
    // screen, its tile, the control that opens the layer, the item it belongs to, the layer, its first focus
    [
      'home.instructions',
      '/home/instructions',
      '.watch-video',
      'data-video',
      '.video-popover',
      '.video-close',
    ],
    [
      'home.accessories',
      '/home/accessories',
      '.accessory-order',
      'data-accessory',
      '.order-popup',
      '.order-cancel',
    ],
  ] as const)(
    'on %s Escape closes the layer only and gives the focus back to the control that opened it',
    async (state, url, opener, item, layer, first) => {
      const { page, ctx } = await phonePage(browser);
      await seedUser(page, await registerUser());
      await page.goto(baseUrl() + '/home/events');
      await screen(page, 'home.events').locator(`.tile[data-opens="${state}"]`).click();
      await screen(page, state).locator(opener).first().waitFor({ state: 'visible' });
      await page.waitForFunction(() => !document.querySelector('.loading-backdrop'));
      await tabTo(page, opener);
      const which = () =>
        page.evaluate(
          (attr) => document.activeElement?.closest(`[${attr}]`)?.getAttribute(attr) ?? null,
          item,
        );
      const openedFrom = await which();
      expect(openedFrom).not.toBeNull();
      await page.keyboard.press('Enter');
      await page.locator(layer).waitFor({ state: 'visible' });
      await expect.poll(() => focusIs(page, first)).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(layer).count()).toBe(0);
      expect(path(page)).toBe(url);
      await expect.poll(which).toBe(openedFrom);
      expect(await focusIs(page, opener)).toBe(true);
      await ctx.close();
    },
  );

  it('Escape closes a notice over the open menu and leaves the menu; then the menu, focus back on its button', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, await registerUser());
    await page.goto(baseUrl() + '/home/events');
    await page.waitForTimeout(2300);
    await page.locator('.menu-button').focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
    await ctx.setOffline(true);
    await page.locator('.notice').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.notice').count()).toBe(0);
    await page.waitForTimeout(400);
    expect(await menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
    await ctx.setOffline(false);
    await page.locator('.notice').waitFor({ state: 'visible' });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(false);
    await expect.poll(() => focusIs(page, '.menu-button'), { timeout: 3000 }).toBe(true);
    expect(path(page)).toBe('/home/events');
    await ctx.close();
  });

  it('a step back gives the focus to the control that opened the screen, or else to the menu button', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, await registerUser());
    await page.goto(baseUrl() + '/home/events');
    const tile = '.screen[data-state="home.events"] .tile[data-opens="home.purification"]';
    const purification = screen(page, 'home.purification').locator('.start-purification');
    // Back with the back button, which goes with the step, and back with Escape from a control of
    // the screen, which turns inert as it leaves.
    for (const [control, key] of [
      ['.back-button', 'Enter'],
      ['.start-purification', 'Escape'],
    ]) {
      await tabTo(page, tile);
      await page.keyboard.press('Enter');
      await purification.waitFor({ state: 'visible' });
      await page.waitForFunction(() => !document.querySelector('.loading-backdrop'));
      await tabTo(page, control);
      await page.keyboard.press(key);
      await expect.poll(() => path(page)).toBe('/home/events');
      await expect.poll(() => focusIs(page, tile)).toBe(true);
    }
    // Opened from the menu: nothing of the screen below opened it, so the focus goes to the menu button.
    await pickFromMenu(page, 'weather');
    await expect.poll(() => path(page)).toBe('/home/weather');
    await expect.poll(() => focusIs(page, '.menu-button')).toBe(true);
    await tabTo(page, '.back-button');
    await page.keyboard.press('Enter');
    await expect.poll(() => path(page)).toBe('/home/events');
    await expect.poll(() => focusIs(page, '.menu-button')).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a whole journey with Tab, Enter, Space and Escape only: sign-in, power, slider, menu, a dialog and back', async () => {
    const user = await registerUser({ name: 'Kim' });
    const paired = await fetch(baseUrl() + '/auth/storeDeviceId', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(user.token)}` },
      body: JSON.stringify({ id: user.id, device: PURIFIER_ID }),
    });
    expect(paired.status).toBe(200);
    const { page, ctx } = await phonePage(browser);
    await page.goto(baseUrl() + '/home/events');
    await page.locator('[data-dialog="gate"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);

    // Gate: to the sign-in form.
    await tabTo(page, '.gate-login');
    await page.keyboard.press('Enter');
    await page.locator('[data-dialog="signin"]').waitFor({ state: 'visible' });
    await tabTo(page, '#signin-email');
    await page.keyboard.type(user.email as string);
    await tabTo(page, '#signin-password');
    await page.keyboard.type(user._password as string);
    await page.keyboard.press('Enter');
    await page.locator('.notice').waitFor({ state: 'visible' });
    expect(await page.locator('.notice .notice-message').textContent()).toBe('You are signed in!');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.notice').count()).toBe(0);
    await expect.poll(() => page.locator('[data-dialog="signin"]:visible').count()).toBe(0);

    // Power on with Space, on the demo purifier the account is paired with.
    const home = screen(page, 'home.events');
    await tabTo(page, '.power-button');
    await page.keyboard.press('Space');
    await expect
      .poll(() => home.locator('.power-button').getAttribute('aria-pressed'), { timeout: 15000 })
      .toBe('true');

    // Switched on, the whole page still passes the accessibility check.
    expect(await axeViolations(page)).toEqual([]);

    // The slider: two steps up.
    await tabTo(page, '.home-slider input[type="range"]');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => home.locator('.intensity-value').textContent(), { timeout: 5000 }).toBe('3');

    // The side menu: open, walk to the purification row, open it.
    await pickFromMenu(page, 'air_purification');
    await expect.poll(() => path(page)).toBe('/home/purification');
    // The menu closed, the focus is back on its button.
    const menu = page.locator('ion-menu');
    await expect
      .poll(() => menu.evaluate((m) => m.classList.contains('show-menu')), { timeout: 5000 })
      .toBe(false);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('class') ?? ''), { timeout: 5000 })
      .toContain('menu-button');

    // A dialog: the area dialog, left with Escape; then back home with Escape.
    await tabTo(page, '.start-purification');
    await page.keyboard.press('Enter');
    await page.locator('.area-dialog').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.area-dialog').count()).toBe(0);
    expect(path(page)).toBe('/home/purification');
    await page.keyboard.press('Escape');
    await expect.poll(() => path(page)).toBe('/home/events');
    await home.locator('.power-button').waitFor({ state: 'visible' });
    await ctx.close();
  });
});
