/*
 * Drives the built app in a browser and checks which screen slides when the history moves forward
 * or back, by button or by edge swipe. One browser and one registered user serve the whole suite,
 * while each test opens its own context and seeds that user before the first page load. The
 * helpers click inside the page and read the running animations there, so a short slide is caught
 * before it ends. Tests that expect a slide first wait until the transition code has been fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phonePage, registerUser, seedUser } from './harness';

let browser: Browser;
let user: Record<string, unknown>;
beforeAll(async () => {
  browser = await launch();
  user = await registerUser();
});
afterAll(async () => {
  // The browser stays undefined when the launch fails, and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

async function open(page: Page, state: string) {
  await page.locator('.menu-button').click();
  await page.locator(`ion-menu [data-menu="${state}"]`).click();
  // The menu key doubles as the last path segment here, as with "contact" and /home/contact. A row
  // whose key differs from its path, such as "home" for /home/events, would time out.
  await page.waitForURL(`**/home/${state}`);
}

/** Runs `act` in the page and reports, in the same turn of events, which screens Ionic animates. */
async function animatedAfter(page: Page, act: string) {
  return page.evaluate(async (act) => {
    // Clicking and sampling share one evaluate call: a round trip to the test between them could
    // outlast the slide.
    (document.querySelector(act) as HTMLElement).click();
    // The transition starts once Vue has drawn the change.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => requestAnimationFrame(r));
    // Without the subtree, an animation on something inside a screen, such as a button, does not
    // count as the screen moving.
    return [...document.querySelectorAll<HTMLElement>('.screen')]
      .filter((s) => s.getAnimations({ subtree: false }).length > 0)
      .map((s) => `${s.dataset.state}${s.hasAttribute('data-leaving') ? ' leaving' : ''}`);
  }, act);
}

/** The transition's code comes with the layers, once the start is idle. */
async function transitionLoaded(page: Page) {
  await page.waitForFunction(
    () =>
      performance.getEntriesByType('resource').some((e) => /\/(md|ios)Transition-[\w-]+\.js$/.test(e.name)),
    undefined,
    { timeout: 10000 },
  );
  // The resource entry shows that the file has arrived, not that its module has run, hence the
  // short extra wait.
  await page.waitForTimeout(200);
}

describe('page transitions follow the app history', () => {
  it('animates the new screen in going forward and the left one out going back, then drops it', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, user);
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.screen[data-state="home.events"] .tile[data-opens="home.savings"]').waitFor();
    await transitionLoaded(page);

    expect(
      await animatedAfter(page, '.screen[data-state="home.events"] .tile[data-opens="home.savings"]'),
    ).toEqual(['home.savings']);
    await page.waitForURL('**/home/savings');
    // Once in, the screen below is hidden again.
    await expect.poll(() => page.locator('.screen[data-state="home.events"]').isVisible()).toBe(false);

    // Only the screen being left moves; the one below is uncovered without an animation of its
    // own.
    expect(await animatedAfter(page, '.back-button')).toEqual(['home.savings leaving']);
    await page.waitForURL('**/home/events');
    await expect.poll(() => page.locator('.screen[data-state="home.savings"]').count()).toBe(0);
    expect(await page.locator('.screen[data-state="home.events"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a move before the transition has come shows the screen at once, with nothing left over', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, user);
    // A browser that is never idle, and a click with no pointer-down: nothing fetches the code.
    await page.addInitScript(() => {
      // The stub never calls its callback. It has to be added before the page loads, or the app
      // could already have used the real one.
      (window as unknown as { requestIdleCallback: unknown }).requestIdleCallback = () => 0;
    });
    await page.goto(baseUrl() + '/home/events');
    const tile = '.screen[data-state="home.events"] .tile[data-opens="home.savings"]';
    await page.locator(tile).waitFor();
    expect(await animatedAfter(page, tile)).toEqual([]);
    await page.waitForURL('**/home/savings');
    await expect.poll(() => page.locator('.screen[data-state="home.savings"]').isVisible()).toBe(true);
    expect(await page.locator('.screen[data-state="home.events"]').isVisible()).toBe(false);
    expect(await page.locator('.screen-outlet[data-moving]').count()).toBe(0);
    // The code was asked for then: the next move slides.
    await transitionLoaded(page);
    expect(await animatedAfter(page, '.back-button')).toEqual(['home.savings leaving']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('on iOS, an edge swipe goes back in the app history; a short one stays', async () => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      userAgent: IPHONE,
      serviceWorkers: 'block',
    });
    const page = await ctx.newPage();
    await seedUser(page, user);
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.frame-title').waitFor();
    await open(page, 'contact');
    // The swipe later takes this screen's visibility as proof of the drag, so it must be hidden
    // first.
    await expect.poll(() => page.locator('.screen[data-state="home.events"]').isVisible()).toBe(false);
    const swipe = async (to: number, slowEnd: boolean) => {
      await page.mouse.move(5, 400);
      await page.mouse.down();
      // Moves go in steps of 15 from 20, so a target of 100 ends at 95 and one of 330 at 320.
      for (let x = 20; x <= to; x += 15) await page.mouse.move(x, 400);
      // Slowing down before letting go is no fling.
      if (slowEnd) {
        // Six moves of one pixel, 40 ms apart, bring the pointer to 106 for a target of 100, with
        // almost no speed left.
        for (let i = 1; i <= 6; i++) {
          await page.waitForTimeout(40);
          await page.mouse.move(to + i, 400);
        }
        expect(await page.locator('.screen[data-state="home.events"]').isVisible()).toBe(true);
      }
      await page.mouse.up();
    };

    // Under the finger the screen below shows; let go short of half way, it slides back.
    await swipe(100, true);
    await expect.poll(() => page.locator('.screen[data-state="home.events"]').isVisible()).toBe(false);
    expect(await page.evaluate(() => location.pathname)).toBe('/home/contact');

    // Released at 320 of 390 pixels, well past half way and without slowing down.
    await swipe(330, false);
    await page.waitForURL('**/home/events');
    await expect.poll(() => page.locator('.screen[data-state="home.contact"]').count()).toBe(0);
    // A length of 1 shows that the swipe took the contact entry off; opening the events screen as
    // a new entry would give the same address but a longer history.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { brisvale: { core: { nav: { history: { length: number } } } } }).brisvale
            .core.nav.history.length,
      ),
    ).toBe(1);
    expect(await page.locator('.back-button').count()).toBe(0);
    await ctx.close();
  });
});
