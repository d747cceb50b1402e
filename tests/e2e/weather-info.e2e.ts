/*
 * Walks signed-in users through the forecast, air quality, accessories and information screens and
 * compares what is shown with what the server answers or the database holds. Most tests start with
 * signedIn, which prepares a user, stubs outside addresses and stops on the home screen;
 * openFromMenu then moves on from there. Tests of timed movement have signedIn install a
 * controllable clock before the page loads and then push time forward themselves. Each test works
 * in its own context and closes it at the end, while the browser is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import {
  axeViolations,
  baseUrl,
  closeNotice,
  dataDir,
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
 * Asks the server directly for the figure the screens are expected to show, so no test has to
 * hard-code an AQI. The answer is a JSON string holding a sentence or label, not a number.
 */
async function serverAqi(city: string): Promise<number> {
  const res = await fetch(baseUrl() + '/api', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ city }),
  });
  const text = (await res.json()) as string;
  // Takes the first run of digits: "AQI 57 today" would give 57. An answer without digits makes
  // exec return null and the helper throws, which stops the test early.
  return parseInt(/\d+/.exec(text)![0], 10);
}

/** A signed-in user on the home screen, with the forecast in the footer. */
async function signedIn(over: Record<string, unknown> = {}, opts: { clock?: boolean } = {}) {
  // The fields in over go to registerUser, so a test can set a city, name or phone. The page's
  // collected errors are returned too, for tests that check them at the end.
  const { page, ctx, errors } = await phonePage(browser);
  const user = await registerUser(over);
  await seedUser(page, user);
  // The clock has to be in place before goto; timers that the app starts while loading would
  // otherwise run on real time and ignore runFor.
  if (opts.clock) await page.clock.install();
  // Outside pages are never reached in tests.
  await ctx.route(
    (url) => !url.href.startsWith(baseUrl()),
    (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
  // Loading comes last, once user, clock and routes are ready. The outside route sits on the
  // context and not on the page, so it also answers for popups opened by links.
  await page.goto(baseUrl() + '/home/events');
  await page.locator('.frame-title').waitFor();
  return { page, ctx, errors, user };
}

/**
 * Works from a screen that shows the menu button. Besides the new address it waits for the menu to
 * be hidden, because a menu still sliding away could cover the next click or show up in a
 * screenshot.
 */
async function openFromMenu(page: Page, key: string, url: string) {
  await page.locator('.menu-button').click();
  await page.locator(`ion-menu [data-menu="${key}"]`).click();
  await page.waitForURL(`**${url}`);
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

/**
 * The box that comes first in the document counts as the one in front, so a turn of the ticker
 * shows as a change of this text.
 */
const firstBox = (page: Page) => page.locator('.ticker-box').first().textContent();

describe('forecast and air quality', () => {
  it('the footer ticker brings each of the five days to the front in turn', async () => {
    const { page, ctx } = await signedIn({}, { clock: true });
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('.ticker-box').count()).toBe(5);
    // The order is noted before the first turn is due and serves as the expected sequence below.
    // Runs of white space are collapsed because the markup may break the text.
    const boxes = (await page.locator('.ticker-box').allTextContents()).map((s) =>
      s.replace(/\s+/g, ' ').trim(),
    );
    // The second hyphen is an optional minus sign, so both "Monday: Rain / 12°-5°" and "Monday:
    // Snow / 2°--3°" fit the pattern.
    for (const b of boxes) expect(b).toMatch(/^[A-Z][a-z]+: [A-Za-z]+ \/ -?\d+°--?\d+°$/);
    const fronts: string[] = [];
    // Reads first and advances afterwards, so the first entry is the starting box. Five steps of
    // 4000 ms make one full round of 20000 ms.
    for (let i = 0; i < 5; i++) {
      fronts.push(((await firstBox(page)) ?? '').replace(/\s+/g, ' ').trim());
      await page.clock.runFor(4000);
    }
    expect(fronts).toEqual(boxes);
    // After the fifth step the ticker must have wrapped around to the box it began with.
    expect(((await firstBox(page)) ?? '').replace(/\s+/g, ' ').trim()).toBe(boxes[0]);
    await screenshot(page, 'weather-footer');
    await ctx.close();
  });

  it('the weather screen shows the city AQI on the gauge, the five days with drawn icons, and links to the AQI explanation', async () => {
    // Asked for the same city the user is registered with, so that the figure can be compared with
    // the screen.
    const aqi = await serverAqi('Maribor');
    const { page, ctx, errors } = await signedIn({ closest_city: 'Maribor' });
    const outside: string[] = [];
    // Listens to this page alone. The popup opened further down is a page of its own, so its
    // address does not count as something the app fetched.
    page.on('request', (r) => {
      if (!r.url().startsWith(baseUrl())) outside.push(r.url());
    });
    await expect.poll(() => page.locator('.ticker-box').count()).toBe(5);
    await page.locator('.weather-footer').click();
    await page.waitForURL('**/home/weather');
    const screen = page.locator('.screen[data-state="home.weather"]');
    await expect.poll(() => screen.locator('.aqi-value').textContent()).toBe(String(aqi));
    expect(await screen.locator('.card-heading').first().textContent()).toBe('Maribor - Air pollution today');
    const gauge = screen.locator('.gauge-box');
    await gauge.waitFor();
    const dial = gauge.locator('canvas');
    // The dial's maximum moves with the value and stays 20 above it: an AQI of 57 needs a maximum
    // of 77.
    expect([await dial.getAttribute('data-value'), await dial.getAttribute('data-max')]).toEqual([
      String(aqi),
      String(aqi + 20),
    ]);
    expect(await screen.locator('.forecast-heading').textContent()).toBe('Maribor - 7 day weather forecast');
    await expect.poll(() => screen.locator('.forecast-row').count()).toBe(5);
    expect(await screen.locator('.forecast-row svg[data-icon]').count()).toBe(5);
    // Cuts "Monday: Rain / 12°-5°" at the colon and keeps "Monday".
    const footerDays = (await page.locator('.ticker-box').allTextContents()).map((s) =>
      s.split(':')[0].trim(),
    );
    const rowDays = (await screen.locator('.forecast-day').allTextContents()).map((s) => s.trim());
    // Compared as sets, because the ticker may have turned since it was drawn and its order need
    // not match that of the rows.
    expect(new Set(rowDays)).toEqual(new Set(footerDays));
    await page.waitForTimeout(400);
    await screenshot(page, 'weather-screen');
    expect(await axeViolations(page, '.screen[data-state="home.weather"]')).toEqual([]);

    // The refresh button asks again; the list fills again.
    await page.locator('.refresh-button').click();
    await expect.poll(() => screen.locator('.forecast-row').count()).toBe(5);

    await screen.locator('.aqi-link').click();
    await page.waitForURL('**/home/aqi');
    await expect.poll(() => page.locator('.frame-title').textContent()).toBe('BRISVALE aqi');
    const card = page.locator('.screen[data-state="home.aqi"] .aqi-desc');
    expect(await card.locator('h3').textContent()).toBe('About the Air Quality and Pollution Measurement');
    expect(await axeViolations(page, '.screen[data-state="home.aqi"]')).toEqual([]);
    await screenshot(page, 'aqi-explanation');
    // The wait is set up before the click and awaited after it; starting it later could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await card.locator('a', { hasText: 'AirNow' }).click();
    expect((await popup).url()).toBe('https://www.airnow.gov/aqi/aqi-basics/');
    await card.locator('a', { hasText: 'contact us' }).click();
    await page.waitForURL('**/home/contact');
    // Nothing is fetched from outside by the app itself: no hot-linked icons or pictures.
    expect(outside).toEqual([]);
    // Messages containing net:: are the browser's reports of failed requests and are left out;
    // anything else the page reported fails the test.
    expect(errors.filter((e) => !e.includes('net::'))).toEqual([]);
    await ctx.close();
  });

  it.each(['de', 'ru', 'gr'])(
    'at 320 px in %s the forecast writes each weekday whole on one line, its figures inside the row',
    async (code) => {
      // Sets the page up by hand instead of through signedIn, since the narrow viewport and the
      // language must be in place before loading.
      const { page, ctx } = await phonePage(browser);
      await page.setViewportSize({ width: 320, height: 568 });
      await seedUser(page, await registerUser({ language: code }), code);
      await page.goto(baseUrl() + '/home/weather');
      const screen = page.locator('.screen[data-state="home.weather"]');
      await expect.poll(() => screen.locator('.forecast-row').count(), { timeout: 10000 }).toBe(5);
      // Rows can be on screen before the language texts have arrived. Measuring then would test
      // the names of another language, so the test waits until the app's catalogue reports the
      // wanted one.
      await page.waitForFunction(
        (c) =>
          (window as unknown as { brisvale: { core: { catalogue: { language: string } } } }).brisvale.core
            .catalogue.language === c,
        code,
        { timeout: 10000 },
      );
      await screen.locator('.forecast-row').last().scrollIntoViewIfNeeded();
      // Measures the rows in a single call inside the page, so they share one layout and scroll
      // position.
      const rows = await screen.locator('.forecast-row').evaluateAll((els) =>
        els.map((row) => {
          const day = row.querySelector('.forecast-day')!;
          const name = day.getBoundingClientRect();
          const figures = row.querySelector('.forecast-figures')!.getBoundingClientRect();
          // With a font size of 16 the limit is 32 px: a name 20 px high counts as one line, one
          // of 40 px as two. The half pixels in the other checks allow for fractional positions.
          return {
            day: day.textContent,
            // One line is less than two font sizes high.
            lines: name.height < 2 * parseFloat(getComputedStyle(day).fontSize) ? 1 : 2,
            // Drawn whole: not cut by its box, not covered by the figures beside it.
            whole: day.scrollWidth <= day.clientWidth + 0.5 && name.right <= figures.left + 0.5,
            inside: figures.right <= row.getBoundingClientRect().right + 0.5,
          };
        }),
      );
      // Keeps the failing rows, so the message shows the weekday and which of the three conditions
      // broke.
      expect(rows.filter((r) => r.lines !== 1 || !r.whole || !r.inside)).toEqual([]);
      await screenshot(page, `weather-forecast-320-${code}`);
      await ctx.close();
    },
  );

  it('offline, the weather screen shows the last forecast and AQI from the store with their age', async () => {
    // signedIn is given no city below, so this relies on registerUser's default user getting the
    // AQI of Ljubljana.
    const aqi = await serverAqi('Ljubljana');
    const { page, ctx } = await signedIn();
    // The forecast must have arrived before the connection is cut, or there would be nothing
    // stored to fall back on.
    await expect.poll(() => page.locator('.ticker-box').count()).toBe(5);
    await openFromMenu(page, 'weather', '/home/weather');
    await ctx.setOffline(true);
    // Going offline raises a notice of its own. It is read and closed first, so that the next
    // readNotice gets the one caused by the refresh.
    await readNotice(page);
    await closeNotice(page);
    await page.locator('.refresh-button').click();
    expect((await readNotice(page)).message).toBe('Weather provider not available');
    await closeNotice(page);
    // Built anew, the screen reads the failed AQI and falls back to the last good one.
    await page.locator('.back-button').click();
    await openFromMenu(page, 'weather', '/home/weather');
    const screen = page.locator('.screen[data-state="home.weather"]');
    // The offline class in the selector matters: the same figure on a card that is not marked as
    // offline would not satisfy this.
    await expect.poll(() => screen.locator('.aqi-card.offline .aqi-value').textContent()).toBe(String(aqi));
    await expect.poll(() => screen.locator('.forecast-row').count()).toBe(5);
    // The age depends on how long the steps took, so any of the three wordings is accepted.
    expect(await screen.locator('.forecast-age').textContent()).toMatch(/now|second|minute/);
    expect(await screen.locator('.aqi-card.offline .age').textContent()).toMatch(/now|second|minute/);
    await screenshot(page, 'weather-offline');
    await ctx.close();
  });
});

describe('accessories and orders', () => {
  it('lists every item with its picture, and an order ends in the thank-you notice and is stored', async () => {
    const items = (await (await fetch(baseUrl() + '/getAccessories')).json()) as Array<{
      id: number;
      name: string;
    }>;
    expect(items.length).toBeGreaterThan(0);
    // The missing phone number is deliberate: the order popup has to show a dash for it.
    const { page, ctx, user } = await signedIn({ name: 'Mira Order', phone: null });
    await openFromMenu(page, 'ACCESSORIES', '/home/accessories');
    const screen = page.locator('.screen[data-state="home.accessories"]');
    await expect.poll(() => screen.locator('.accessory').count()).toBe(items.length);
    expect((await screen.locator('.accessory-name').allTextContents()).map((s) => s.trim())).toEqual(
      items.map((i) => i.name),
    );
    const pictures = screen.locator('.accessory-picture');
    for (let i = 0; i < items.length; i++) {
      // Each picture is brought into view first, so the check also holds if pictures load only
      // when they come near the viewport.
      await pictures.nth(i).scrollIntoViewIfNeeded();
      // A broken image is complete as well, so the natural width is needed to tell a loaded
      // picture from a failed one.
      await expect
        .poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
    await screen.locator('.accessory').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'accessories');
    expect(await axeViolations(page, '.screen[data-state="home.accessories"]')).toEqual([]);

    // The last item is ordered, so an order that always took the first one would be noticed
    // whenever the list has more than one.
    const target = items[items.length - 1];
    await screen.locator(`.accessory[data-accessory="${target.id}"] .accessory-order`).click();
    const dlg = page.locator('.order-popup');
    await dlg.waitFor();
    expect(await dlg.locator('.order-title').textContent()).toBe('Please review your information');
    expect((await dlg.locator('.order-contact').innerText()).split('\n').map((s) => s.trim())).toEqual([
      'Name: Mira Order',
      'Phone number: -',
    ]);
    expect(await dlg.locator('.markup').innerText()).toContain(
      'An BrisVale salesman will get in touch with you as soon as possible.',
    );
    await screenshot(page, 'order-popup');
    expect(await axeViolations(page, '.order-popup')).toEqual([]);
    // The back key cancels it.
    await page.keyboard.press('Escape');
    // Waiting until the popup is detached makes sure that the next dlg lookup finds the newly
    // opened popup and not the one being closed.
    await dlg.waitFor({ state: 'detached' });
    expect(page.url()).toContain('/home/accessories');

    await screen.locator(`.accessory[data-accessory="${target.id}"] .accessory-order`).click();
    await dlg.locator('.order-confirm').click();
    expect((await readNotice(page)).message).toBe(
      'Thank you for your order, a salesman will get in touch with you as soon as possible.',
    );
    // Opened read-only beside the running server, so the check cannot change its data. It comes
    // after the thank-you notice, when the order has been answered.
    const db = new Database(join(dataDir(), 'brisvale.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const rows = db
        .prepare('SELECT accessory_id, service FROM orders WHERE user_id = ?')
        .all(user.id) as Array<{ accessory_id: number; service: string | null }>;
      // Exactly one row is expected although the popup was opened twice, which also shows that
      // cancelling with Escape stored nothing.
      expect(rows).toEqual([{ accessory_id: target.id, service: null }]);
    } finally {
      // Runs even when the comparison throws, so a failing test does not leave the database file
      // open.
      db.close();
    }
    await ctx.close();
  });
});

describe('accessories without a network', () => {
  it('a list that could not be fetched is said so on the screen, and comes by itself once back online', async () => {
    const { page, ctx } = await signedIn({ name: 'Mira Offline' });
    // The first request for the list fails as it does without a network; later ones go through.
    let refused = 0;
    // The counter is compared before it is raised: the first request sees 0 and is aborted, the
    // second sees 1 and goes through. It counts every request for the list, not just the refused
    // one.
    await page.route('**/getAccessories*', (route) =>
      refused++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await openFromMenu(page, 'ACCESSORIES', '/home/accessories');
    const screen = page.locator('.screen[data-state="home.accessories"]');
    const said = screen.locator('.accessories-unavailable');
    await expect
      .poll(() => said.textContent(), { timeout: 10000 })
      .toContain('The accessories could not be loaded.');
    // The message must stand in place of the list, not beside a partly filled one.
    expect(await screen.locator('.accessory').count()).toBe(0);
    await page.waitForFunction(() => !document.querySelector('.loading-backdrop'));
    await screenshot(page, 'accessories-unavailable');
    expect(await axeViolations(page)).toEqual([]);
    // Switching off and straight on again produces the change back to online that the screen
    // should react to; the test presses no refresh button.
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await expect.poll(() => screen.locator('.accessory').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await said.count()).toBe(0);
    // One failed request and one repeat make 2. A higher number would mean that the app asked more
    // often than needed.
    expect(refused).toBe(2);
    await ctx.close();
  });
});

describe('information screens', () => {
  it('plays an instruction video from its poster and closes it with the back key', async () => {
    const { page, ctx } = await signedIn();
    await openFromMenu(page, 'instructions', '/home/instructions');
    const screen = page.locator('.screen[data-state="home.instructions"]');
    await expect.poll(() => screen.locator('.video-card').count()).toBe(8);
    await expect
      .poll(() =>
        screen
          .locator('.video-poster')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await screenshot(page, 'instructions');
    expect(await axeViolations(page, '.screen[data-state="home.instructions"]')).toEqual([]);

    await screen.locator('.video-card[data-video="4"] .watch-video').click();
    const video = page.locator('.video-popover video');
    await video.waitFor();
    expect(await video.getAttribute('poster')).toBe('/img/Pairing.jpg');
    expect(await video.evaluate((v: HTMLVideoElement) => v.src)).toBe(
      baseUrl() + '/uploads/pairing-final.m4v',
    );
    // A position above 0 shows that the video really plays, which a present element with the right
    // address would not prove. Loading it may take a while, hence the 15 s.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 })
      .toBeGreaterThan(0);
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls && v.autoplay)).toBe(true);
    await screenshot(page, 'video-player');
    expect(await axeViolations(page, '.video-popover')).toEqual([]);
    // The first Escape may close the player but must not leave the screen; the address is checked
    // right after it.
    await page.keyboard.press('Escape');
    await page.locator('.video-popover').waitFor({ state: 'detached' });
    expect(page.url()).toContain('/home/instructions');
    // With no player open the back key goes back as usual.
    await page.keyboard.press('Escape');
    // The home screen is where signedIn started, so it is the place the second Escape returns to.
    await page.waitForURL('**/home/events');
    await ctx.close();
  });

  it('the savings slides advance every 15000 ms, follow a swipe and wrap from the last to the first', async () => {
    const { page, ctx } = await signedIn({}, { clock: true });
    await page.clock.runFor(1000);
    // Straight to the screen, so the menu's animation does not eat into the first 15 s.
    await page.evaluate(() =>
      (
        window as unknown as { brisvale: { core: { nav: { go: (s: string) => void } } } }
      ).brisvale.core.nav.go('home.savings'),
    );
    await page.waitForURL('**/home/savings');
    const screen = page.locator('.screen[data-state="home.savings"]');
    const strip = screen.locator('.savings-strip');
    await strip.waitFor();
    // Reads the position from the marked dot's label, such as "2 / 5", which counts from 1.
    const current = () => screen.locator('.savings-dot[aria-current="true"]').getAttribute('aria-label');
    // Derives the slide from the scroll position, counting from 0: at a width of 390, a scrollLeft
    // of 780 gives 2. Rounding covers a strip that has not quite come to rest.
    const shown = () => strip.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    expect(await current()).toBe('1 / 5');
    await screenshot(page, 'savings-1');
    // The page's time flows on its own between steps, so the slow axe run waits until the first
    // advance has been checked.
    await page.clock.runFor(13500);
    // At 13500 ms the first slide must still be there, which catches an interval that is too
    // short. The next 1500 ms complete the 15000.
    expect(await current()).toBe('1 / 5');
    await page.clock.runFor(1500);
    expect(await current()).toBe('2 / 5');
    // The dot and the strip are checked separately, since the dot could change without the strip
    // moving. Polling leaves time for the scrolling to finish.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
    await screenshot(page, 'savings-2');
    expect(await axeViolations(page, '.screen[data-state="home.savings"]')).toEqual([]);

    // A swipe: the strip scrolls by hand to the last slide.
    await strip.evaluate((el) => el.scrollTo({ left: el.clientWidth * 4 }));
    // Four widths of scrolling lead to the fifth slide. The dot must follow a scroll that the
    // timer did not cause.
    await expect.poll(current).toBe('5 / 5');
    await expect.poll(() => screen.locator('.back-to-home').isVisible()).toBe(true);
    // One more interval from the last slide has to lead back to the first, in the dot as well as
    // in the strip.
    await page.clock.runFor(15000);
    await expect.poll(current).toBe('1 / 5');
    await expect.poll(shown).toBe(0);
    await ctx.close();
  });

  it('the contact screen opens the website outside the app', async () => {
    const { page, ctx } = await signedIn();
    await openFromMenu(page, 'contact', '/home/contact');
    const screen = page.locator('.screen[data-state="home.contact"]');
    expect((await screen.locator('.heading-text').first().innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'FOR ANY QUESTIONS PLEASE CONTACT US.',
    );
    await screenshot(page, 'contact');
    expect(await axeViolations(page, '.screen[data-state="home.contact"]')).toEqual([]);
    // Set up before the click so that the popup is not missed. signedIn's route answers the
    // outside address with a stub, so no real website is needed.
    const popup = page.waitForEvent('popup');
    await screen.locator('.contact-website .contact-button').click();
    expect((await popup).url()).toBe('https://www.brisvale.com/');
    await ctx.close();
  });

  it('a hostile language table runs nothing', async () => {
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, await registerUser());
    // Each script or handler writes a different number to the same variable, so a failure tells by
    // its value which of them ran last.
    const hostile = {
      aqi_desc:
        '<h3>Hostile</h3><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">contact</a> <a href="/home/contact" onclick="window.__pwned = 4">us</a><svg><script>window.__pwned = 5</script></svg><iframe srcdoc="<script>parent.__pwned = 6</script>"></iframe>',
      seven_day_forecast: '<img src=x onerror="window.__pwned = 7">forecast',
    };
    // The route is set before goto, so the app gets this table from its first request for texts
    // onwards.
    await page.route('**/api/lang**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(hostile) }),
    );
    await page.goto(baseUrl() + '/home/aqi');
    const card = page.locator('.screen[data-state="home.aqi"] .aqi-desc');
    // Seeing this heading proves that the replaced table has been drawn. Without it, the following
    // count of 0 could come from a card that is still empty.
    await expect.poll(() => card.locator('h3').textContent()).toBe('Hostile');
    expect(await card.locator('script, img, iframe, svg, [onclick], [onerror]').count()).toBe(0);
    // Both links are clicked, since a script address or click handler would run only then. The
    // second must still lead to the contact screen, so its ordinary address has to survive.
    await card.locator('a', { hasText: 'contact' }).click();
    await card.locator('a', { hasText: 'us' }).click();
    await page.waitForURL('**/home/contact');
    await openFromMenu(page, 'weather', '/home/weather');
    // An image's error handler fires some time after drawing, so the page gets half a second
    // before the variable is read.
    await page.waitForTimeout(500);
    // The variable is set nowhere else, so undefined means that none of the snippets ran on either
    // screen.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await ctx.close();
  });
});
