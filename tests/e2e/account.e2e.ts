import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);

/** Waits until exactly these account dialogs are on screen (the hand-over runs half a second). */
async function expectDialogs(page: Page, names: string[]) {
  const all = ['gate', 'signin', 'signup', 'forgot-password'];
  await expect
    .poll(async () => {
      const visible: string[] = [];
      for (const n of all) if (await dialog(page, n).isVisible()) visible.push(n);
      return visible;
    })
    .toEqual(names);
}

async function noticeText(page: Page): Promise<string> {
  const n = await readNotice(page);
  await closeNotice(page);
  return n.message;
}

async function signInOnServer(email: string, password: string): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl() + '/auth/loginMobileUser', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as Array<Record<string, unknown>>)[0];
}

async function menuTexts(page: Page): Promise<string[]> {
  await page.locator('.menu-button').click();
  await page.locator('ion-menu .side-menu').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  const rows = await page.locator('ion-menu .menu-label').allTextContents();
  return rows.map((r) => r.trim());
}

/** The reset link of the newest mail to `email` in the server's outbox. */
function resetLinkFor(email: string): string | null {
  const dir = join(dataDir(), 'outbox');
  if (!existsSync(dir)) return null;
  for (const f of readdirSync(dir).sort().reverse()) {
    const raw = readFileSync(join(dir, f), 'utf8');
    if (!raw.includes(email)) continue;
    // Undo quoted-printable soft breaks and escapes.
    const text = raw.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
    const m = text.match(/https?:\/\/[^\s"<>]+\/password\/reset\?token=[A-Za-z0-9_-]+/);
    if (m) return m[0];
  }
  return null;
}

describe('account in the browser', () => {
  it('registers through the gate, switches to German, signs out to an empty gate and signs in again', async () => {
    const { page, ctx, errors } = await phonePage(browser);
    const email = `gate${Date.now()}-${process.pid}@example.test`;
    const password = 'a long pass phrase 1';
    await page.goto(baseUrl() + '/');
    await dialog(page, 'gate').waitFor({ state: 'visible' });
    await expectDialogs(page, ['gate']);
    await expect.poll(() => dialog(page, 'gate').locator('.account-title').textContent()).toBe('LOGIN');
    await page.waitForTimeout(400);
    await screenshot(page, 'account-gate');
    expect(await axeViolations(page, '[data-dialog="gate"]')).toEqual([]);
    // The back key does not close the gate.
    await page.keyboard.press('Escape');
    await expectDialogs(page, ['gate']);

    await page.locator('.gate-login').click();
    await expectDialogs(page, ['signin']);
    expect(await page.locator('#signin-email').getAttribute('autocomplete')).toBe('email');
    expect(await page.locator('#signin-password').getAttribute('autocomplete')).toBe('current-password');
    expect(await axeViolations(page, '[data-dialog="signin"]')).toEqual([]);
    await screenshot(page, 'account-signin');

    await page.locator('[data-link="register"]').click();
    await expectDialogs(page, ['signup']);
    // Pressed with nothing typed: the rows are marked and the focus goes to the first.
    await dialog(page, 'signup').locator('button[type="submit"]').click();
    await expect
      .poll(() => page.locator('#signup-email-error').textContent())
      .toBe('This field is required.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('signup-email');
    expect(await page.locator('#signup-email').getAttribute('type')).toBe('email');
    expect(await page.locator('#signup-phone').getAttribute('type')).toBe('tel');
    expect(await page.locator('#signup-password').getAttribute('autocomplete')).toBe('new-password');
    await screenshot(page, 'account-signup-marked');
    expect(await axeViolations(page, '[data-dialog="signup"]')).toEqual([]);

    await page.locator('#signup-email').fill(email);
    await page.locator('#signup-password').fill(password);
    await page.locator('#signup-phone').fill('+386 40 555 111');
    await page.locator('#signup-name').fill('Greta');
    await page.locator('#signup-address').fill('Trubarjeva 1');
    expect(await page.locator('.field-error').count()).toBe(0);
    await page.locator('#signup-address').press('Enter');
    expect(await noticeText(page)).toBe('Signed in!');
    await expectDialogs(page, []);
    expect(new URL(page.url()).pathname).toBe('/home/events');
    // Nothing chosen: the back end holds the defaults.
    const stored = await signInOnServer(email, password);
    expect([stored.country, stored.closest_city, stored.language]).toEqual(['Slovenia', 'Ljubljana', 'en']);
    // The page keeps the session token with the record, never the password.
    const kept = await page.evaluate(() => localStorage.getItem('brisvale:appCache.data.user') ?? '');
    expect(kept).toContain('"token"');
    expect(kept).not.toContain(password);

    // User details: German, saved.
    await page.locator('.menu-button').click();
    await page.locator('ion-menu [data-menu="settings"]').click();
    await page.waitForURL('**/home/settings');
    await expect.poll(() => page.locator('#details-email').inputValue()).toBe(email);
    await expect.poll(() => page.locator('#details-country').inputValue()).not.toBe('');
    expect(await page.locator('#details-country option:checked').textContent()).toBe('Slovenia');
    expect((await page.locator('#details-closest-city option:checked').textContent())?.trim()).toBe(
      'Ljubljana',
    );
    await screenshot(page, 'account-details');
    expect(await axeViolations(page, '.screen[data-state="home.settings"]')).toEqual([]);
    await page.locator('#details-language').selectOption('de');
    await page.locator('.details-update').click();
    // The notice comes after the switch, in the language just chosen.
    expect(await noticeText(page)).toBe('Benutzerdaten gespeichert!');
    expect(new URL(page.url()).pathname).toBe('/home/events');
    const de = JSON.parse(readFileSync(join(process.cwd(), 'server/langs/de.json'), 'utf8')) as Record<
      string,
      string
    >;
    const rows = await menuTexts(page);
    expect(rows).toEqual(
      expect.arrayContaining([de.manage, de.settings, `${de.logout} / Greta`, de.navigate]),
    );
    await screenshot(page, 'account-menu-german');
    expect((await signInOnServer(email, password)).language).toBe('de');

    // Sign-out: the gate, with nothing of the previous user left in the forms or the menu.
    await page.locator('ion-menu [data-menu="logout"]').click();
    expect(await noticeText(page)).toBe('Signed out!');
    await expectDialogs(page, ['gate']);
    // The closed menu holds no rows, and so nothing of the user who left.
    await expect.poll(() => page.locator('ion-menu .menu-row').count()).toBe(0);
    await page.locator('.gate-login').click();
    await expectDialogs(page, ['signin']);
    expect(await page.locator('#signin-email').inputValue()).toBe('');
    expect(await page.locator('#signin-password').inputValue()).toBe('');
    await page.locator('[data-link="register"]').click();
    await expectDialogs(page, ['signup']);
    for (const f of ['email', 'password', 'phone', 'name', 'address', 'city', 'pc', 'birthday'])
      expect(await page.locator(`#signup-${f}`).inputValue()).toBe('');
    expect(await page.locator('.field-error').count()).toBe(0);
    await screenshot(page, 'account-signup-after-signout');

    // And back in, with Enter on the password field.
    await page.locator('[data-link="login"]').click();
    await expectDialogs(page, ['signin']);
    await page.locator('#signin-email').fill(email);
    await page.locator('#signin-password').fill(password);
    await page.locator('#signin-password').press('Enter');
    // The stored German comes into use with the sign-in, before its notice.
    expect(await noticeText(page)).toBe('Sie sind angemeldet!');
    await expectDialogs(page, []);
    expect(await menuTexts(page)).toContain(`${de.logout} / Greta`);
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });

  it('resets a forgotten password through the e-mailed link and signs in with the new one', async () => {
    const user = await registerUser({ name: 'Rosa' });
    const email = user.email as string;
    const { page, ctx } = await phonePage(browser);
    await page.goto(baseUrl() + '/');
    await dialog(page, 'gate').waitFor({ state: 'visible' });
    await page.locator('.gate-login').click();
    await expectDialogs(page, ['signin']);

    // Wrong credentials: the sign-in dialog stays with its notice.
    await page.locator('#signin-email').fill(email);
    await page.locator('#signin-password').fill('not the password');
    await dialog(page, 'signin').locator('button[type="submit"]').click();
    expect(await noticeText(page)).toBe(
      'We cannot find a user with this credentials. Please check your network connection.',
    );
    await expectDialogs(page, ['signin']);
    // The typed password is gone once it was sent.
    expect(await page.locator('#signin-password').inputValue()).toBe('');

    await page.locator('[data-link="reset"]').click();
    await expectDialogs(page, ['signin', 'forgot-password']);
    await expect
      .poll(() => dialog(page, 'forgot-password').locator('.account-title').textContent())
      .toBe('Forgot password');
    await page.waitForTimeout(400);
    await screenshot(page, 'account-forgot');
    expect(await axeViolations(page, '[data-dialog="forgot-password"]')).toEqual([]);
    await page.locator('#forgot-email').fill(email);
    await page.locator('#forgot-email').press('Enter');
    expect(await noticeText(page)).toBe(
      'We have sent you an email with further details on how to reset your password!',
    );
    await expectDialogs(page, ['signin']);

    await expect.poll(() => resetLinkFor(email), { timeout: 10000 }).not.toBeNull();
    const link = resetLinkFor(email)!;
    const resetPage = await ctx.newPage();
    await resetPage.goto(link);
    const newPassword = 'brand new secret 22';
    await resetPage.locator('#password').fill(newPassword);
    await resetPage.locator('#confirm').fill(newPassword);
    await resetPage.locator('button[type="submit"]').click();
    await resetPage.waitForLoadState();
    expect(resetPage.url()).toContain('/password/reset');
    await resetPage.close();

    await page.locator('#signin-password').fill(newPassword);
    await page.locator('#signin-password').press('Enter');
    expect(await noticeText(page)).toBe('You are signed in!');
    await expectDialogs(page, []);
    expect(await menuTexts(page)).toContain('LOGOUT / Rosa');
    await ctx.close();
  });
});
