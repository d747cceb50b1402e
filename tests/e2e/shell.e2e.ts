/*
 * Checks the frame around the screens: the start at home, the side menu, going back, the notices
 * about the network and the tap that scrolls home to its top. Each test seeds a registered user
 * before the first goto, so the app opens on home and not on its sign-in gate. The browser is
 * shared, but each test has its own context, so a cut network or a blocked request stays within
 * its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Compared as a whole, so order matters as much as wording, and the group headings count as rows.
 * The logout row carries the user's name, so the test has to register its user as Ana.
 */
const MENU_TEXTS = [
  'MANAGE',
  'USER DETAILS',
  'LOGOUT / Ana',
  'NAVIGATE',
  'HOME',
  'WEATHER',
  'AIR PURIFICATION',
  'FILTER & DEVICE',
  'HISTORY',
  'ADD A PURIFIER',
  'ACCESSORIES',
  'SAVINGS',
  'INSTRUCTIONS',
  'CONTACT',
];

describe('app shell in the browser', () => {
  it('opens at /home/events titled BRISVALE, with the side menu in the default texts', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, await registerUser({ name: 'Ana' }));
    // Keep the language tables away so the built-in texts show, as with no back end.
    await page.route('**/api/lang**', (r) => r.abort());
    await page.goto(baseUrl() + '/');
    // The address asked for was the bare root; the app itself moves on to home.
    await page.waitForURL('**/home/events');
    await expect.poll(() => page.locator('.frame-title').textContent()).toBe('BRISVALE');
    await page.locator('.menu-button').click();
    await page.locator('ion-menu .side-menu').waitFor({ state: 'visible' });
    // The menu already counts as visible while it slides in; the pause lets it come to rest before
    // the picture.
    await page.waitForTimeout(400);
    const rows = await page.locator('ion-menu .menu-label').allTextContents();
    expect(rows.map((r) => r.trim())).toEqual(MENU_TEXTS);
    expect(await page.locator('ion-menu ion-toolbar ion-title').textContent()).toBe('EXPLORE');
    await screenshot(page, 'shell-menu');
    // The language requests aborted above are reported as net::ERR_FAILED, so those lines are
    // expected and left out.
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });

  it('opens a screen from the menu, goes back, and lands home from an unknown address', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, await registerUser());
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.frame-title').waitFor();
    // Home is where going back ends, so it has no back button. The title is waited for first, or a
    // page not yet drawn would pass this check too.
    expect(await page.locator('.back-button').count()).toBe(0);
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="savings"]').click();
    await page.waitForURL('**/home/savings');
    // Polled, as the address can change before the frame has caught up with the new screen.
    await expect.poll(() => page.locator('.back-button').count()).toBe(1);
    await page.locator('.back-button').click();
    await page.waitForURL('**/home/events');
    await expect.poll(() => page.locator('.back-button').count()).toBe(0);

    // The browser's back button is the hardware back key.
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="contact"]').click();
    await page.waitForURL('**/home/contact');
    await page.goBack();
    await page.waitForURL('**/home/events');
    // The screen left is dropped once its leave transition has ended.
    await expect.poll(() => page.locator('.screen[data-state="home.contact"]').count()).toBe(0);

    // A full page load and not a move inside the app, so this tests how the app starts on an
    // address it does not know.
    await page.goto(baseUrl() + '/no/such/place');
    await page.waitForURL('**/home/events');
    await expect.poll(() => page.locator('.frame-title').textContent()).toBe('BRISVALE');
    await ctx.close();
  });

  it('tells the user when the network goes and comes back', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, await registerUser());
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.frame-title').waitFor();
    // Let the start-up forecast land first, so its answer is not the one that fails offline.
    await page.locator('.ticker-box').first().waitFor();
    // Cuts the network for the whole context, and the browser then tells the page that it is
    // offline.
    await ctx.setOffline(true);
    expect(await readNotice(page)).toEqual({
      title: 'BrisVale',
      message: 'Brisvale needs internet connection!',
      button: 'Close',
    });
    await screenshot(page, 'shell-offline-notice');
    expect(await axeViolations(page, '.notice')).toEqual([]);
    // Closed before the network returns, so that the next notice read is the one about being back
    // and not this one.
    await closeNotice(page);
    await ctx.setOffline(false);
    const back = await readNotice(page);
    expect(back).toEqual({ title: 'BrisVale', message: 'Brisvale is back online', button: 'Close' });
    await ctx.close();
  });
});

describe('home on a small phone', () => {
  it('scrolls, and a tap on the iOS status bar takes it back to its top', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    // At this height the tiles do not fit, which the test needs: with nothing to scroll, the
    // position would stay at 0 and the check below would fail.
    await page.setViewportSize({ width: 320, height: 568 });
    await seedUser(page, await registerUser({ name: 'Ana' }));
    await page.goto(baseUrl() + '/home/events');
    // The scrolling is done by this element and not by the window, so positions are read and set
    // on it.
    const home = page.locator('.screen[data-state="home.events"] main.home');
    await home.locator('.tile').last().waitFor();
    const top = () => home.evaluate((el) => el.scrollTop);
    await home.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(top).toBeGreaterThan(0);
    // A browser page has no iOS status bar to tap, so its event is sent by hand. The position was
    // above 0 just before, so reaching 0 is the work of the tap.
    await page.evaluate(() => window.dispatchEvent(new Event('statusTap')));
    await expect.poll(top).toBe(0);
    // No request is blocked and the network stays up in this test, so no error is filtered out.
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
