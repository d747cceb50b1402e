import { describe, expect, it } from 'vitest';
import { TEST_LATE_CODE, makeTestCore } from '../testing/testCore';
import type { TestCore } from '../testing/testCore';
import * as flowsCode from './flowsCode';
import type { UserRecord } from '../backend/types';
import { PURIFICATION_STATUS_ITEM } from '../shell/store';

const ANSWER: UserRecord = {
  id: 42,
  email: 'ana@example.test',
  name: 'Ana',
  phone: '+386 1',
  country: 'Germany',
  closest_city: 'Hamburg',
  city: 'Altona',
  pc: '22765',
  address: 'Elbchaussee 1',
  birthday: '1990-05-01',
  language: 'de',
  push: 1,
  device: '',
  token: 'tok-42',
};

/** Started with no stored user and the built-in countries: the gate is up. */
function signedOut(): TestCore {
  const tc = makeTestCore();
  tc.tp.lifecycle.fire('ready');
  tc.tp.http.take('api/getCountries').fail();
  tc.tp.clock.advance(500);
  return tc;
}

/** Started with a stored user. */
function signedIn(user: UserRecord = ANSWER): TestCore {
  const tc = makeTestCore();
  tc.core.store.put('user', user);
  tc.tp.lifecycle.fire('ready');
  tc.tp.http.take('api/getCountries').fail();
  tc.tp.clock.advance(500);
  return tc;
}

function shown(tc: TestCore): number[] {
  const d = tc.core.main.account.dialogs;
  return [1, 2, 3, 4].filter((id) => d[id as 1 | 2 | 3 | 4].shown);
}

function authRequests(tc: TestCore) {
  return tc.tp.http.sent.filter((r) => /auth\/|password\/email/.test(r.url));
}

function fillSignUp(tc: TestCore, over: Record<string, string | undefined> = {}) {
  const f = tc.core.main.account.signUp;
  const values: Record<string, string | undefined> = {
    email: 'new@example.test',
    password: 'pw-secret-1',
    phone: '+386 40 1',
    name: 'Nova',
    address: 'Main 1',
    ...over,
  };
  for (const [k, v] of Object.entries(values)) if (v !== undefined) f.setField(k as 'email', v);
}

describe('gate and hand-over between the dialogs', () => {
  it('opens the gate 500 ms after start-up without a stored user; the back key is held while it is up', () => {
    const { core, tp } = makeTestCore();
    tp.lifecycle.fire('ready');
    tp.http.take('api/getCountries').fail();
    tp.clock.advance(499);
    expect(core.main.account.dialogs[1].shown).toBe(false);
    expect(core.main.blocksBackKey()).toBe(false);
    tp.clock.advance(1);
    expect(core.main.account.dialogs[1].shown).toBe(true);
    expect(core.main.blocksBackKey()).toBe(true);
  });

  it('opens no dialog for a stored user', () => {
    const tc = signedIn();
    expect(shown(tc)).toEqual([]);
  });

  it.each([
    { name: 'gate LOGIN', before: [1], open: 2, at0: [1, 2], at500: [2] },
    { name: 'REGISTER link', before: [2], open: 3, at0: [2, 3], at500: [3] },
    { name: 'Reset password link', before: [2], open: 4, at0: [2, 4], at500: [2, 4] },
    { name: 'back link of forgot-password', before: [1, 2, 4], open: 2, at0: [1, 2, 4], at500: [2] },
    { name: 'forgot-password over sign-up', before: [3], open: 4, at0: [3, 4], at500: [4] },
    { name: 'gate again', before: [2], open: 1, at0: [1, 2], at500: [1, 2] },
    { name: 'unknown id means forgot-password', before: [3], open: 9, at0: [3, 4], at500: [4] },
  ])(
    '$name: opening $open over $before shows $at0, then 500 ms later $at500',
    ({ before, open, at0, at500 }) => {
      const { core, tp } = makeTestCore();
      const acc = core.main.account;
      for (const id of before) acc.dialogs[id as 1].shown = true;
      core.main.openModal(open);
      expect(shown({ core, tp })).toEqual(at0);
      expect(acc.top?.id).toBe(open > 3 ? 4 : open);
      tp.clock.advance(499);
      expect(shown({ core, tp })).toEqual(at0);
      tp.clock.advance(1);
      expect(shown({ core, tp })).toEqual(at500);
    },
  );

  it('a dialog left before its hand-over hides nothing: Register, then Login at once, keeps sign-in shown', () => {
    const { core, tp } = makeTestCore();
    core.main.openModal(1);
    core.main.openModal(2);
    tp.clock.advance(500);
    core.main.openModal(3);
    tp.clock.advance(200);
    core.main.closeModal(3);
    core.main.openModal(2);
    for (const step of [300, 200, 500]) {
      tp.clock.advance(step);
      expect(shown({ core, tp })).toEqual([2]);
      expect(core.main.account.top?.id).toBe(2);
    }
  });

  it('lays a dialog shown again on top, and closing a hidden dialog changes nothing', () => {
    const { core } = makeTestCore();
    core.main.openModal(2);
    core.main.openModal(4);
    expect(core.main.account.top?.id).toBe(4);
    core.main.openModal(2);
    expect(core.main.account.top?.id).toBe(2);
    core.main.closeModal(3);
    expect(shown({ core } as TestCore)).toEqual([2, 4]);
  });

  it('opens the presentation video and the dealer website outside the app', () => {
    const { core, tp } = signedOut();
    core.main.account.openPresentation();
    core.main.account.findDealer();
    expect(tp.opened).toEqual(['http://backend.test/uploads/set-pranje.m4v', 'https://www.brisvale.test/']);
  });
});

describe('sign-in', () => {
  it('sends e-mail and password with the overlay, then signs in, closes the dialog and says so', () => {
    const tc = signedOut();
    const { core, tp } = tc;
    core.main.openModal(2);
    tp.clock.advance(500);
    core.main.account.signIn.email = ' ana@example.test ';
    core.main.account.signIn.password = 'pw';
    core.main.loginUser();
    const req = tp.http.take('auth/loginMobileUser');
    expect(req.req.url).toBe('http://backend.test/auth/loginMobileUser');
    expect(req.req.body).toEqual({ email: 'ana@example.test', password: 'pw' });
    expect(core.loading.shown).toBe(true);
    req.succeed([ANSWER]);
    expect(core.loading.shown).toBe(false);
    expect(shown(tc)).toEqual([]);
    expect(tp.notices.messages).toEqual(['You are signed in!']);
    expect(core.store.get('user')).toEqual(ANSWER);
    expect(core.main.user).toEqual(ANSWER);
  });

  it('leaves a field never typed in out of the body', () => {
    const { core, tp } = signedOut();
    core.main.account.signIn.email = 'a@b.test';
    core.main.loginUser();
    expect(tp.http.take('auth/loginMobileUser').req.body).toEqual({ email: 'a@b.test' });
  });

  it.each([
    ['wrong credentials', (p: { fail: (s: number) => void }) => p.fail(401)],
    ['no network', (p: { fail: (s: number) => void }) => p.fail(0)],
    ['an empty answer', (p: { succeed: (b: unknown) => void }) => p.succeed([])],
    ['an answer that is not a list', (p: { succeed: (b: unknown) => void }) => p.succeed({ id: 1 })],
  ])('keeps the sign-in dialog with its notice on %s; the gate stays hidden', (_l, answer) => {
    const tc = signedOut();
    const { core, tp } = tc;
    core.main.openModal(2);
    tp.clock.advance(500);
    core.main.account.signIn = { email: 'ana@example.test', password: 'nope' };
    core.main.loginUser();
    answer(tp.http.take('auth/loginMobileUser') as never);
    expect(shown(tc)).toEqual([2]);
    expect(core.loading.shown).toBe(false);
    expect(tp.notices.messages).toEqual([
      'We cannot find a user with this credentials. Please check your network connection.',
    ]);
    expect(core.store.get('user')).toBeUndefined();
    expect(core.main.user).toBeUndefined();
  });
});

describe('registration', () => {
  it('with nothing chosen sends Slovenia, Ljubljana, en and the typed password, in wire order', () => {
    const tc = signedOut();
    const { core, tp } = tc;
    core.main.openModal(3);
    fillSignUp(tc);
    core.main.createUser();
    const req = tp.http.take('auth/registerMobileUser');
    expect(Object.keys(req.req.body as object)).toEqual([
      'id',
      'email',
      'password',
      'name',
      'phone',
      'country',
      'closest_city',
      'address',
      'language',
      'push',
    ]);
    expect(req.req.body).toEqual({
      id: 1,
      email: 'new@example.test',
      password: 'pw-secret-1',
      name: 'Nova',
      phone: '+386 40 1',
      country: 'Slovenia',
      closest_city: 'Ljubljana',
      address: 'Main 1',
      language: 'en',
      push: 1,
    });
    expect(req.req.headers?.Authorization).toBeUndefined();
    expect(core.loading.shown).toBe(true);
    req.succeed([{ ...ANSWER, country: 'Slovenia', closest_city: 'Ljubljana', language: 'en' }]);
    expect(shown(tc)).toEqual([]);
    expect(core.loading.shown).toBe(false);
    expect(core.store.get('weatherCityId')).toBe(3196359);
    tp.clock.advance(499);
    expect(tp.notices.messages).toEqual([]);
    tp.clock.advance(1);
    expect(tp.notices.messages).toEqual(['Signed in!']);
  });

  it('sends the names of the chosen country and city and the chosen language', () => {
    const tc = signedOut();
    const { core, tp } = tc;
    const f = core.main.account.signUp;
    fillSignUp(tc);
    const germany = core.main.countries.find((c) => c.name === 'Germany')!;
    f.chooseCountry(germany);
    f.chooseCity(germany.cities[1]);
    f.setLanguage('de');
    f.setField('birthday', '1990-05-01');
    core.main.createUser();
    expect(tp.http.take('auth/registerMobileUser').req.body).toMatchObject({
      country: 'Germany',
      closest_city: 'Hamburg',
      language: 'de',
      birthday: '1990-05-01',
    });
  });

  it('does not send a city of the previous country after the country changed', () => {
    const tc = signedOut();
    const { core, tp } = tc;
    const f = core.main.account.signUp;
    fillSignUp(tc);
    const [slovenia, austria] = core.main.countries;
    f.chooseCountry(slovenia);
    f.chooseCity(slovenia.cities[1]);
    f.chooseCountry(austria);
    expect(f.city).toBeNull();
    core.main.createUser();
    expect(tp.http.take('auth/registerMobileUser').req.body).toMatchObject({
      country: 'Austria',
      closest_city: 'Ljubljana',
    });
  });

  it.each([
    { why: 'no e-mail', over: { email: undefined }, marks: ['email'] },
    { why: 'a malformed e-mail', over: { email: 'not-an-address' }, marks: ['email'] },
    { why: 'an empty name', over: { name: '  ' }, marks: ['name'] },
    { why: 'no password', over: { password: undefined }, marks: ['password'] },
    { why: 'an emptied password', over: { password: '' }, marks: ['password'] },
    { why: 'the address never touched', over: { address: undefined }, marks: ['address'] },
    { why: 'the phone never touched', over: { phone: undefined }, marks: ['phone'] },
  ])(
    'sends nothing with $why, closes only the sign-in and gate dialogs and marks $marks',
    ({ over, marks }) => {
      const tc = signedOut();
      const { core, tp } = tc;
      core.main.openModal(2);
      core.main.openModal(3);
      fillSignUp(tc, over);
      core.main.createUser();
      expect(authRequests(tc)).toEqual([]);
      expect(shown(tc)).toEqual([3]);
      expect(tp.notices.messages).toEqual([]);
      const f = core.main.account.signUp;
      const all = ['email', 'password', 'name', 'phone', 'address'] as const;
      expect(all.filter((m) => f.marked(m))).toEqual(marks);
    },
  );

  it('marks nothing before the button is pressed', () => {
    const { core } = signedOut();
    const f = core.main.account.signUp;
    expect(['email', 'password', 'name', 'phone', 'address'].some((m) => f.marked(m as 'email'))).toBe(false);
  });

  it('counts a phone and address typed in and emptied again as given', () => {
    const tc = signedOut();
    fillSignUp(tc, { phone: '', address: '' });
    tc.core.main.createUser();
    expect(tc.tp.http.take('auth/registerMobileUser').req.body).toMatchObject({ phone: '', address: '' });
  });

  it.each([
    ['already registered', (p: { fail: (s: number) => void }) => p.fail(409)],
    ['no network', (p: { fail: (s: number) => void }) => p.fail(0)],
    ['an answer without a record', (p: { succeed: (b: unknown) => void }) => p.succeed([])],
  ])('keeps the sign-up dialog with its notice when %s', (_l, answer) => {
    const tc = signedOut();
    const { core, tp } = tc;
    core.main.openModal(3);
    fillSignUp(tc);
    core.main.createUser();
    answer(tp.http.take('auth/registerMobileUser') as never);
    expect(shown(tc)).toContain(3);
    expect(core.loading.shown).toBe(false);
    expect(tp.notices.messages).toEqual([
      'Something went wrong. Please check if you are not registered already!',
    ]);
    expect(core.store.get('user')).toBeUndefined();
  });
});

describe('password reset', () => {
  it('brings the sign-in dialog back at once, before the answer, and the reset dialog goes 500 ms later', () => {
    const tc = signedOut();
    const { core, tp } = tc;
    core.main.openModal(2);
    tp.clock.advance(500);
    core.main.openModal(4);
    tp.clock.advance(500);
    core.main.account.forgot.email = 'ana@example.test';
    core.main.forgotPassword();
    expect(core.main.account.top?.id).toBe(2);
    const req = tp.http.take('password/email');
    expect(req.req.url).toBe('http://backend.test//password/email');
    expect(req.req.body).toEqual({ email: 'ana@example.test' });
    tp.clock.advance(500);
    expect(shown(tc)).toEqual([2]);
  });

  it.each([
    [
      'succeeds',
      (p: { succeed: (b: unknown) => void }) => p.succeed({ message: 'sent' }),
      'We have sent you an email with further details on how to reset your password!',
    ],
    ['fails', (p: { fail: (s: number) => void }) => p.fail(404), 'We cannot find a user with this email!'],
    [
      'is refused by a limit',
      (p: { fail: (s: number) => void }) => p.fail(429),
      'Too many attempts. Please wait a few minutes, then try again.',
    ],
  ])('hides the overlay and tells the user when the request %s', (_l, answer, text) => {
    const { core, tp } = signedOut();
    core.main.account.forgot.email = 'ana@example.test';
    core.main.forgotPassword();
    expect(core.loading.shown).toBe(true);
    answer(tp.http.take('password/email') as never);
    expect(core.loading.shown).toBe(false);
    expect(tp.notices.messages).toEqual([text]);
  });
});

describe('account actions after every answer', () => {
  type Case = { flow: string; run: (tc: TestCore) => void };
  const cases: Case[] = [
    {
      flow: 'sign-in',
      run: ({ core, tp }) => {
        core.main.account.signIn = { email: 'ana@example.test', password: 'pw' };
        core.main.loginUser();
        tp.http.take('auth/loginMobileUser').succeed([ANSWER]);
      },
    },
    {
      flow: 'registration',
      run: (tc) => {
        fillSignUp(tc);
        tc.core.main.createUser();
        tc.tp.http.take('auth/registerMobileUser').succeed([ANSWER]);
      },
    },
    {
      flow: 'update',
      run: ({ core, tp }) => {
        core.main.user = { ...ANSWER, language: 'en' };
        core.store.put('user', core.main.user);
        core.main.createUser(true);
        tp.http.take('auth/updateMobileUser').succeed(ANSWER);
      },
    },
  ];

  it.each(cases)('$flow: stores the record and its language and refreshes forecast and AQI', ({ run }) => {
    const tc = signedOut();
    const { core, tp } = tc;
    const before = tp.http.sent.length;
    run(tc);
    expect(core.store.get('user')).toEqual(ANSWER);
    expect(core.store.get('lang')).toBe('de');
    const after = tp.http.sent.slice(before);
    expect(after.some((r) => r.url.endsWith('api/lang') && r.query?.lang === 'de')).toBe(true);
    expect(core.store.get('weatherCityId')).toBe(2911298);
    const forecast = after.find((r) => r.url.startsWith('http://weather.test/'));
    expect(forecast?.query?.id).toBe(2911298);
    expect(after.find((r) => r.url === 'http://backend.test/api')?.body).toEqual({ city: 'Hamburg' });
    // The catalogue switches once the table is in.
    tp.http.take('api/lang').succeed({ logout: 'ABMELDEN' });
    expect(core.t('logout')).toBe('ABMELDEN');
  });

  it('stops a running ticker 2000 ms after an answer', () => {
    const tc = signedIn();
    const { core, tp } = tc;
    tp.http.find('forecast/daily')?.succeed({ list: [] });
    tp.clock.advance(2000);
    expect(core.flags.weatherInterval).not.toBeNull();
    core.main.account.signIn = { email: 'ana@example.test', password: 'pw' };
    core.main.loginUser();
    tp.http.take('auth/loginMobileUser').succeed([ANSWER]);
    tp.clock.advance(2000);
    expect(core.flags.weatherInterval).toBeNull();
  });

  it('keeps the language as it was for a record without one', () => {
    const tc = signedOut();
    tc.core.store.put('lang', 'sl');
    tc.core.main.account.signIn = { email: 'a@b.test', password: 'pw' };
    tc.core.main.loginUser();
    tc.tp.http.take('auth/loginMobileUser').succeed([{ id: 3, name: 'X' }]);
    expect(tc.core.store.get('lang')).toBe('sl');
  });
});

describe('update from the user details screen', () => {
  it('sends the held id and password null, goes home and says so 500 ms later', () => {
    const tc = signedIn();
    const { core, tp } = tc;
    core.nav.go('home.settings');
    core.main.user!.name = 'Ana B';
    core.main.createUser(true);
    const req = tp.http.take('auth/updateMobileUser');
    expect(req.req.body).toMatchObject({
      id: 42,
      password: null,
      name: 'Ana B',
      country: 'Germany',
      closest_city: 'Hamburg',
    });
    expect(req.req.headers?.Authorization).toBe('Bearer tok-42');
    req.succeed({ ...ANSWER, name: 'Ana B' });
    expect(core.nav.currentStateName()).toBe('home.events');
    expect(core.loading.shown).toBe(false);
    tp.clock.advance(500);
    expect(tp.notices.messages).toEqual(['User info edited!']);
    expect(core.store.get<UserRecord>('user')?.name).toBe('Ana B');
  });

  it('keeps the session token when the answer does not repeat it', () => {
    const tc = signedIn();
    tc.core.main.createUser(true);
    const { token: _t, ...noToken } = ANSWER;
    void _t;
    tc.tp.http.take('auth/updateMobileUser').succeed(noToken);
    expect(tc.core.store.get<UserRecord>('user')?.token).toBe('tok-42');
  });

  it.each([
    ['a server error', (p: { fail: (s: number) => void }) => p.fail(500)],
    ['an answer that is a list', (p: { succeed: (b: unknown) => void }) => p.succeed([ANSWER])],
  ])('stays on the screen with the general notice on %s', (_l, answer) => {
    const tc = signedIn();
    const { core, tp } = tc;
    core.nav.go('home.settings');
    core.main.createUser(true);
    answer(tp.http.take('auth/updateMobileUser') as never);
    expect(core.nav.currentStateName()).toBe('home.settings');
    expect(tp.notices.messages).toEqual(['Something went wrong. Please try again later!']);
    expect(core.loading.shown).toBe(false);
  });

  it('treats a refused session as signed out: the record goes and the gate opens', () => {
    const tc = signedIn();
    const { core, tp } = tc;
    core.main.createUser(true);
    tp.http.take('auth/updateMobileUser').fail(401);
    expect(core.store.get('user')).toBeUndefined();
    expect(core.main.user).toBeUndefined();
    expect(tp.notices.messages).toEqual(['Something went wrong. Please try again later!']);
    tp.clock.advance(500);
    expect(core.main.account.dialogs[1].shown).toBe(true);
  });
});

describe('sign-out', () => {
  it("removes exactly the account entries and keeps the base address and the day's progress", () => {
    const tc = signedIn();
    const { core, tp } = tc;
    core.store.put('lang', 'de');
    core.store.put('aqi', 'AQI: 40');
    core.store.put('weatherCityId', 2911298);
    core.store.put('weatherData', []);
    core.store.rawWrite(PURIFICATION_STATUS_ITEM, { value: 10, date: 3 });
    const before = new Set(tp.storage.keys());
    core.main.signOut();
    const removed = [...before].filter((k) => !tp.storage.keys().includes(k));
    expect(removed.sort()).toEqual(
      ['user', 'weatherCityId', 'aqi', 'lang', 'weatherData'].map((e) => core.store.itemName(e)).sort(),
    );
    expect(core.store.get('base_url')).toBe('http://backend.test/');
    expect(core.store.rawRead(PURIFICATION_STATUS_ITEM)).toEqual({ value: 10, date: 3 });
  });

  it('switches to English, says "Signed out!", switches the purifier off and opens the gate 500 ms later', () => {
    const tc = signedIn();
    const { core, tp } = tc;
    const ranger: number[] = [];
    core.events.services.on('calibrateRanger', (p) => ranger.push(p.val));
    core.main.signOut();
    expect(tp.notices.messages).toEqual(['Signed out!']);
    expect(ranger).toEqual([0]);
    expect(core.device.bluetooth.currentRangeValue).toBe(0);
    expect(tp.http.sent.some((r) => r.url.endsWith('api/lang') && r.query?.lang === 'en')).toBe(true);
    tp.clock.advance(499);
    expect(core.main.account.dialogs[1].shown).toBe(false);
    tp.clock.advance(1);
    expect(core.main.account.dialogs[1].shown).toBe(true);
  });

  it('ends the session on the back end first, without waiting for it, whatever it answers', () => {
    const tc = signedIn();
    const { core, tp } = tc;
    const before = tp.http.sent.length;
    core.main.signOut();
    const sent = tp.http.sent.slice(before).map((r) => r.url.replace('http://backend.test/', ''));
    // Sent before anything else the sign-out asks for, with the token of the session it ends.
    expect(sent[0]).toBe('auth/logoutMobileUser');
    const out = tp.http.take('auth/logoutMobileUser');
    expect(out.req).toMatchObject({ method: 'POST', body: {}, headers: { Authorization: 'Bearer tok-42' } });
    // The phone signed out already.
    expect(core.store.get('user')).toBeUndefined();
    expect(tp.notices.messages).toEqual(['Signed out!']);
    out.fail(0, 'offline');
    tp.clock.advance(500);
    expect(tp.notices.messages).toEqual(['Signed out!']);
    expect(core.main.account.dialogs[1].shown).toBe(true);
  });

  it('sends no sign-out request when there is no session to end', () => {
    const tc = signedOut();
    tc.core.main.signOut();
    expect(tc.tp.http.find('auth/logoutMobileUser')).toBeUndefined();
  });

  it('forgets the held record and every form, so the next person registers from nothing', () => {
    const tc = signedOut();
    const { core, tp } = tc;
    const acc = core.main.account;
    acc.signIn = { email: 'ana@example.test', password: 'pw' };
    core.main.loginUser();
    tp.http.take('auth/loginMobileUser').succeed([ANSWER]);
    acc.forgot.email = 'ana@example.test';
    fillSignUp(tc, { password: undefined });
    core.main.signOut();
    expect(core.main.user).toBeUndefined();
    expect(acc.signIn).toEqual({});
    expect(acc.forgot).toEqual({});
    expect(acc.signUp.record).toEqual({});
    expect(acc.signUp.submitted).toBe(false);

    tp.clock.advance(500);
    fillSignUp(tc, { name: 'Bo', email: 'bo@example.test' });
    core.main.createUser();
    const body = tp.http.take('auth/registerMobileUser').req.body as Record<string, unknown>;
    expect(body).toMatchObject({ id: 1, name: 'Bo', email: 'bo@example.test', password: 'pw-secret-1' });
    expect(body).not.toHaveProperty('city');
  });
});

describe('a refused new password', () => {
  it.each([
    ['password_too_short', 'en', 'The password needs at least 8 characters.'],
    ['password_too_long', 'en', 'The password may have at most 128 characters.'],
    ['password_common', 'en', 'This password is among the most common ones. Please choose another.'],
    ['password_common', 'de', 'Dieses Passwort gehört zu den häufigsten. Bitte wählen Sie ein anderes.'],
    ['password_too_short', 'tur', 'Parola en az 8 karakter olmalıdır.'],
  ])('%s in %s: the sign-up says why under the row and in a notice', (code, lang, text) => {
    const tc = signedOut();
    const { core, tp } = tc;
    core.catalogue.useLanguage(lang);
    for (let p = tp.http.find('api/lang'); p; p = tp.http.find('api/lang')) p.succeed({});
    expect(core.catalogue.language).toBe(lang);
    fillSignUp(tc);
    core.main.createUser();
    tp.http
      .take('auth/registerMobileUser')
      .fail(400, { statusCode: 400, error: 'Bad Request', message: 'body/password: x', code });
    expect(tp.notices.messages).toEqual([text]);
    const f = core.main.account.signUp;
    expect(f.marked('password')).toBe(true);
    expect(f.reasonKey('password')).toBe(code);
    f.setField('password', 'a much longer one');
    expect(f.marked('password')).toBe(false);
  });

  it.each([
    ['a refusal without a code', { statusCode: 409, error: 'Conflict', message: 'x' }],
    ['a code the forms do not know', { statusCode: 400, code: 'something_else' }],
    ['no body at all', undefined],
  ])('%s keeps the general registration notice', (_l, body) => {
    const tc = signedOut();
    fillSignUp(tc);
    tc.core.main.createUser();
    tc.tp.http.take('auth/registerMobileUser').fail(409, body);
    expect(tc.tp.notices.messages).toEqual([
      'Something went wrong. Please check if you are not registered already!',
    ]);
    expect(tc.core.main.account.signUp.reasonKey('password')).toBeNull();
  });
});

describe('passwords are not kept', () => {
  it.each([
    ['accepted', (p: { succeed: (b: unknown) => void }) => p.succeed([{ ...ANSWER, password: 'echoed' }])],
    ['refused', (p: { fail: (s: number) => void }) => p.fail(401)],
  ])('the sign-in form forgets the password once sent (%s); no record keeps one', (_l, answer) => {
    const { core, tp } = signedOut();
    core.main.account.signIn = { email: 'ana@example.test', password: 'pw' };
    core.main.loginUser();
    expect(core.main.account.signIn.password).toBeUndefined();
    answer(tp.http.take('auth/loginMobileUser') as never);
    expect(core.main.user?.password).toBeUndefined();
    expect(JSON.stringify([...tp.storage.items.values()])).not.toContain('echoed');
    expect(JSON.stringify(tp.logged)).not.toMatch(/"pw"|echoed|tok-42/);
  });

  it('the sign-up form forgets the password once the registration is sent, and keeps it when nothing was sent', () => {
    const tc = signedOut();
    const f = tc.core.main.account.signUp;
    fillSignUp(tc, { address: undefined });
    tc.core.main.createUser();
    expect(f.record?.password).toBe('pw-secret-1');
    f.setField('address', 'Main 1');
    tc.core.main.createUser();
    expect(tc.tp.http.take('auth/registerMobileUser').req.body).toMatchObject({ password: 'pw-secret-1' });
    expect(f.record).not.toHaveProperty('password');
    expect(JSON.stringify(tc.tp.logged)).not.toContain('pw-secret-1');
  });
});

describe('the flows built only when a dialog or screen that uses them brings their code', () => {
  /** Signed in, as the app starts: the flows' code is not at hand. */
  function signedInWithout(): TestCore {
    const tc = makeTestCore(
      {},
      {},
      { runKeeper: TEST_LATE_CODE.runKeeper, builtInTexts: TEST_LATE_CODE.builtInTexts },
    );
    tc.core.store.put('user', ANSWER);
    tc.tp.lifecycle.fire('ready');
    tc.tp.clock.advance(500);
    return tc;
  }

  it('a signed-in start asks for no country list, and goes on at once; the forms ask for it when they come', () => {
    const { core, tp } = signedInWithout();
    expect(tp.http.find('api/getCountries')).toBeUndefined();
    expect(core.main.user?.name).toBe('Ana');
    expect(tp.http.find('data/2.5/forecast/daily')).toBeDefined();
    core.main.account.take(flowsCode);
    tp.http.take('api/getCountries').succeed([{ name: 'Germany', cities: [] }]);
    expect(core.main.countries).toEqual([{ name: 'Germany', cities: [] }]);
    core.main.account.take(flowsCode);
    expect(tp.http.find('api/getCountries')).toBeUndefined();
  });

  it('signs out without them: the record goes, "Signed out!", the gate opens, whose dialogs bring them', () => {
    const { core, tp } = signedInWithout();
    core.main.signOut();
    expect(core.store.get('user')).toBeUndefined();
    expect(tp.notices.messages).toEqual(['Signed out!']);
    tp.clock.advance(500);
    expect(core.main.account.top?.name).toBe('gate');
    core.main.account.take(flowsCode);
    expect(core.main.account.signIn).toEqual({});
  });

  it('a session the back end ended signs the app out without them', () => {
    const { core, tp } = signedInWithout();
    core.api.onUnauthorized?.();
    expect(core.store.get('user')).toBeUndefined();
    tp.clock.advance(500);
    expect(core.main.account.dialogs[1].shown).toBe(true);
  });

  it('once brought, they are the same whoever brings them again', () => {
    const { core, tp } = signedInWithout();
    core.main.account.take(flowsCode);
    core.main.account.signIn = { email: 'ana@example.test' };
    core.main.account.take(flowsCode);
    expect(core.main.account.signIn).toEqual({ email: 'ana@example.test' });
    core.main.createUser(true);
    expect(tp.http.find('auth/updateMobileUser')).toBeDefined();
  });
});
