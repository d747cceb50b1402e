/*
 * Drives the app in a real browser against a virtual purifier and checks what it keeps of past
 * use: finished runs, city air readings, filter use and the reminder that comes of it. A test
 * opens its own phone-sized context, seeds a registered user or stored readings, and then works
 * through the screens by clicks. Two side doors reach past the screens: the purifier object on
 * `window` sets minutes and tells the power state, and local storage holds readings older than the
 * test itself. Anything that must be in place at page load (permissions, init scripts, a fake
 * clock) has to be set before the first `goto`. Contexts are closed at the end of each test, while
 * the browser process is shared.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

/**
 * Checked in two places: as the body of a browser notification, and as the whole message of the
 * in-app notice.
 */
const R90 = 'Your filter is 90 % used. It is time to order a new filter.';
const DAY = 24 * 3600_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch fails, this hook still runs with `browser` unset; the `?.` keeps a second error
  // from covering the first.
  await browser?.close();
});

/**
 * The part of the `brisvale` global these tests touch. The radio is a promise, so callers await it
 * inside the page before reaching for the purifier.
 */
type Demo = {
  demoRadio: Promise<{
    purifier: { state: { power: boolean; minutes: number }; setWorkingMinutes(m: number): void };
  }>;
};

/**
 * The callback runs in the page and cannot see this function's variables, so the minutes travel as
 * an argument. It changes the purifier alone; `openFilter` is what then shows that the app has
 * read the new value.
 */
function setMinutes(page: Page, minutes: number): Promise<void> {
  return page.evaluate(async (m) => {
    const r = await (window as unknown as { brisvale: Demo }).brisvale.demoRadio;
    r.purifier.setWorkingMinutes(m);
  }, minutes);
}

/**
 * Asks the purifier itself, not the button on the screen, so a `true` means the command really
 * arrived. It is a single reading; callers poll it.
 */
function powered(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const r = await (window as unknown as { brisvale: Demo }).brisvale.demoRadio;
    return r.purifier.state.power;
  });
}

/**
 * Records every browser notification the page makes (headless Chromium shows none) and lets the
 * test tap one, as a click in the tray would.
 */
async function recordNotifications(ctx: BrowserContext, page: Page): Promise<void> {
  await ctx.grantPermissions(['notifications'], { origin: baseUrl() });
  // An init script runs ahead of the page's own code on every load, so this must be set up before
  // `goto`. It also means the list starts empty again after a reload or a new `goto`.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    // Extending the real class keeps each note a genuine Notification: the `onclick` the app sets
    // on it is on the very object kept in the list, ready for a test to call.
    class Recorded extends Real {
      constructor(title: string, opts?: NotificationOptions) {
        super(title, opts);
        shown.push(this);
      }
    }
    // Read through at each access, so a permission that changes later is seen here too.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    (window as unknown as { Notification: typeof Notification }).Notification = Recorded;
    (window as unknown as { shownNotes: Notification[] }).shownNotes = shown;
  });
}

/**
 * Notification objects do not survive the trip out of the page, so each is turned into "title:
 * body" there. It needs `recordNotifications` first; without it there is no list and the call
 * throws.
 */
const notes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotes: Notification[] }).shownNotes.map((n) => `${n.title}: ${n.body}`),
  );

/**
 * Leaves the page on the events screen with the city's reading of 42 already stored. Tests that
 * start a run or export readings count on that number, so returning sooner would let them race the
 * request. Until something is stored the value is null, which fails the match and is polled again.
 */
async function signedIn(page: Page, opts: { clock?: boolean } = {}) {
  const user = await registerUser({ name: 'Ana' });
  await seedUser(page, { ...user, device: PURIFIER_ID });
  // Installed before the page loads, so that the timers the app starts are under the test's
  // control from the beginning.
  if (opts.clock) await page.clock.install();
  await page.goto(baseUrl() + '/home/events');
  await page.locator('.screen[data-state="home.events"] .power-button').waitFor();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('brisvale:appCache.data.aqi')))
    .toMatch(/42/);
}

/**
 * A locator is looked up anew at each use, so one made here stays good across screen changes and
 * reloads.
 */
const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);

/**
 * Expects the events screen and a purifier that is off, since the button is clicked once and power
 * must then be on.
 */
async function connect(page: Page) {
  await screen(page, 'home.events').locator('.power-button').click();
  await expect.poll(() => powered(page), { timeout: 10000 }).toBe(true);
}

/**
 * Starts from the events screen, so a second visit needs the back button first. The percentage is
 * cut, not rounded: 1650 of 1800 is 91.67 and reads 91, 1660 is 92.2 and reads 92.
 */
async function openFilter(page: Page, percent: number) {
  await screen(page, 'home.events').locator('.tile[data-opens="home.filter"]').click();
  await expect
    .poll(() => screen(page, 'home.filter').locator('.filter-about').textContent())
    .toContain(`${percent}% used`);
}

async function openHistory(page: Page) {
  await page.locator('.menu-button').click();
  await page.locator('ion-menu .side-menu').waitFor({ state: 'visible' });
  await page.locator('ion-menu [data-menu="history"]').click();
  await screen(page, 'home.history').waitFor();
}

describe('history in the browser, on the demo purifier', () => {
  it('a finished run appears in the list and in the exported CSV', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    await signedIn(page, { clock: true });
    await screen(page, 'home.events').locator('.tile[data-opens="home.purification"]').click();
    const p = screen(page, 'home.purification');
    await expect.poll(() => p.locator('.aqi-value').textContent()).toBe('42');
    await p.locator('.start-purification').click();
    const dlg = page.locator('.area-dialog');
    await dlg.waitFor();
    await dlg.locator('input').fill('20');
    await dlg.locator('.confirm-positive').click();
    // 40 points at 116.85 s are 4674 s, or 77.9 minutes; whole minutes give 1 hr 17 min.
    await expect
      .poll(() => p.locator('.waiting .hours').textContent(), { timeout: 15000 })
      .toBe('1 hr 17 min');
    // 40 points at 116.85 s each bring 42 down to 2; the run goes on one period more, and all the
    // while the time left never reads 0.
    await page.clock.runFor(40 * 116850);
    expect(await p.locator('canvas[role="img"]').getAttribute('data-value')).toBe('2');
    expect(await p.locator('.waiting .hours').textContent()).toBe('1 min');
    // The 41st period is the one that ends the run: the notice comes, and the purifier switches
    // itself off.
    await page.clock.runFor(116850);
    expect((await readNotice(page)).message).toBe('Your air is now clear!');
    await closeNotice(page);
    await expect.poll(() => powered(page), { timeout: 5000 }).toBe(false);

    await openHistory(page);
    const h = screen(page, 'home.history');
    const runs = h.locator('.runs .run');
    await expect.poll(() => runs.count()).toBe(1);
    expect(await runs.first().getAttribute('data-outcome')).toBe('finished');
    const facts = (await runs.first().locator('.run-facts span').allTextContents()).map((s) => s.trim());
    expect(facts).toEqual(['Room: 20 m²', 'Indoor AQI: 42 → 2', 'Steps: 1', 'Finished']);

    // The wait is started before the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      h.locator('.history-export').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^brisvale-history-\d{4}-\d{2}-\d{2}\.csv$/);
    // `path()` resolves once the download is complete, and the file goes when the context closes,
    // so it is read here. Lines must end in CRLF, and the header must start at the very first
    // character, which rules out a byte order mark.
    const csv = readFileSync((await download.path())!, 'utf8').split('\r\n');
    expect(csv[0]).toBe(
      'record,time,end,outcome,area_m2,city_aqi,start_value,end_value,steps,minutes,filter_percent,aqi,purifier',
    );
    const runRows = csv.filter((l) => l.startsWith('run,'));
    expect(runRows).toHaveLength(1);
    // A lone purifier has no name: its rows leave the last column empty.
    expect(runRows[0]).toMatch(/^run,[^,]+Z,[^,]+Z,finished,20,42,42,2,1,,,,$/);
    // A city reading shares the header with the runs but fills just its time and the twelfth
    // column.
    expect(csv.some((l) => /^city_aqi,[^,]+,,,,,,,,,,42,$/.test(l))).toBe(true);
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });

  it('past 90 % of 30 hours the filter screen brings the reminder once; tapping it opens the filter screen', async () => {
    const { page, ctx } = await phonePage(browser);
    await recordNotifications(ctx, page);
    await signedIn(page);
    await connect(page);
    // 1650 minutes of 1800 are 91 %.
    await setMinutes(page, 1650);
    await openFilter(page, 91);
    await expect.poll(() => notes(page)).toEqual([`BrisVale: ${R90}`]);
    await page.locator('.back-button').click();
    // Back on the events screen, a different value is set so that 92 on the filter screen proves a
    // fresh reading past the limit, which must not bring a second note.
    await setMinutes(page, 1660);
    await openFilter(page, 92);
    // Something that must not happen cannot be polled for, so the test gives it time to appear and
    // then looks.
    await page.waitForTimeout(500);
    expect(await notes(page)).toEqual([`BrisVale: ${R90}`]);
    expect(await page.locator('.notice').count()).toBe(0);

    await page.locator('.back-button').click();
    await screen(page, 'home.events').waitFor();
    // Called from the events screen, so the filter screen that follows can come from nothing but
    // the click. If the app set no handler, nothing happens here and the wait below times out.
    await page.evaluate(() => {
      const [n] = (window as unknown as { shownNotes: Notification[] }).shownNotes;
      n.onclick?.(new Event('click'));
    });
    await screen(page, 'home.filter').waitFor();
    await ctx.close();
  });

  it('where the browser shows no notification (permission not given) the app tells the reminder once, at the next start', async () => {
    const { page, ctx } = await phonePage(browser);
    await signedIn(page);
    // Guards the premise: with permission granted, the reminder would take the other way and this
    // test would prove nothing.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await connect(page);
    await setMinutes(page, 1650);
    await openFilter(page, 91);
    await page.waitForTimeout(800);
    expect(await page.locator('.notice').count()).toBe(0);

    // The demo purifier starts afresh with a reload: the next start is not to read it again.
    await page.locator('.back-button').click();
    await screen(page, 'home.events').waitFor();
    await page.reload();
    expect((await readNotice(page)).message).toBe(R90);
    await closeNotice(page);
    // A second start shows that the reminder, once told, is not kept for another telling.
    await page.reload();
    await page.locator('.screen[data-state="home.events"] .power-button').waitFor();
    await page.waitForTimeout(1500);
    expect(await page.locator('.notice').count()).toBe(0);
    await ctx.close();
  });

  it('the reminder switch on the user details screen stays on the phone; the record keeps push 1', async () => {
    const { page, ctx } = await phonePage(browser);
    await recordNotifications(ctx, page);
    await signedIn(page);
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="settings"]').click();
    const toggle = screen(page, 'home.settings').locator('ion-toggle.reminders-toggle');
    await toggle.waitFor();
    // The switch holds its state in the element's `checked` property, so it is read from there
    // rather than from an attribute.
    expect(await toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)).toBe(true);
    // The screen scrolls inside `ion-content`, not in the window, hence the element's own method;
    // 0 makes the jump immediate.
    await screen(page, 'home.settings')
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(300);
    await screenshot(page, 'history-reminder-switch');
    expect(await axeViolations(page, '.reminder-switch')).toEqual([]);
    await toggle.click();
    await expect
      .poll(() => toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked))
      .toBe(false);
    // Shows that the choice was stored and is not just the state of the open screen.
    await page.reload();
    await toggle.waitFor();
    expect(await toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)).toBe(false);
    const user = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('brisvale:appCache.data.user') ?? 'null'),
    );
    expect(user.value.push).toBe(1);

    // Off: the filter screen past 90 % tells nothing, now or at the next start.
    await page.goto(baseUrl() + '/home/events');
    await page.locator('.screen[data-state="home.events"] .power-button').waitFor();
    await connect(page);
    await setMinutes(page, 1650);
    await openFilter(page, 91);
    await page.waitForTimeout(500);
    expect(await notes(page)).toEqual([]);
    expect(await page.locator('.notice').count()).toBe(0);
    await ctx.close();
  });

  it('nothing of the history screen or its chart loads before the screen is opened', async () => {
    const { page, ctx } = await phonePage(browser);
    const loaded: Array<{ url: string; text: Promise<string> }> = [];
    // Attached before the first navigation, or the files of the start would be missed. Each body
    // is requested as its response arrives, and the promise is kept for reading later.
    page.on('response', (r) => {
      if (/\/assets\/.+\.(js|css)$/.test(r.url())) loaded.push({ url: r.url(), text: r.text() });
    });
    await signedIn(page);
    // The menu and every layer fetched at idle are in by now.
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="history"]').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // Marks the border in `loaded`: entries below this index came before the history screen was
    // opened.
    const before = loaded.length;
    // The chart's class name marks its code and its styles wherever they land.
    const charts = /history-chart/;
    for (const f of loaded) {
      expect(f.url).not.toMatch(/HistoryPage/);
      expect(charts.test(await f.text), f.url).toBe(false);
    }
    await page.locator('ion-menu [data-menu="history"]').click();
    await screen(page, 'home.history').waitFor();
    // The screen's frame is drawn at once; its code arrives after it.
    await expect
      .poll(() => loaded.slice(before).some((f) => /HistoryPage-[\w-]+\.js$/.test(f.url)))
      .toBe(true);
    await page.locator('.history-export').waitFor();
    // Sliced again now that the export button stands, to take in files that came after the
    // screen's own script.
    const after = loaded.slice(before);
    const texts = await Promise.all(after.map((f) => f.text));
    // Gives the earlier absence its weight: the marker does occur in the built files, so not
    // finding it before meant that the chart had not been loaded.
    expect(texts.some((t) => charts.test(t))).toBe(true);
    await ctx.close();
  });

  it('an empty history in German: the screen speaks the language in use and says what is missing', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    const user = await registerUser({ name: 'Greta', language: 'de' });
    await seedUser(page, { ...user, device: PURIFIER_ID }, 'de');
    await page.goto(baseUrl() + '/home/history');
    const h = screen(page, 'home.history');
    await expect
      .poll(() => h.locator('h2').allTextContents())
      .toEqual(['Filterverbrauch', 'Luftqualität in Ihrer Stadt', 'Reinigungsläufe']);
    expect(await h.locator('.projection').textContent()).toBe(
      'Öffnen Sie ab und zu die Filteransicht: Für eine Vorhersage braucht es zwei Messungen.',
    );
    // Other empty sections may have texts of their own, so this one need just be among them.
    expect(await h.locator('.empty').allTextContents()).toEqual(
      expect.arrayContaining(['Noch keine Reinigungsläufe.']),
    );
    expect(await h.locator('.history-export').textContent()).toBe('CSV exportieren');
    await page.waitForTimeout(300);
    await screenshot(page, 'history-empty-de');
    expect(await axeViolations(page)).toEqual([]);
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });

  // Offsets from now in milliseconds, oldest first; the test takes `ago[0]` as the start of the
  // span.
  it.each([
    ['one reading', [0]],
    ['two readings ten minutes apart', [-600_000, 0]],
    ['readings two days apart', [-2 * DAY, -DAY, 0]],
  ] as const)(
    'the time axis of %s names each day once, and only days the readings span',
    async (_name, ago) => {
      const { page, ctx } = await phonePage(browser);
      // The script runs on every load, but the mark in session storage lets it seed once, so a
      // later load does not overwrite what the app has written since.
      await page.addInitScript((ago) => {
        if (sessionStorage.getItem('history-seeded')) return;
        sessionStorage.setItem('history-seeded', '1');
        const now = Date.now();
        const put = (key: string, value: unknown) =>
          localStorage.setItem(`brisvale:appCache.data.${key}`, JSON.stringify({ key, value, created: now }));
        put(
          'history.hours',
          ago.map((a) => [now + a, 100]),
        );
        put(
          'history.aqi',
          ago.map((a, i) => [now + a, 42 + i]),
        );
      }, ago);
      const user = await registerUser({ name: 'Špela', language: 'sl' });
      await seedUser(page, { ...user, device: PURIFIER_ID }, 'sl');
      await page.goto(baseUrl() + '/home/history');
      const h = screen(page, 'home.history');
      const charts = h.locator('.history-chart');
      await expect.poll(() => charts.locator('svg').count()).toBe(2);
      const now = await page.evaluate(() => Date.now());
      // The days from the first reading's to the one after the last, as the axis writes them.
      const days = await page.evaluate(
        ([from, to]) => {
          const out: string[] = [];
          const d = new Date(from);
          d.setHours(0, 0, 0, 0);
          // Begins at local midnight of the first reading's day. One reading at 15:00 on 3 May
          // sets the limit at 15:00 on 4 May, so both days are listed. Stepping with `setDate`
          // keeps to calendar days over month ends and clock changes.
          for (; d.getTime() <= to + 86400_000; d.setDate(d.getDate() + 1))
            out.push(new Intl.DateTimeFormat('sl', { day: 'numeric', month: 'short' }).format(d));
          return out;
        },
        [now + ago[0], now] as const,
      );
      for (const chart of await charts.all()) {
        // The chart puts its axis labels in `data-ticks` as JSON. Without them `ticks.x` is
        // undefined and the next line throws, so a chart that says nothing cannot pass.
        const ticks = await chart.evaluate((el) => JSON.parse((el as HTMLElement).dataset.ticks ?? '{}'));
        expect(ticks.x.length).toBeGreaterThan(0);
        expect(new Set(ticks.x).size).toBe(ticks.x.length);
        for (const label of ticks.x) expect(days).toContain(label);
        // Whole numbers, so no decimal point in a language that writes a comma.
        for (const label of ticks.y) expect(label).toMatch(/^\d+$/);
      }
      await ctx.close();
    },
  );

  it('draws both charts with their tables, reads at 320 px and passes axe', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    // Three weeks of readings, as the phone would have kept them, and two runs.
    await page.addInitScript((day) => {
      if (sessionStorage.getItem('history-seeded')) return;
      sessionStorage.setItem('history-seeded', '1');
      const now = Date.now();
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`brisvale:appCache.data.${key}`, JSON.stringify({ key, value, created: now }));
      // Days ago, from 20 down to 0 in steps of two: eleven readings, oldest first.
      const days = Array.from({ length: 11 }, (_, i) => 20 - 2 * i);
      put(
        'history.hours',
        days.map((d, i) => [now - d * day, 600 + i * 70]),
      );
      put(
        'history.aqi',
        days.map((d, i) => [now - d * day, [38, 45, 61, 52, 40, 33, 47, 58, 71, 49, 42][i]]),
      );
      // Stored oldest first, while the list is expected to show the newest first: the cancelled
      // run of yesterday before the finished one of three days ago.
      put('history.runs', [
        {
          start: now - 3 * day,
          end: now - 3 * day + 3600_000,
          area: 24,
          cityAqi: 58,
          startValue: 58,
          endValue: 2,
          steps: [1, 3],
          outcome: 'finished',
        },
        {
          start: now - day,
          end: now - day + 900_000,
          area: 12,
          cityAqi: 49,
          startValue: 49,
          endValue: 40,
          steps: [2],
          outcome: 'cancelled',
        },
      ]);
    }, DAY);
    await signedIn(page);
    await openHistory(page);
    const h = screen(page, 'home.history');
    await expect.poll(() => h.locator('.history-chart svg').count()).toBe(2);
    // The figures behind each chart, as a table for screen readers.
    expect(await h.locator('table').nth(0).locator('tbody tr').count()).toBe(12);
    expect(await h.locator('table').nth(1).locator('tbody tr').count()).toBe(11);
    // The date moves with the day the test runs, so its form is checked and not its value.
    expect(await h.locator('.projection').textContent()).toMatch(
      /^At the recent rate of use the filter reaches 100 % on \d{1,2} \w{3} \d{4}\.$/,
    );
    expect(await h.locator('.runs .run').evaluateAll((els) => els.map((e) => e.dataset.outcome))).toEqual([
      'cancelled',
      'finished',
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, 'history-390');
    await h
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(300);
    await screenshot(page, 'history-390-runs');
    expect(await axeViolations(page)).toEqual([]);

    await page.setViewportSize({ width: 320, height: 640 });
    // The chart follows the new width some time after the resize, so its size is polled.
    await expect
      .poll(() =>
        h
          .locator('.history-chart svg')
          .first()
          .evaluate((c) => c.getBoundingClientRect().width),
      )
      .toBeLessThanOrEqual(300);
    // Nothing wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.waitForTimeout(400);
    // The content was left at its end for the picture of the runs, so the chart has to be brought
    // back into view.
    await h.locator('.history-chart').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'history-320');
    expect(await axeViolations(page)).toEqual([]);
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });
});
