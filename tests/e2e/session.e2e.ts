/*
 * Drives the app in a browser page and, beside it, calls the back end directly with fetch, so that
 * what a screen says can be checked against what the server accepts. One browser is shared by the
 * tests, while each test takes its own page and closes that page's context at the end. Where a
 * signed-in user is needed, it is registered first and put into the page with seedUser before the
 * first goto. updateWith and signInOnServer return bare status codes, which serve as the evidence
 * that a token or a password works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  axeViolations,
  baseUrl,
  closeNotice,
  screenshot,
  launch,
  phonePage,
  readNotice,
  registerUser,
  seedUser,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch() failed, browser is still undefined; the `?.` keeps a second error from covering
  // the first.
  await browser?.close();
});

/**
 * Reads the message before closing the notice, as it could not be read afterwards. Closing it also
 * clears the page for the caller's next click.
 */
async function noticeText(page: Page): Promise<string> {
  const n = await readNotice(page);
  await closeNotice(page);
  return n.message;
}

/** The status the back end gives a details update sent with `token`, as a copied token would be used. */
async function updateWith(token: string, user: Record<string, unknown>): Promise<number> {
  // The id and e-mail go out unchanged and only the name differs, so the answer turns on the token
  // and not on the current password that a change of e-mail asks for.
  const res = await fetch(baseUrl() + '/auth/updateMobileUser', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ id: user.id, email: user.email, name: 'Someone Else', password: null }),
  });
  return res.status;
}

/**
 * Tries the pair from the test process, outside the page: 200 means that this e-mail and password
 * sign in, whatever the app is showing.
 */
async function signInOnServer(email: string, password: string): Promise<number> {
  const res = await fetch(baseUrl() + '/auth/loginMobileUser', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.status;
}

/**
 * Goes through the side menu, as a user would, without reloading the app. It returns once the
 * address has changed, which can be before the form is filled, so both callers poll the e-mail
 * field before they act.
 */
async function openDetails(page: Page) {
  await page.locator('.menu-button').click();
  await page.locator('ion-menu [data-menu="settings"]').click();
  await page.waitForURL('**/home/settings');
}

describe('the session in the browser', () => {
  it('asks for the current password only while the e-mail is being changed, and says why it is refused', async () => {
    const user = await registerUser();
    const password = String(user._password);
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, user);
    await page.goto(baseUrl() + '/');
    await openDetails(page);
    // Once the stored address is in the field, the missing password row below speaks for an
    // unchanged e-mail and not for a form still loading.
    await expect.poll(() => page.locator('#details-email').inputValue()).toBe(user.email);
    expect(await page.locator('#details-current_password').count()).toBe(0);

    // Another address: the row appears; the same address again: it goes.
    const newEmail = `moved-${String(user.email)}`;
    await page.locator('#details-email').fill(newEmail);
    await page.locator('#details-current_password').waitFor({ state: 'visible' });
    expect(await page.locator('#details-current_password').getAttribute('type')).toBe('password');
    expect(await page.locator('#details-current_password').getAttribute('autocomplete')).toBe(
      'current-password',
    );
    await page.locator('#details-email').fill(String(user.email));
    await page.locator('#details-current_password').waitFor({ state: 'detached' });

    // Left empty, it is marked and nothing is sent.
    await page.locator('#details-email').fill(newEmail);
    await page.locator('.details-update').click();
    await expect
      .poll(() => page.locator('#details-current_password-error').textContent())
      .toBe('This field is required.');
    // The focus has gone to the marked field, so the user can type the missing password straight
    // away.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('details-current_password');
    // Checked while the error is showing, as that state adds a message and a marked field to the
    // form.
    expect(await axeViolations(page, '.screen[data-state="home.settings"]')).toEqual([]);
    await screenshot(page, 'account-details-current-password');

    // A wrong one: the back end's reason, in a notice and under the row.
    await page.locator('#details-current_password').fill('not my password');
    await page.locator('.details-update').click();
    expect(await noticeText(page)).toBe('The current password is not right.');
    // noticeText has closed the notice by now, so this also shows that the reason under the row
    // outlasts it.
    expect(await page.locator('#details-current_password-error').textContent()).toBe(
      'The current password is not right.',
    );
    expect(new URL(page.url()).pathname).toBe('/home/settings');
    // The old address still signs in, so the refused change has not reached the account.
    expect(await signInOnServer(String(user.email), password)).toBe(200);

    // The right one: the address changes.
    await page.locator('#details-current_password').fill(password);
    await page.locator('.details-update').click();
    expect(await noticeText(page)).toBe('User info edited!');
    // The same password now works with the new address, which proves the change on the server and
    // not just in the notice.
    expect(await signInOnServer(newEmail, password)).toBe(200);
    // All stored entries go into one string, so the typed password would be found under whichever
    // key it had been kept, even inside a larger value.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain(password);
    // A refused password is part of this test, so 403 lines are let through along with failed
    // loads; another error from the page still fails it.
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED') && !e.includes('403'))).toEqual([]);
    await ctx.close();
  });

  // Each row is one run: the password tried and the exact reason expected. '12345678' has just the
  // 8 characters needed, so it gets past the length rule and is refused as common; 'short' has 5
  // and fails on length.
  it.each([
    ['12345678', 'This password is among the most common ones. Please choose another.'],
    ['short', 'The password needs at least 8 characters.'],
  ])('the sign-up says why the password %s is refused', async (password, reason) => {
    // No user is seeded here, so the app opens on its gate dialog, and the sign-up is reached from
    // there through the login.
    const { page, ctx } = await phonePage(browser);
    await page.goto(baseUrl() + '/');
    await page.locator('[data-dialog="gate"]').waitFor({ state: 'visible' });
    await page.locator('.gate-login').click();
    await page.locator('[data-link="register"]').click();
    await page.locator('[data-dialog="signup"]').waitFor({ state: 'visible' });
    // Time and process id make the address new for each run, so the refusal cannot be about an
    // e-mail that is already registered.
    await page.locator('#signup-email').fill(`refused${Date.now()}-${process.pid}@example.test`);
    await page.locator('#signup-password').fill(password);
    await page.locator('#signup-phone').fill('+386 40 555 111');
    await page.locator('#signup-name').fill('Greta');
    await page.locator('#signup-address').fill('Trubarjeva 1');
    await page.locator('[data-dialog="signup"] button[type="submit"]').click();
    expect(await noticeText(page)).toBe(reason);
    expect(await page.locator('#signup-password-error').textContent()).toBe(reason);
    expect(await page.locator('#signup-password').getAttribute('aria-invalid')).toBe('true');
    // Editing the field is enough to take the error away; the form is not sent again.
    await page.locator('#signup-password').fill('a long pass phrase 1');
    await page.locator('#signup-password-error').waitFor({ state: 'detached' });
    await ctx.close();
  });

  it('a session the back end has ended signs the app out at its next request', async () => {
    const user = await registerUser();
    const { page, ctx } = await phonePage(browser);
    await seedUser(page, user);
    await page.goto(baseUrl() + '/');
    await openDetails(page);
    // The form is filled while the session still stands, so that the update clicked below is the
    // request meant to meet the ended session.
    await expect.poll(() => page.locator('#details-email').inputValue()).toBe(user.email);
    // Ended elsewhere, as an expiry or a sign-out on another device would.
    const out = await fetch(baseUrl() + '/auth/logoutMobileUser', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(user.token)}` },
      body: '{}',
    });
    // Had this sign-out been refused, the token would still be good and the steps below would
    // prove nothing.
    expect(out.status).toBe(204);
    await page.locator('.details-update').click();
    expect(await noticeText(page)).toBe('Something went wrong. Please try again later!');
    await page.locator('[data-dialog="gate"]').waitFor({ state: 'visible' });
    // The stored user is gone too, so a reload would not start again with the ended session.
    expect(await page.evaluate(() => localStorage.getItem('brisvale:appCache.data.user'))).toBeNull();
    await ctx.close();
  });

  it('signing out ends the session on the back end: the old token is refused', async () => {
    const user = await registerUser();
    // Kept outside the page, so it can still be tried after the app has dropped its own copy.
    const token = String(user.token);
    const { page, ctx, errors } = await phonePage(browser);
    await seedUser(page, user);
    await page.goto(baseUrl() + '/');
    await page.locator('.menu-button').click();
    // The same call succeeds before the sign-out, so the 401 later comes from the ended session
    // and not from a bad token or body.
    expect(await updateWith(token, user)).toBe(200);
    await page.locator('ion-menu [data-menu="logout"]').click();
    expect(await noticeText(page)).toBe('Signed out!');
    // The app does not wait for the request, so the test does.
    await expect.poll(() => updateWith(token, user), { timeout: 10_000 }).toBe(401);
    // And a token from a fresh sign-in still works.
    const again = await fetch(baseUrl() + '/auth/loginMobileUser', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user._password }),
    });
    // The sign-in answers with an array, and the token is on its first entry.
    const fresh = ((await again.json()) as Array<{ token: string }>)[0].token;
    expect(await updateWith(fresh, user)).toBe(200);
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await ctx.close();
  });
});
