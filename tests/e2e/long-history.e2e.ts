import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PURIFIER_ID, baseUrl, launch, phonePage, registerUser, seedUser } from './harness';

// A user who keeps picking screens from the side menu: the history grows as the app's rules say, the
// pages drawn do not, and every screen comes back as it was left.
let browser: Browser;
let user: Record<string, unknown>;
beforeAll(async () => {
  browser = await launch();
  // Paired with the demo purifier: the device screens on the way open no pairing dialog.
  user = { ...(await registerUser()), device: PURIFIER_ID };
});
afterAll(async () => {
  await browser?.close();
});

const ROWS = ['weather', 'filter_and_device', 'ACCESSORIES', 'savings', 'instructions', 'contact', 'home'];

async function pick(page: Page, row: string) {
  await page.locator('.menu-button').click();
  await page.locator(`ion-menu [data-menu="${row}"]`).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
  await page.waitForFunction(() => !document.querySelector('.screen-outlet[data-moving]'));
}

const live = (page: Page) =>
  page.evaluate(() => ({
    screens: document.querySelectorAll('.screen-outlet > .screen').length,
    nodes: document.getElementsByTagName('*').length,
    history: (window as unknown as { brisvale: { core: { nav: { history: unknown[] } } } }).brisvale.core.nav
      .history.length,
  }));

/**
 * The elements taken down that something still holds: after a forced collection, every element
 * made by `tag`'s class that `keep` picks and that is no longer in the document, as `show` names it.
 */
async function heldDetached(page: Page, tag: string, keep: string, show: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: proto } = await cdp.send('Runtime.evaluate', {
      expression: `document.createElement(${JSON.stringify(tag)}).constructor.prototype`,
      objectGroup: 'probe',
    });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.objectId!,
      objectGroup: 'probe',
    });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: `function () { return this.filter((d) => !d.isConnected && (${keep})).map((d) => ${show}); }`,
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'probe' });
    return result.value as string[];
  } finally {
    await cdp.detach();
  }
}

/** The screens taken down that something still holds, by state. */
const screensHeldDetached = (page: Page) =>
  heldDetached(page, 'div', 'd.classList.contains("screen")', 'd.dataset.state');

const topState = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { brisvale: { core: { nav: { top: { state: { name: string } } } } } }).brisvale
        .core.nav.top.state.name,
  );

describe('a long history', () => {
  it('keeps the screens drawn and the DOM bounded over many picks, and going back rebuilds each screen as it was', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, user);
    await page.goto(baseUrl() + '/home/settings');
    const name = page.locator('#details-name');
    await name.waitFor();
    // A change not yet sent: the screen's controller holds it.
    await name.fill('Ana Novak, unsaved');

    let nodesAfterFirstRound = 0;
    const picks = ROWS.length * 6;
    for (let i = 0; i < picks; i++) {
      await pick(page, ROWS[i % ROWS.length]);
      const now = await live(page);
      expect(now.screens).toBeLessThanOrEqual(1);
      if (i === ROWS.length - 1) nodesAfterFirstRound = now.nodes;
    }
    const after = await live(page);
    expect(after.history).toBe(picks + 1);
    // Five more rounds of the same screens leave the DOM about where one round left it.
    expect(after.nodes).toBeLessThan(nodesAfterFirstRound * 1.2);

    // All the way back through the frame's back button: each step shows the screen below.
    for (let left = picks; left > 0; left--) {
      await page.locator('.back-button').click();
      await expect.poll(async () => (await live(page)).history).toBe(left);
      await page.waitForFunction(() => !document.querySelector('.screen-outlet[data-moving]'));
    }
    await page.waitForURL('**/home/settings');
    await expect.poll(() => page.locator('#details-name').inputValue()).toBe('Ana Novak, unsaved');
    expect(await page.locator('.back-button').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("draws the side menu's rows only while it is open, and keeps none of them once it has closed", async () => {
    // Taps, not clicks: Ionic's swipe gesture keeps the last touch, and with it the row it landed on.
    const { page, ctx, errors } = await phonePage(browser, { touch: true });
    await seedUser(page, user);
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.tile').first().waitFor();
    const rowsDrawn = () => page.locator('ion-menu .menu-row').count();
    for (const row of ['weather', 'home', 'contact', 'home']) {
      await page.tap('.menu-button');
      await page.locator(`ion-menu [data-menu="${row}"]`).tap();
      await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
      await expect.poll(rowsDrawn).toBe(0);
    }
    await page.waitForFunction(() => !document.querySelector('.screen-outlet[data-moving]'));
    // The content that stays holds nothing of the rows it had, not even Ionic's note of their ripples.
    expect(
      await page.evaluate(
        () =>
          (document.querySelector('ion-menu ion-content') as unknown as { 's-p'?: unknown[] })['s-p']?.length,
      ),
    ).toBe(0);
    // At most the row of that last touch; never the rows of every body taken down, nor one body whole.
    expect(
      (await heldDetached(page, 'button', '"menu" in d.dataset', 'd.dataset.menu')).length,
    ).toBeLessThanOrEqual(1);
    // Opened again, the menu draws its rows as before.
    await page.tap('.menu-button');
    await page.locator('ion-menu [data-menu="settings"]').waitFor({ state: 'visible' });
    expect(await rowsDrawn()).toBe(12);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('holds no screen taken down through the control that opened the next one, and the focus still comes back to it', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, user);
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.tile').first().waitFor();
    const TILES = ['home.savings', 'home.accessories', 'home.instructions', 'home.contact'];
    for (const opens of TILES) {
      // The tile takes the focus as a tap or a key gives it (in the page: no handle of the test's
      // own keeps the element), so the home screen left notes it as the control to return to.
      await page.evaluate((s) => {
        const tile = document.querySelector<HTMLElement>(`.tile[data-opens="${s}"]`)!;
        tile.focus();
        tile.click();
      }, opens);
      await expect.poll(() => topState(page)).toBe(opens);
      await page.waitForFunction(() => !document.querySelector('.screen-outlet[data-moving]'));
      await pick(page, 'weather');
      await pick(page, 'home');
    }
    expect((await live(page)).history).toBe(1 + TILES.length * 3);
    expect(await screensHeldDetached(page)).toEqual([]);

    // All the way back: the last step takes the back button away, and the focus goes to the tile
    // that opened the first screen, in the home screen built again.
    for (let left = TILES.length * 3; left > 0; left--) {
      await page.locator('.back-button').click();
      await expect.poll(async () => (await live(page)).history).toBe(left);
      await page.waitForFunction(() => !document.querySelector('.screen-outlet[data-moving]'));
    }
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.opens ?? null))
      .toBe(TILES[0]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
