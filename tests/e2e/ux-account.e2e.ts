import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, closeNotice, exposedButtons, launch, phonePage, readNotice, registerUser } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);

async function noticeText(page: Page): Promise<string> {
  const n = await readNotice(page);
  await closeNotice(page);
  return n.message;
}

async function storedRecord(email: string, password: string): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl() + '/auth/loginMobileUser', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as Array<Record<string, unknown>>)[0];
}

/** Fills every row of the sign-up dialog, the optional ones included, and sends it. */
async function signUp(
  page: Page,
  email: string,
  password: string,
  extra: { city: string; pc: string; birthday: string },
) {
  await page.locator('#signup-email').fill(email);
  await page.locator('#signup-password').fill(password);
  await page.locator('#signup-phone').fill('+386 40 555 111');
  await page.locator('#signup-name').fill('Mira');
  await page.locator('#signup-city').fill(extra.city);
  await page.locator('#signup-pc').fill(extra.pc);
  await page.locator('#signup-address').fill('Trubarjeva 1');
  await page.locator('#signup-birthday').fill(extra.birthday);
  await dialog(page, 'signup').locator('button[type="submit"]').click();
  expect(await noticeText(page)).toBe('Signed in!');
}

describe('account forms in the browser', () => {
  it('offers a screen reader only the dialog on top, not the one it was opened from', async () => {
    const { page, ctx } = await phonePage(browser);
    await page.goto(baseUrl() + '/');
    await dialog(page, 'gate').waitFor({ state: 'visible' });
    await page.locator('.gate-login').click();
    await dialog(page, 'signin').waitFor({ state: 'visible' });
    expect((await exposedButtons(page)).filter((n) => n === 'LOGIN')).toHaveLength(1);
    await page.locator('[data-link="register"]').click();
    await dialog(page, 'signup').waitFor({ state: 'visible' });
    // Checked at once, while the sign-in dialog still lies shown behind it, and once it has gone.
    for (const when of ['at once', 'later']) {
      const buttons = await exposedButtons(page);
      expect(
        buttons.filter((n) => n === 'REGISTER'),
        when,
      ).toHaveLength(1);
      // Nothing of the frame or the demo panel behind it either.
      expect(buttons, when).not.toContain('Menu');
      expect(buttons, when).not.toContain('Show the virtual purifier');
      expect((await page.locator('body').ariaSnapshot()).match(/button "REGISTER"/g), when).toHaveLength(1);
      await page.waitForTimeout(700);
    }
    // The keyboard stays inside the dialog on top (past its last control it may only leave the page).
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const a = document.activeElement;
        return !a || a === document.body
          ? 'page'
          : a.closest('[data-dialog="signup"]')
            ? 'dialog'
            : a.outerHTML;
      });
      expect(['dialog', 'page'], `tab ${i + 1}`).toContain(where);
    }
    await ctx.close();
  });

  it('saves what the sign-up form shows, also for a second account after a sign-out', async () => {
    const { page, ctx } = await phonePage(browser);
    const password = 'a long pass phrase 1';
    await page.goto(baseUrl() + '/');
    await dialog(page, 'gate').waitFor({ state: 'visible' });
    await page.locator('.gate-login').click();
    await page.locator('[data-link="register"]').click();
    await dialog(page, 'signup').waitFor({ state: 'visible' });

    const first = `first${Date.now()}-${process.pid}@example.test`;
    await signUp(page, first, password, { city: 'Kranj', pc: '4000', birthday: '1990-05-04' });
    const one = await storedRecord(first, password);
    expect([one.city, one.pc, one.birthday]).toEqual(['Kranj', '4000', '1990-05-04']);

    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="logout"]').click();
    expect(await noticeText(page)).toBe('Signed out!');
    await dialog(page, 'gate').waitFor({ state: 'visible' });
    await page.locator('.gate-login').click();
    await page.locator('[data-link="register"]').click();
    await dialog(page, 'signup').waitFor({ state: 'visible' });
    // The next person starts from a clean form: nothing of the last one is shown or sent.
    for (const f of ['email', 'password', 'phone', 'name', 'address', 'city', 'pc', 'birthday'])
      expect(await page.locator(`#signup-${f}`).inputValue(), f).toBe('');

    const second = `second${Date.now()}-${process.pid}@example.test`;
    await signUp(page, second, password, { city: 'Celje', pc: '3000', birthday: '1985-11-30' });
    const two = await storedRecord(second, password);
    expect([two.city, two.pc, two.birthday]).toEqual(['Celje', '3000', '1985-11-30']);

    // And the user-details screen shows what the back end holds.
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="settings"]').click();
    await page.waitForURL('**/home/settings');
    await expect.poll(() => page.locator('#details-email').inputValue()).toBe(second);
    expect(await page.locator('#details-city').inputValue()).toBe('Celje');
    expect(await page.locator('#details-pc').inputValue()).toBe('3000');
    expect(await page.locator('#details-birthday').inputValue()).toBe('1985-11-30');
    await ctx.close();
  });

  it('tells the user to wait when the back end limits password reset requests', async () => {
    const user = await registerUser({ name: 'Lea' });
    const email = user.email as string;
    const { page, ctx } = await phonePage(browser);
    await page.goto(baseUrl() + '/');
    await dialog(page, 'gate').waitFor({ state: 'visible' });
    await page.locator('.gate-login').click();
    await dialog(page, 'signin').waitFor({ state: 'visible' });
    await dialog(page, 'gate').waitFor({ state: 'hidden' });
    const messages: string[] = [];
    // The back end allows a few requests per address and hour; the next is refused with 429.
    for (let i = 0; i < 4; i++) {
      await page.locator('[data-link="reset"]').click();
      await dialog(page, 'forgot-password').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await page.locator('#forgot-email').fill(email);
      await page.locator('#forgot-email').press('Enter');
      messages.push(await noticeText(page));
      await expect.poll(() => dialog(page, 'forgot-password').isVisible()).toBe(false);
    }
    expect(messages.slice(0, 3)).toEqual(
      Array(3).fill('We have sent you an email with further details on how to reset your password!'),
    );
    expect(messages[3]).not.toBe('We cannot find a user with this email!');
    expect(messages[3]).toBe('Too many attempts. Please wait a few minutes, then try again.');
    await ctx.close();
  });
});
