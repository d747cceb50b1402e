import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phonePage, registerUser, screenshot, seedUser } from './harness';
import { SCREENS, SIZES, openScreen } from './uxPages';

// Pictures of every screen for people to look at, kept in test-artifacts/.
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('screenshots', () => {
  it.each([
    ['en', 'phone'],
    ['en', 'small'],
    ['de', 'phone'],
    ['de', 'small'],
  ] as const)('of every screen in %s at %s size', async (lang, size) => {
    const { page, ctx } = await phonePage(browser);
    await page.setViewportSize(SIZES[size]);
    // Paired with the demo purifier, so the device screens show what they read from it.
    await seedUser(page, { ...(await registerUser()), device: 'B0:B1:13:2A:00:01' }, lang);
    for (const [state, path] of SCREENS) {
      await openScreen(page, path, state);
      await screenshot(page, `screen-${lang}-${SIZES[size].width}-${state.replace('home.', '')}`);
    }
    await page.locator('.menu-button').click();
    await page.waitForTimeout(700);
    await screenshot(page, `screen-${lang}-${SIZES[size].width}-menu`);
    await ctx.close();
  });
});
