import { describe, expect, it } from 'vitest';
import { makeTestCore } from '../testing/testCore';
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
    ctrl.update();
    expect(tp.http.take('auth/updateMobileUser').req.body).toMatchObject({ email: 'ana-at-home' });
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
