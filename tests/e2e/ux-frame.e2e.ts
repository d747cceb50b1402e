import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeViolations, baseUrl, launch, phonePage, readNotice, registerUser, seedUser } from './harness';
import { SCREENS, SIZES, openScreen } from './uxPages';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Axe on the whole document: frame, menu, footer and whatever layer is open. */
const wholePage = (page: Page) => axeViolations(page);

describe('the frame', () => {
  it.each(Object.keys(SIZES) as Array<keyof typeof SIZES>)(
    'gives every control of the bar and the footer a tap target at least 44 px high at %s size',
    async (size) => {
      const { page, ctx } = await phonePage(browser);
      await page.setViewportSize(SIZES[size]);
      await seedUser(page, await registerUser());
      await openScreen(page, '/home/events', 'home.events');
      // The weather screen adds the back and refresh buttons.
      await page.locator('.footer-button').click();
      await page.locator('.screen[data-state="home.weather"]').waitFor({ state: 'visible' });
      await page.locator('.refresh-button').waitFor();
      const small = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.frame-header button, .weather-footer button'))
          .map((b) => ({ b: b.className, h: b.getBoundingClientRect().height }))
          .filter((x) => x.h < 44),
      );
      expect(small).toEqual([]);
      await ctx.close();
    },
  );
});

describe("the bar's title", () => {
  it('is drawn whole at 320 px in every language, with the menu and back buttons beside it', async () => {
    const { page, ctx } = await phonePage(browser);
    await page.setViewportSize(SIZES.small);
    await seedUser(page, await registerUser());
    await page.goto(baseUrl() + '/home/events');
    const cut: string[] = [];
    for (const code of ['en', 'sl', 'de', 'ru', 'al', 'it', 'srb', 'gr', 'tur', 'esp']) {
      await page.evaluate((c) => {
        localStorage.setItem(
          'brisvale:appCache.data.lang',
          JSON.stringify({ key: 'lang', value: c, created: Date.now() }),
        );
      }, code);
      // The filter screen has the longest title; opened from home, so the back button is there too.
      await page.goto(baseUrl() + '/home/events');
      await page.waitForFunction(
        (c) =>
          (window as unknown as { brisvale: { core: { catalogue: { language: string } } } }).brisvale.core
            .catalogue.language === c,
        code,
        { timeout: 10000 },
      );
      await page.locator('.screen[data-state="home.events"] .tile[data-opens="home.filter"]').click();
      await page.locator('.back-button').waitFor();
      await expect.poll(() => page.locator('.frame-title').textContent()).not.toBe('BRISVALE');
      const title = page.locator('.frame-title');
      const box = await title.evaluate((el) => ({
        text: el.textContent ?? '',
        wide: el.scrollWidth > el.clientWidth,
        tall: el.scrollHeight > el.clientHeight,
        bar: el.closest('.frame-bar')!.getBoundingClientRect().height,
      }));
      if (box.wide || box.tall || box.bar > 64) cut.push(`${code}: ${box.text}`);
    }
    expect(cut).toEqual([]);
    await ctx.close();
  });
});

/** Every size in English and in German, whose longer words wrap and crowd the most. */
const CASES = (Object.keys(SIZES) as Array<keyof typeof SIZES>).flatMap((size) =>
  ['en', 'de'].map((lang) => [size, lang] as const),
);

/** The language a signed-out start takes, as a stored choice from an earlier run would give it. */
function seedLanguage(page: Page, lang: string) {
  return page.addInitScript((language) => {
    localStorage.setItem(
      'brisvale:appCache.data.lang',
      JSON.stringify({ key: 'lang', value: language, created: Date.now() }),
    );
  }, lang);
}

describe('the whole page of every screen', () => {
  it.each(CASES)(
    'has no serious accessibility fault on any screen at %s size in %s, judged once its content has arrived',
    async (size, lang) => {
      const { page, ctx } = await phonePage(browser);
      await page.setViewportSize(SIZES[size]);
      await seedUser(page, await registerUser(), lang);
      const found: Record<string, unknown> = {};
      for (const [state, path] of SCREENS) {
        await openScreen(page, path, state);
        const v: unknown[] = await wholePage(page);
        // One main landmark in view.
        const mains = await page.locator('main:visible, [role="main"]:visible').count();
        if (mains !== 1) v.push({ mains });
        if (v.length) found[state] = v;
      }
      expect(found).toEqual({});
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
      await ctx.close();
    },
  );

  it.each(CASES)(
    'has no serious accessibility fault with the side menu, a notice or a screen dialog open at %s size in %s',
    async (size, lang) => {
      const { page, ctx } = await phonePage(browser);
      await page.setViewportSize(SIZES[size]);
      await seedUser(page, await registerUser(), lang);
      const found: Record<string, unknown> = {};
      const check = async (name: string) => {
        await page.waitForTimeout(500);
        const v: unknown[] = await wholePage(page);
        // A layer over the frame leaves nothing of it to keyboard or screen reader.
        const reachable = await page
          .locator('.menu-button')
          .evaluate((b) => !b.closest('[inert]') || !b.closest('[aria-hidden="true"]'));
        if (name !== 'menu' && reachable) v.push('the frame behind is reachable');
        // The open menu is a layer too: the demo panel's button beside it is out of reach.
        const demo = page.locator('.demo-toggle');
        if (
          name === 'menu' &&
          (await demo.count()) &&
          (await demo.evaluate((b) => !b.closest('[inert]') || !b.closest('[aria-hidden="true"]')))
        )
          v.push('the demo panel is reachable beside the menu');
        if (v.length) found[name] = v;
      };
      await openScreen(page, '/home/events', 'home.events');
      await page.locator('.menu-button').click();
      await page.locator('ion-menu .menu-row').first().waitFor({ state: 'visible' });
      await check('menu');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);

      await ctx.setOffline(true);
      await readNotice(page);
      await check('notice');
      await page.locator('.notice .notice-button').click();
      await ctx.setOffline(false);
      await readNotice(page);
      await page.locator('.notice .notice-button').click();

      await openScreen(page, '/home/purification', 'home.purification');
      await page.locator('.start-purification').click();
      await page.locator('.area-dialog').waitFor({ state: 'visible' });
      await check('area dialog');
      await page.locator('.confirm-cancel').click();

      await openScreen(page, '/home/accessories', 'home.accessories');
      await page.locator('.accessory-order').first().click();
      await page.locator('.order-popup').waitFor({ state: 'visible' });
      await check('order popup');
      await page.locator('.order-cancel').click();

      await openScreen(page, '/home/instructions', 'home.instructions');
      await page.locator('.watch-video').first().click();
      await page.locator('.video-popover').waitFor({ state: 'visible' });
      await check('video');
      await page.locator('.video-close').click();

      await openScreen(page, '/home/events', 'home.events');
      await page.locator('.power-button').click();
      await page.locator('ion-modal.device-dialog').waitFor({ state: 'visible', timeout: 15000 });
      await check('device dialog');
      expect(found).toEqual({});
      await ctx.close();
    },
  );

  it.each(CASES)(
    'has no serious accessibility fault in the account dialogs at %s size in %s',
    async (size, lang) => {
      const { page, ctx } = await phonePage(browser);
      await page.setViewportSize(SIZES[size]);
      await seedLanguage(page, lang);
      const found: Record<string, unknown> = {};
      const check = async (name: string) => {
        await page.locator(`[data-dialog="${name}"]`).waitFor({ state: 'visible' });
        await page.waitForTimeout(600);
        const v = await wholePage(page);
        if (v.length) found[name] = v;
      };
      await page.goto(baseUrl() + '/home/events');
      await check('gate');
      await page.locator('.gate-login').click();
      await check('signin');
      await page.locator('[data-link="register"]').click();
      await check('signup');
      await page.locator('[data-link="login"]').click();
      await page.locator('[data-dialog="signin"]').waitFor({ state: 'visible' });
      await page.locator('[data-link="reset"]').click();
      await check('forgot-password');
      expect(found).toEqual({});
      await ctx.close();
    },
  );
});
