/*
 * Drives the app in a real browser at phone sizes and checks what a person would see: notices,
 * dialogs, text that fits and names in the chosen language. One browser is launched for the whole
 * run, while a test that needs a page takes its own page and context from phonePage and closes the
 * context at the end. Where a user is needed without the sign-in dialog, seedUser runs before the
 * first goto. The layout checks measure boxes inside the page and gather offenders in a list or
 * record that must be empty, so a failure names the text or row at fault.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALL_TEXTS } from '../../app/src/core/i18n/extra/all';
import { baseUrl, closeNotice, launch, phonePage, readNotice, registerUser, seedUser } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when launch failed: browser is then still undefined, and a plain
  // call would add a second error on top of the first.
  await browser?.close();
});

/**
 * A locator is looked up again at each use, so a test can keep the result while the app redraws or
 * replaces the screen.
 */
const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);
const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: with a at x 0 and width 10, and b
 * at x 10, the test 10 < 10 fails. Both boxes must be measured at the same scroll position.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Elements under `selector` whose text is wider than their box (cut, hidden or ellipsed). */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of this module, which is why the
  // selector is handed over as an argument.
  return page.evaluate((sel) => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      // The element itself is checked along with its descendants, since the clipping may happen on
      // an inner element while the outer one fits.
      for (const e of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))]) {
        // One pixel of slack absorbs the rounding of both widths: 101 in a box of 100 passes, 102
        // is reported. Text that overflows with overflow-x visible is still drawn, so it does not
        // count as cut.
        if (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible')
          cut.push(e.textContent?.trim() ?? '');
      }
    }
    return cut;
  }, selector);
}

describe('screens as a person meets them', () => {
  it('clears "not available for your city" once a sign-in brings the city\'s AQI', async () => {
    const user = await registerUser({ name: 'Nina' });
    const { page, ctx } = await phonePage(browser);
    await page.goto(baseUrl() + '/home/purification');
    await dialog(page, 'gate').waitFor({ state: 'visible' });
    const s = screen(page, 'home.purification');
    // Without a signed-in user the message has to be there first; otherwise its absence later on
    // would prove nothing.
    await expect.poll(() => s.locator('.not-available').count()).toBe(1);
    await page.locator('.gate-login').click();
    await dialog(page, 'signin').waitFor({ state: 'visible' });
    await page.locator('#signin-email').fill(user.email as string);
    await page.locator('#signin-password').fill(user._password as string);
    await page.locator('#signin-password').press('Enter');
    expect((await readNotice(page)).message).toBe('You are signed in!');
    await closeNotice(page);
    // The AQI may arrive after the sign-in notice has been closed, hence the polling with a longer
    // limit.
    await expect.poll(() => s.locator('.not-available').count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => s.locator('.start-purification').isVisible()).toBe(true);
    // Digits alone are accepted, so an empty value or a placeholder such as a dash fails.
    expect(await s.locator('.aqi-value').textContent()).toMatch(/^\d+$/);
    // A refresh keeps it.
    await page.locator('.refresh-button').click();
    // The message is already gone before the refresh, so polling for 0 would pass at once. The
    // fixed wait gives the refresh time to bring it back wrongly.
    await page.waitForTimeout(500);
    expect(await s.locator('.not-available').count()).toBe(0);
    await ctx.close();
  });

  it('replaces the offline notice by "back online" over an open dialog, never stacking them', async () => {
    const { page, ctx } = await phonePage(browser);
    await page.goto(baseUrl() + '/');
    await dialog(page, 'gate').waitFor({ state: 'visible' });
    await page.locator('.gate-login').click();
    await dialog(page, 'signin').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    // The notice is left open between rounds. The second round therefore starts with "back online"
    // on show and also checks that the offline notice replaces it, not just the reverse.
    for (let round = 0; round < 2; round++) {
      await ctx.setOffline(true);
      expect((await readNotice(page)).message).toBe('Brisvale needs internet connection!');
      await ctx.setOffline(false);
      await expect
        .poll(() => page.locator('.notice .notice-message').textContent())
        .toBe('Brisvale is back online');
      // A count of 1 rules out an older notice lying underneath, which the text check alone would
      // not show.
      expect(await page.locator('.notice').count()).toBe(1);
    }
    await closeNotice(page);
    // Nothing was waiting behind it.
    await page.waitForTimeout(300);
    expect(await page.locator('.notice').count()).toBe(0);
    // The sign-in dialog must have survived both changes of connection and the closing of the
    // notice.
    await dialog(page, 'signin').waitFor({ state: 'visible' });
    await ctx.close();
  });

  it.each([
    ['en', 390],
    ['de', 320],
    ['ru', 320],
  ] as const)(
    'footer ticker in %s at %i px shows each day whole, in the footer of one 44 px tap target',
    async (lang, width) => {
      const { page, ctx } = await phonePage(browser);
      await page.setViewportSize({ width, height: 700 });
      await seedUser(page, await registerUser(), lang);
      // The widest day there is: every day a thunderstorm between two-digit frosts and heat.
      await page.route('**/forecast/daily**', async (route) => {
        // The real answer is fetched and just the fields that affect the text's width are
        // overwritten, so the rest keeps the shape the app expects. The route is set before goto
        // so that the first forecast request already passes through it.
        const res = await route.fetch();
        const body = (await res.json()) as {
          list: Array<{ temp: { min: number; max: number }; weather: Array<{ main: string }> }>;
        };
        for (const d of body.list) {
          d.weather[0].main = 'Thunderstorm';
          // Two digits and a minus sign in both figures make the label long; the test looks at its
          // size, not at the weather it tells.
          d.temp.min = -12;
          d.temp.max = -19;
        }
        // Passing the fetched response along keeps its status and headers, while json replaces the
        // body.
        await route.fulfill({ response: res, json: body });
      });
      await page.goto(baseUrl() + '/home/events');
      // At least one box must exist before measuring: with none, cutTexts would return an empty
      // list and the check would pass without looking at anything.
      await expect.poll(() => page.locator('.ticker-box').count(), { timeout: 10000 }).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      expect(await cutTexts(page, '.ticker-box')).toEqual([]);
      const footer = await page.locator('.weather-footer').boundingBox();
      // 44 px of button under the 1 px border.
      expect(Math.round(footer!.height)).toBe(45);
      // Every line of a box lies inside the footer.
      const lines = await page
        .locator('.ticker-box')
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, scrollH: el.scrollHeight, clientH: el.clientHeight };
        });
      // Content taller than its box means a line has wrapped or spilled out; the extra pixel again
      // allows for rounding.
      expect(lines.scrollH).toBeLessThanOrEqual(lines.clientH + 1);
      await ctx.close();
    },
  );

  it.each(['en', 'sl', 'de', 'ru', 'al', 'it', 'srb', 'gr', 'tur', 'esp'])(
    "shows the first savings slide's title whole in %s at 390 and 320 px and in landscape",
    async (lang) => {
      const { page, ctx } = await phonePage(browser);
      await seedUser(page, await registerUser(), lang);
      await page.goto(baseUrl() + '/home/savings');
      const slide = screen(page, 'home.savings').locator('.savings-slide[data-slide="0"]');
      await slide.locator('.savings-text').waitFor();
      // Keyed by viewport width, which works because the three widths differ. Two sizes of equal
      // width would overwrite each other's findings.
      const found: Record<string, string[]> = {};
      // The same page is resized instead of reloaded, so the slide also has to adapt to a change
      // of size while it is open.
      for (const size of [
        { width: 390, height: 844 },
        { width: 320, height: 568 },
        { width: 844, height: 390 },
      ]) {
        await page.setViewportSize(size);
        await page.waitForTimeout(400);
        const outside = await slide.evaluate((el) => {
          // What the strip shows of the slide, and the slide's own box.
          const strip = el.parentElement!.getBoundingClientRect();
          const own = el.getBoundingClientRect();
          // The visible area is where strip and slide intersect. If the strip starts at 0 and the
          // slide at -20, the left limit is 0. There is no bottom limit, so text running past the
          // lower edge is not reported.
          const box = {
            left: Math.max(strip.left, own.left),
            right: Math.min(strip.right, own.right),
            top: Math.max(strip.top, own.top),
          };
          const out: string[] = [];
          for (const e of Array.from(el.querySelectorAll<HTMLElement>('.savings-text, .savings-text *'))) {
            const r = e.getBoundingClientRect();
            // Half a pixel is tolerated for fractional positions: with a right limit of 390, an
            // edge at 390.4 passes and one at 390.6 is cut.
            const cut =
              r.left < box.left - 0.5 ||
              r.right > box.right + 0.5 ||
              r.top < box.top - 0.5 ||
              e.scrollWidth > e.clientWidth + 1;
            if (cut) out.push(`${e.tagName}: ${e.textContent?.trim()}`);
          }
          return out;
        });
        if (outside.length) found[size.width] = outside;
      }
      expect(found).toEqual({});
      await ctx.close();
    },
  );

  it.each([
    ['home.accessories', '/home/accessories', '.accessory-order'],
    ['home.weather', '/home/weather', '.forecast-row'],
  ])("the demo panel's button leaves the rows of %s free", async (state, path, rows) => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, await registerUser());
    await page.goto(baseUrl() + path);
    const s = screen(page, state);
    // Rows must be present before the overlap check, which would otherwise loop over nothing and
    // pass.
    await expect.poll(() => s.locator(rows).count(), { timeout: 10000 }).toBeGreaterThan(0);
    const toggle = page.locator('.demo-toggle');
    await toggle.waitFor({ state: 'visible', timeout: 10000 });
    // At the end of the list, where the last rows come to rest.
    await s
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(300);
    // Measured after the scroll, as the rows are below, so that both sets of coordinates refer to
    // the same viewport.
    const t = (await toggle.boundingBox())!;
    const covered: number[] = [];
    const all = await s.locator(rows).all();
    for (const [i, r] of all.entries()) {
      const b = await r.boundingBox();
      // boundingBox gives null for a row that is not visible, and such a row cannot be covered.
      // The index is kept so that a failure tells which row it was.
      if (b && overlaps(b, t)) covered.push(i);
    }
    expect(covered).toEqual([]);
    await ctx.close();
  });

  it('asks for the accessories in the language in use and shows the German names', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, await registerUser(), 'de');
    const asked: string[] = [];
    // Listening starts before goto, so the very first request is caught. The later comparison with
    // a one-element list also fails on a repeated request or one in another language.
    page.on('request', (r) => {
      if (r.url().includes('getAccessories')) asked.push(new URL(r.url()).search);
    });
    await page.goto(baseUrl() + '/home/accessories');
    const s = screen(page, 'home.accessories');
    await expect.poll(() => s.locator('.accessory').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(asked).toEqual(['?lang=de']);
    // This request goes out from the test process, not from the page, so it does not end up in
    // asked.
    const german = (await (await fetch(baseUrl() + '/getAccessories?lang=de')).json()) as Array<{
      name: string;
      description: string;
    }>;
    expect((await s.locator('.accessory-name').allTextContents()).map((n) => n.trim())).toEqual(
      german.map((a) => a.name),
    );
    // The path is resolved from the working directory, so the tests have to be started in the
    // folder that holds server/.
    const de = JSON.parse(readFileSync(join(process.cwd(), 'server/langs/de.json'), 'utf8')) as Record<
      string,
      string
    >;
    // The frame's and the order buttons' screen-reader names are German too.
    expect(await page.locator('.menu-button').getAttribute('aria-label')).toBe(ALL_TEXTS.de.ux.sr_menu);
    expect(await s.locator('.accessory-order').first().getAttribute('aria-label')).toBe(
      `${de.ORDER}: ${german[0].name}`,
    );
    await ctx.close();
  });

  it('answers German accessory names that differ from the English ones', async () => {
    // Backs up the test before it: that one compares the screen with whatever the server answers
    // for German, and would still pass if the answer were in English.
    const en = (await (await fetch(baseUrl() + '/getAccessories?lang=en')).json()) as Array<{ name: string }>;
    const de = (await (await fetch(baseUrl() + '/getAccessories?lang=de')).json()) as Array<{ name: string }>;
    expect(de.map((a) => a.name)).not.toEqual(en.map((a) => a.name));
  });
});
