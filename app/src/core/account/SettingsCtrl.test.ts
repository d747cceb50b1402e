import { describe, expect, it } from 'vitest';
import { TEST_LATE_CODE, makeTestCore } from '../testing/testCore';
import type { UserRecord } from '../backend/types';
import { SettingsCtrl } from './SettingsCtrl';

const USER: UserRecord = {
  id: 7,
  email: 'ana@example.test',
  name: 'Ana',
  phone: '+49 40 1',
  country: 'Germany',
  closest_city: 'Hamburg',
  city: null as unknown as string,
  pc: '20095',
  address: 'Jungfernstieg 1',
  birthday: '1990-05-01',
  language: 'en',
  push: 1,
  device: 'AA:BB',
  token: 'tok-7',
};

function onSettings(user: UserRecord = USER) {
  const tc = makeTestCore();
  tc.core.store.put('user', user);
  tc.tp.lifecycle.fire('ready');
  tc.tp.http.take('api/getCountries').fail();
  tc.tp.clock.advance(500);
  tc.core.nav.go('home.settings');
  const ctrl = new SettingsCtrl(tc.core, tc.core.nav.top!);
  return { ...tc, ctrl };
}

describe('user details screen', () => {
  it.each([
    { who: 'Germany / Hamburg', country: 'Germany', city: 'Hamburg', shows: ['Germany', 'Hamburg'] },
    { who: 'a country the list does not know', country: 'Atlantis', city: 'Hamburg', shows: [null, null] },
    {
      who: 'a known country with an unknown city',
      country: 'Germany',
      city: 'Ljubljana',
      shows: ['Germany', null],
    },
    { who: 'a lower-case country name', country: 'germany', city: 'Hamburg', shows: [null, null] },
  ])('preselects the pickers half a second after entering, for $who', ({ country, city, shows }) => {
    const { ctrl, tp } = onSettings({ ...USER, country, closest_city: city });
    expect([ctrl.form.country, ctrl.form.city]).toEqual([null, null]);
    tp.clock.advance(499);
    expect(ctrl.form.country).toBeNull();
    tp.clock.advance(1);
    expect([ctrl.form.country?.name ?? null, ctrl.form.city?.name ?? null]).toEqual(shows);
    // The record keeps its names either way.
    expect([ctrl.user?.country, ctrl.user?.closest_city]).toEqual([country, city]);
  });

  it('on a start that asked for no country list, asks for it and preselects once it is in', () => {
    const tc = makeTestCore(
      {},
      {},
      { runKeeper: TEST_LATE_CODE.runKeeper, builtInTexts: TEST_LATE_CODE.builtInTexts },
    );
    tc.core.store.put('user', USER);
    tc.tp.lifecycle.fire('ready');
    tc.tp.clock.advance(500);
    expect(tc.tp.http.find('api/getCountries')).toBeUndefined();
    tc.core.nav.go('home.settings');
    const ctrl = new SettingsCtrl(tc.core, tc.core.nav.top!);
    const asked = tc.tp.http.take('api/getCountries');
    tc.tp.clock.advance(2000);
    expect(ctrl.form.country).toBeNull();
    asked.succeed([{ name: 'Germany', cities: [{ name: 'Hamburg', weather: 2911298 }] }]);
    tc.tp.clock.advance(500);
    expect([ctrl.form.country?.name, ctrl.form.city?.name]).toEqual(['Germany', 'Hamburg']);
  });

  it('opens and preselects with a country list that held null entries', () => {
    const tc = makeTestCore();
    tc.core.store.put('user', USER);
    tc.tp.lifecycle.fire('ready');
    tc.tp.http
      .take('api/getCountries')
      .succeed([null, { name: 'Germany', cities: [null, { name: 'Hamburg', weather: 2911298 }] }]);
    tc.tp.clock.advance(500);
    tc.core.nav.go('home.settings');
    const ctrl = new SettingsCtrl(tc.core, tc.core.nav.top!);
    tc.tp.clock.advance(500);
    expect([ctrl.form.country?.name, ctrl.form.city?.name]).toEqual(['Germany', 'Hamburg']);
  });

  it('saves an unknown country as Slovenia and Ljubljana', () => {
    const { ctrl, tp } = onSettings({ ...USER, country: 'Atlantis' });
    tp.clock.advance(500);
    ctrl.update();
    expect(tp.http.take('auth/updateMobileUser').req.body).toMatchObject({
      country: 'Slovenia',
      closest_city: 'Ljubljana',
    });
  });

  it('sends the whole form as an update with password null and the session token', () => {
    const { ctrl, tp } = onSettings();
    tp.clock.advance(500);
    ctrl.update();
    const req = tp.http.take('auth/updateMobileUser');
    expect(req.req.body).toEqual({
      id: 7,
      email: 'ana@example.test',
      password: null,
      name: 'Ana',
      phone: '+49 40 1',
      country: 'Germany',
      closest_city: 'Hamburg',
      city: null,
      pc: '20095',
      address: 'Jungfernstieg 1',
      birthday: '1990-05-01',
      language: 'en',
      push: 1,
    });
    expect(req.req.headers?.Authorization).toBe('Bearer tok-7');
  });

  it.each([
    { field: 'name' as const, value: '' },
    { field: 'email' as const, value: '   ' },
  ])('emptying the $field marks its row and sends nothing', ({ field, value }) => {
    const { ctrl, tp } = onSettings();
    ctrl.form.setField(field, value);
    expect(ctrl.form.marked(field)).toBe(false);
    ctrl.update();
    expect(ctrl.form.marked(field)).toBe(true);
    expect(tp.http.sent.some((r) => r.url.includes('updateMobileUser'))).toBe(false);
  });

  it('accepts any non-empty e-mail here and leaves the format to the back end', () => {
    const { ctrl, tp } = onSettings();
    ctrl.form.setField('email', 'ana-at-home');
    ctrl.form.setCurrentPassword('old secret');
    ctrl.update();
    expect(tp.http.take('auth/updateMobileUser').req.body).toMatchObject({ email: 'ana-at-home' });
  });

  it.each([
    ['the same address', 'ana@example.test', false],
    ['the same address with spaces around it', '  ana@example.test ', false],
    ['another address', 'ana@home.test', true],
    ['the same address in other letter case', 'Ana@example.test', true],
  ])('asks for the current password only when the e-mail changes: %s', (_l, email, asks) => {
    const { ctrl, tp } = onSettings();
    expect(ctrl.form.changesCredentials).toBe(false);
    ctrl.form.setField('email', email);
    expect(ctrl.form.changesCredentials).toBe(asks);
    ctrl.update();
    // Asked for and left empty: the row is marked and nothing goes out.
    expect(ctrl.form.marked('current_password')).toBe(asks);
    expect(tp.http.find('auth/updateMobileUser') !== undefined).toBe(!asks);
    if (!asks) expect(tp.http.take('auth/updateMobileUser').req.body).not.toHaveProperty('current_password');
  });

  it('sends the current password with an e-mail change, then forgets it and never logs it', () => {
    const { core, ctrl, tp } = onSettings();
    ctrl.form.setField('email', 'ana@home.test');
    ctrl.form.setCurrentPassword('old secret');
    ctrl.update();
    const req = tp.http.take('auth/updateMobileUser');
    expect(req.req.body).toMatchObject({
      email: 'ana@home.test',
      password: null,
      current_password: 'old secret',
    });
    expect(ctrl.form.currentPassword).toBeUndefined();
    req.succeed({ ...USER, email: 'ana@home.test' });
    // The account's address is now the new one: no current password is asked for any more.
    expect(ctrl.form.changesCredentials).toBe(false);
    const kept = JSON.stringify([tp.logged, [...tp.storage.items.values()], core.main.user]);
    expect(kept).not.toContain('old secret');
  });

  it.each([
    ['current_password_required', 'Enter your current password to change the e-mail address.'],
    ['current_password_wrong', 'The current password is not right.'],
  ])('a 403 %s says why under the row and in a notice, and stays on the screen', (code, text) => {
    const { core, ctrl, tp } = onSettings();
    ctrl.form.setField('email', 'ana@home.test');
    ctrl.form.setCurrentPassword('guess');
    ctrl.update();
    tp.http
      .take('auth/updateMobileUser')
      .fail(403, { statusCode: 403, error: 'Forbidden', message: 'x', code });
    expect(tp.notices.messages).toEqual([text]);
    expect(core.nav.currentStateName()).toBe('home.settings');
    expect(ctrl.form.marked('current_password')).toBe(true);
    expect(ctrl.form.reasonKey('current_password')).toBe(code);
    ctrl.form.setCurrentPassword('another guess');
    expect(ctrl.form.reasonKey('current_password')).toBeNull();
  });

  it('edits the held record at once while the stored entry changes only with the next answer', () => {
    const { core, ctrl } = onSettings();
    ctrl.form.setField('phone', '+49 40 999');
    expect(core.main.user?.phone).toBe('+49 40 999');
    expect(core.store.get<UserRecord>('user')?.phone).toBe('+49 40 1');
    core.nav.back();
    expect(core.main.user?.phone).toBe('+49 40 999');
  });

  it('changes the app language only after a successful save', () => {
    const { core, ctrl, tp } = onSettings();
    tp.http.find('api/lang')?.succeed({});
    ctrl.form.setLanguage('de');
    expect(core.catalogue.language).toBe('en');
    expect(tp.http.find('api/lang')).toBeUndefined();
    ctrl.update();
    tp.http.take('auth/updateMobileUser').succeed({ ...USER, language: 'de' });
    tp.http.take('api/lang').succeed({ settings: 'BENUTZERDATEN' });
    expect(core.catalogue.language).toBe('de');
    expect(core.t('settings')).toBe('BENUTZERDATEN');
  });

  it('drops the choices made for a record that has been replaced meanwhile', () => {
    const { core, ctrl, tp } = onSettings();
    tp.clock.advance(500);
    expect(ctrl.form.country?.name).toBe('Germany');
    core.main.user = { ...USER, id: 8, country: 'Austria', closest_city: 'Graz' };
    expect(ctrl.form.country).toBeNull();
  });
});
