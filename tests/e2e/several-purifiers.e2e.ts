/*
 * Takes the app through life with two virtual purifiers: pairing, naming, switching, running and
 * turning them off. The page is driven through its controls, as a user would, while `demo` reaches
 * into the page's demo radio to read or act on a purifier itself, so a screen's claim can be
 * checked against the device. The first test is one long run under a controlled clock, in which
 * later steps build on earlier ones; the second starts with both purifiers stored and works mainly
 * by keyboard. Purifiers count from 0 in `demo` and `powered`, but from 1 in `onPanel`.
 */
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

/**
 * Has to match the id of the demo's second purifier: the switcher's buttons are looked up by it,
 * and the second test writes it into the app's stored list.
 */
const SECOND_ID = 'B0:B1:13:2A:00:02';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Describes objects that live in the page and are reached through a cast, so the compiler cannot
 * notice if the demo's real members differ from these.
 */
interface DemoPurifier {
  id: string;
  state: { power: boolean; mode: string; connected: boolean };
  plugIn(): void;
  holdPlusButton(): void;
}
/**
 * The radio is behind a promise, so awaiting it lets a call made early wait until the demo is
 * ready.
 */
type Demo = { demoRadio: Promise<{ purifiers: DemoPurifier[] }> };

/** The demo's purifier `i` (0: the first, 1: the second), as the demo panel acts on it. */
function demo<T>(page: Page, i: number, fn: string): Promise<T> {
  // The callback runs in the page and cannot see the test's variables, so both values travel as
  // one serialised array. `fn` may name a method or a field: 'plugIn' is called, 'state' is read.
  return page.evaluate(
    async ([i, fn]) => {
      const r = await (window as unknown as { brisvale: Demo }).brisvale.demoRadio;
      const p = r.purifiers[i] as unknown as Record<string, unknown>;
      const v = p[fn];
      // Taking the method out of its object loses `this`, so it is called with the purifier again.
      // A field goes through JSON, which gives the test a plain snapshot; a name that does not
      // exist yields undefined, on which JSON.parse throws, so a misspelt name fails loudly.
      return (typeof v === 'function' ? (v as () => unknown).call(p) : JSON.parse(JSON.stringify(v))) as T;
    },
    [i, fn] as const,
  );
}
/**
 * Asks the virtual device and not the power button, so a button showing the wrong state cannot
 * make a check pass.
 */
const powered = (page: Page, i: number) => demo<{ power: boolean }>(page, i, 'state').then((s) => s.power);

const panel = (page: Page) => page.locator('.demo-panel');

/** The demo panel, on purifier `n` (1 or 2): what a new user does by hand. */
async function onPanel(page: Page, n: number, button: string, field: string, expected: string) {
  // The panel must be hidden on entry, as this button is the one that shows it. It is hidden again
  // at the end, so calls can follow one another.
  await panel(page).getByRole('button', { name: 'Show the virtual purifier' }).click();
  await panel(page).locator(`.demo-pick button[data-pick="${n}"]`).click();
  // Without `exact` the name would match as a substring in any letter case, and a button with a
  // longer name could match too.
  await panel(page).getByRole('button', { name: button, exact: true }).click();
  // Plugging shows its result on the button itself, whose text goes from 'Plug in' to 'Unplug'.
  // Other fields have a read-out of their own, such as pairing with 'on (Bris-ASC)'.
  const shows =
    field === 'plug'
      ? panel(page).locator('button[data-act="plug"]')
      : panel(page).locator(`[data-field="${field}"]`);
  await expect.poll(async () => (await shows.textContent())?.trim()).toBe(expected);
  // The click event is sent straight to the button, since an ordinary click waits for it to be
  // visible and uncovered. includeHidden finds it even while it is hidden from the accessibility
  // tree, as an open dialog can cause.
  await panel(page)
    .getByRole('button', { name: 'Hide the virtual purifier', includeHidden: true })
    .dispatchEvent('click');
  // Waits for the body to go, so that the panel does not cover what the caller taps next.
  await panel(page).locator('.demo-body').waitFor({ state: 'detached' });
}

/**
 * Two screens can be in the page during a transition, so lookups are tied to one of them by its
 * state name.
 */
const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);
const home = (page: Page) => screen(page, 'home.events');

/**
 * Waits for the given text and not just for a notice, as the outcome may come seconds after the
 * tap. The notice is closed last, so the next one is not mistaken for it.
 */
async function noticeSays(page: Page, text: string) {
  await expect.poll(async () => (await readNotice(page)).message, { timeout: 15000 }).toBe(text);
  await closeNotice(page);
}

/**
 * The row is clicked once the menu shows, as the button only starts its opening.
 */
async function menu(page: Page, key: string) {
  await page.locator('.menu-button').click();
  await page.locator('ion-menu .side-menu').waitFor({ state: 'visible' });
  await page.locator(`ion-menu [data-menu="${key}"]`).click();
}

/**
 * fill replaces the old name whole. The dialog goes away when the name is taken, so on return the
 * caller can look for it on the screen.
 */
async function nameIt(page: Page, name: string) {
  const dlg = page.locator('.purifier-rename');
  await dlg.waitFor();
  await dlg.locator('input').fill(name);
  await dlg.locator('.confirm-positive').click();
  await dlg.waitFor({ state: 'detached' });
}

describe('several purifiers on the demo', () => {
  it('pair both, name them, switch, run one, all off: each screen shows the chosen one', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    const user = await registerUser({ name: 'Ana' });
    // The account already has one purifier, so the app starts with that one in use and the other
    // still to be paired.
    await seedUser(page, { ...user, device: PURIFIER_ID });
    // Installed before the app loads, so that its timers come under this clock from the start;
    // runFor then fires them without the wait in real time.
    await page.clock.install();
    await page.goto(baseUrl() + '/home/events?demo');
    await home(page).locator('.power-button').waitFor();
    await panel(page).locator('[data-field="pairing"]').waitFor();
    // The demo opens with its panel showing, while onPanel expects to find it hidden.
    await panel(page)
      .getByRole('button', { name: 'Hide the virtual purifier', includeHidden: true })
      .dispatchEvent('click');

    // One purifier: home as always, no switcher, no name.
    await home(page).locator('.power-button').click();
    await expect.poll(() => powered(page, 0), { timeout: 10000 }).toBe(true);
    // Looked at after the power button has worked, so the switcher is missing from a home screen
    // that is fully in use and not from one still loading.
    expect(await home(page).locator('.purifiers').count()).toBe(0);

    // The second purifier is plugged in on the demo panel; the side menu adds it.
    await onPanel(page, 2, 'Plug in', 'plug', 'Unplug');
    await page.clock.runFor(3000);
    await menu(page, 'purifier_menu');
    await noticeSays(
      page,
      'Hold + on the new purifier until it is in pairing mode, then tap the power button.',
    );
    // The way out of adding shows before there is a second purifier. From here the power button
    // pairs the new one instead of switching the first, so pairing mode has to be on before it is
    // tapped.
    await home(page).locator('.purifiers .cancel-adding').waitFor();
    await onPanel(page, 2, 'Hold + (pairing)', 'pairing', 'on (Bris-ASC)');
    await home(page).locator('.power-button').click();
    await noticeSays(page, 'Device paired successfully');
    // Paired beside another, it is asked its name at once; the dialog came while the notice was
    // up, and the focus goes into its field once the notice is closed, so typing names it.
    const naming = page.locator('.purifier-rename');
    await naming.waitFor();
    await expect
      .poll(() => naming.locator('input').evaluate((el) => el === document.activeElement))
      .toBe(true);
    // Selecting all first makes the typed name replace whatever the field was filled with.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Bedroom');
    await page.keyboard.press('Enter');
    await naming.waitFor({ state: 'detached' });
    await page.clock.runFor(11000);
    const sw = home(page).locator('.purifiers');
    await expect.poll(() => sw.locator('.purifier-name').textContent()).toContain('Bedroom');
    // The chosen purifier stands in the name and the rest as buttons: two paired leaves one.
    await expect.poll(() => sw.locator('.purifier-other').count()).toBe(1);

    // Choosing the first one (it stayed linked); then naming it.
    await sw.locator(`.purifier-other[data-purifier="${PURIFIER_ID}"]`).click();
    await expect.poll(() => sw.locator('.purifier-name').textContent()).toContain('Purifier 1');
    await sw.locator('.rename').click();
    await nameIt(page, 'Living room');
    await expect.poll(() => sw.locator('.purifier-name').textContent()).toContain('Living room');
    // This purifier was switched on before the second was added, and the screen shows it still on
    // after the switch back, with no further tap.
    expect(await home(page).locator('.power-button').getAttribute('aria-pressed')).toBe('true');

    // Both pictures are taken from the top of the screen, after half a second of page time for the
    // new size to settle.
    for (const [size, vp] of [
      ['390x844', { width: 390, height: 844 }],
      ['320x568', { width: 320, height: 568 }],
    ] as const) {
      await page.setViewportSize(vp);
      await home(page).evaluate((el) => el.scrollTo(0, 0));
      await page.clock.runFor(500);
      await screenshot(page, `several-purifiers-home-${size}`);
    }
    // The steps below go on at the larger size, not at the last one of the loop.
    await page.setViewportSize({ width: 390, height: 844 });

    // Switch to Bedroom: choosing connects to it.
    await sw.locator(`.purifier-other[data-purifier="${SECOND_ID}"]`).click();
    await expect.poll(() => sw.locator('.purifier-name').textContent()).toContain('Bedroom');
    await expect.poll(() => powered(page, 1), { timeout: 15000 }).toBe(true);

    // The filter screen and the purification screen name it.
    await home(page).locator('.tile[data-opens="home.filter"]').click();
    await expect
      .poll(() => screen(page, 'home.filter').locator('.chosen-purifier').textContent())
      .toBe('Bedroom');
    await page.locator('.back-button').click();
    await home(page).locator('.tile[data-opens="home.purification"]').click();
    const p = screen(page, 'home.purification');
    await expect.poll(() => p.locator('.chosen-purifier').textContent()).toBe('Bedroom');
    // The reading is waited for before the run is started, so that the start does not race it.
    await expect.poll(() => p.locator('.aqi-value').textContent(), { timeout: 10000 }).toBe('42');
    await p.locator('.start-purification').click();
    const area = page.locator('.area-dialog');
    await area.waitFor();
    await area.locator('input').fill('20');
    await area.locator('.confirm-positive').click();
    await expect
      .poll(() => p.locator('.waiting .hours').textContent(), { timeout: 15000 })
      .toBe('1 hr 17 min');
    // Going back cancels the run, which switches Bedroom off; Living room runs on.
    await page.locator('.back-button').click();
    await expect.poll(() => powered(page, 1), { timeout: 10000 }).toBe(false);
    // Living room on and Bedroom off is the mixed state that the "All off" notice below has to
    // tell apart.
    expect(await powered(page, 0)).toBe(true);

    // All off: each in turn, one notice.
    await sw.locator('.all-off').click();
    // The purifiers are dealt with one after the other; 20 seconds of page time carry the app
    // through its waits.
    await page.clock.runFor(20000);
    // One line for each purifier, in list order: Living room was still running, so it is switched
    // off, while Bedroom went off with the cancelled run and is reported as such.
    await noticeSays(page, 'All off:\nLiving room: switched off\nBedroom: was already off');
    expect(await powered(page, 0)).toBe(false);

    // The history screen offers each purifier and all of them.
    await menu(page, 'history');
    const pick = screen(page, 'home.history').locator('.history-whose-select');
    await pick.waitFor();
    // Two purifiers give three choices: their names in list order, then the entry for all.
    expect(await pick.locator('option').allTextContents()).toEqual([
      'Living room',
      'Bedroom',
      'All purifiers',
    ]);
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });

  it('the switcher and the rename dialog pass whole-page axe, and the switcher works by keyboard', async () => {
    const { page, ctx } = await phonePage(browser);
    const user = await registerUser({ name: 'Ben' });
    await seedUser(page, { ...user, device: PURIFIER_ID });
    // A phone that already knows both purifiers, by name.
    await page.addInitScript(
      ([a, b]) => {
        // An init script runs again at each load. The mark in sessionStorage keeps a reload from
        // putting the seeded names back over what the app has stored since.
        if (sessionStorage.getItem('seeded-purifiers')) return;
        sessionStorage.setItem('seeded-purifiers', '1');
        // Has to keep the form in which the app reads this entry: a wrapper with key and creation
        // time around the list and the chosen id. With the first id chosen, Living room is the
        // name expected below.
        localStorage.setItem(
          'brisvale:appCache.data.purifiers',
          JSON.stringify({
            key: 'purifiers',
            value: {
              list: [
                { id: a, name: 'Living room' },
                { id: b, name: 'Bedroom' },
              ],
              chosen: a,
              legacyCleared: true,
            },
            created: Date.now(),
          }),
        );
      },
      [PURIFIER_ID, SECOND_ID] as const,
    );
    // No clock is installed in this test, so the app's waits pass in real time and the longer
    // timeouts are needed.
    await page.goto(baseUrl() + '/home/events');
    const sw = home(page).locator('.purifiers');
    await sw.waitFor();
    // Bedroom in reach, so that choosing it connects.
    await demo(page, 1, 'plugIn');
    expect(await sw.locator('.purifier-name').textContent()).toContain('Living room');
    expect(await axeViolations(page)).toEqual([]);

    // Tab reaches the other purifier; Enter chooses it.
    const other = sw.locator(`.purifier-other[data-purifier="${SECOND_ID}"]`);
    // Stops as soon as the focus arrives. The limit of 40 presses turns an unreachable button into
    // a failed check below instead of an endless loop.
    for (let i = 0; i < 40 && !(await other.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    expect(await other.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => sw.locator('.purifier-name').textContent()).toContain('Bedroom');
    await expect.poll(() => powered(page, 1), { timeout: 15000 }).toBe(true);

    // The rename dialog: focus goes in; Escape (the back key) closes it as Cancel does, the focus
    // back on Rename; opened again, axe passes over the whole page.
    await sw.locator('.rename').focus();
    await page.keyboard.press('Enter');
    const dlg = page.locator('.purifier-rename');
    await dlg.waitFor();
    // Keys go to the focused element, so the focus has to be inside before Escape is pressed.
    await expect.poll(() => dlg.locator('input').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await dlg.waitFor({ state: 'detached' });
    await expect.poll(() => sw.locator('.rename').evaluate((el) => el === document.activeElement)).toBe(true);
    // Escape has closed the dialog without also going back a screen.
    expect(new URL(page.url()).pathname).toBe('/home/events');
    // Nothing is focused by hand here: Enter opens the dialog again just because the focus came
    // back to Rename.
    await page.keyboard.press('Enter');
    await dlg.waitFor();
    await expect.poll(() => dlg.locator('input').evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Control+A');
    // Three spaces fill the field without naming anything; the dialog refuses them and stays open.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    expect(await dlg.locator('.name-error').textContent()).toContain('Please enter a name.');
    // Typed into the field as the refusal left it, so this also relies on the focus still being
    // there.
    await page.keyboard.type('Nursery');
    await page.keyboard.press('Enter');
    await dlg.waitFor({ state: 'detached' });
    await expect.poll(() => sw.locator('.purifier-name').textContent()).toContain('Nursery');

    // "All off" by keyboard: the focus stays on it while it goes through the purifiers, moves to
    // its notice, and comes back to it when the notice is closed.
    const allOff = sw.locator('.all-off');
    await allOff.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => allOff.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.locator('.notice').waitFor({ timeout: 30000 });
    // Just the heading is matched; what is said of each purifier is checked in the first test,
    // where their states are known.
    expect((await readNotice(page)).message).toMatch(/^All off:\n/);
    // Enter is pressed, and closeNotice is not used, to show that the focus has moved to the
    // notice and the keyboard alone can close it.
    await page.keyboard.press('Enter');
    await page.locator('.notice').waitFor({ state: 'detached' });
    await expect.poll(() => allOff.evaluate((el) => el === document.activeElement)).toBe(true);
    await ctx.close();
  });
});
