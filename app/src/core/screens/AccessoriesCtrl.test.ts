import { describe, expect, it } from 'vitest';
import { makeTestCore } from '../testing/testCore';
import { AccessoriesCtrl } from './AccessoriesCtrl';
import { OrderConfirm } from '../orders';
import type { UserRecord } from '../backend/types';

const ITEMS = [
  { id: 1, name: 'Filter', description: 'HEPA filter', image: 'img/accessories/filter.svg' },
  { id: 5, name: 'Turbo brush', description: 'For carpets', image: 'img/accessories/turbo-brush.svg' },
];

function onAccessories(user: UserRecord = { id: 12, name: 'Ana', phone: null, token: 't0k' }) {
  const t = makeTestCore();
  t.core.store.put('user', user);
  t.tp.lifecycle.fire('ready');
  t.core.nav.go('home.accessories');
  const entry = t.core.nav.top!;
  const ctrl = new AccessoriesCtrl(t.core, entry);
  t.core.nav.entered(entry);
  return { ...t, ctrl };
}

const orders = (t: ReturnType<typeof makeTestCore>) =>
  t.tp.http.sent.filter((r) => r.url.endsWith('orderAccessory'));

describe('accessories screen', () => {
  it('asks for the list under the overlay and shows every item with its picture from the base address', () => {
    const t = onAccessories();
    const req = t.tp.http.take('getAccessories');
    expect([req.req.method, req.req.url]).toEqual(['GET', 'http://backend.test/getAccessories']);
    // In the language in use, so names and descriptions come translated.
    expect(req.req.query).toEqual({ lang: 'en' });
    expect(t.core.loading.shown).toBe(true);
    req.succeed(ITEMS);
    expect(t.core.loading.shown).toBe(false);
    expect(t.ctrl.accessories).toEqual(ITEMS);
    expect(t.ctrl.accessories.map((a) => t.ctrl.imageUrl(a))).toEqual([
      'http://backend.test/img/accessories/filter.svg',
      'http://backend.test/img/accessories/turbo-brush.svg',
    ]);
  });

  it('asks in the language being switched to, and again in a new language, showing only the newest answer', () => {
    const t = makeTestCore();
    t.core.store.put('user', { id: 1, name: 'Ana' });
    t.tp.lifecycle.fire('ready');
    // The German table is still on its way when the screen opens.
    t.core.catalogue.useLanguage('de');
    t.core.nav.go('home.accessories');
    const ctrl = new AccessoriesCtrl(t.core, t.core.nav.top!);
    const first = t.tp.http.take('getAccessories');
    expect(first.req.query).toEqual({ lang: 'de' });
    t.tp.http.take('api/lang').succeed({ ORDER: 'Bestellen' });
    // Already asked in German: the switch itself asks for nothing more.
    expect(t.tp.http.sent.filter((r) => r.url.endsWith('getAccessories'))).toHaveLength(1);
    t.core.catalogue.useLanguage('sl');
    t.tp.http.take('api/lang').succeed({ ORDER: 'Naroči' });
    const asked = t.tp.http.pending.filter((r) => r.req.url.endsWith('getAccessories'));
    expect(asked).toHaveLength(2);
    const second = asked[1];
    expect(second.req.query).toEqual({ lang: 'sl' });
    second.succeed([{ id: 1, name: 'Filter SL', description: '' }]);
    first.succeed([{ id: 1, name: 'Filter DE', description: '' }]);
    expect(ctrl.accessories.map((a) => a.name)).toEqual(['Filter SL']);
    expect(t.core.loading.shown).toBe(false);
  });

  it('opened before start-up asked for a language, asks in the stored one', () => {
    const t = makeTestCore();
    t.core.store.put('lang', 'de');
    t.core.nav.go('home.accessories');
    new AccessoriesCtrl(t.core, t.core.nav.top!);
    expect(t.tp.http.take('getAccessories').req.query).toEqual({ lang: 'de' });
  });

  it.each([
    ['a failure', (p: { fail: (s: number) => void }) => p.fail(500)],
    ['an answer that is not a list', (p: { succeed: (b: unknown) => void }) => p.succeed({ error: 1 })],
  ])('%s leaves the screen empty, the overlay hidden and shows no notice', (_l, answer) => {
    const t = onAccessories();
    answer(t.tp.http.take('getAccessories') as never);
    expect(t.ctrl.accessories).toEqual([]);
    expect(t.core.loading.shown).toBe(false);
    expect(t.tp.notices.messages).toEqual([]);
  });

  it('a list that could not be fetched says so, and comes by itself once the phone is online again, once', () => {
    const t = onAccessories();
    const before = t.tp.lifecycle.count('online');
    t.tp.http.take('getAccessories').fail(0);
    expect(t.tp.lifecycle.count('online')).toBe(before + 1);
    expect(t.core.loading.shown).toBe(false);
    expect([t.ctrl.accessories, t.ctrl.unavailable]).toEqual([[], true]);
    // Only the failed list is fetched again, and only one request at a time.
    t.tp.lifecycle.fire('online');
    t.tp.lifecycle.fire('online');
    const again = t.tp.http.pending.filter((r) => r.req.url.endsWith('getAccessories'));
    expect(again).toHaveLength(1);
    expect(again[0].req.query).toEqual({ lang: 'en' });
    again[0].succeed(ITEMS);
    expect([t.ctrl.accessories, t.ctrl.unavailable]).toEqual([ITEMS, false]);
    t.tp.lifecycle.fire('online');
    expect(t.tp.http.pending.filter((r) => r.req.url.endsWith('getAccessories'))).toHaveLength(0);
    // With its list the screen listens no more, even while it waits in the history.
    expect(t.tp.lifecycle.count('online')).toBe(before);
  });

  it('a screen left while its list is unavailable stops listening for the network', () => {
    const t = onAccessories();
    const before = t.tp.lifecycle.count('online');
    t.tp.http.take('getAccessories').fail(0);
    t.core.nav.back();
    expect(t.tp.lifecycle.count('online')).toBe(before);
  });

  it('shows "-" for a missing phone without changing the stored user, and orders the numeric id for the stored user', () => {
    const t = onAccessories();
    t.tp.http.take('getAccessories').succeed(ITEMS);
    t.ctrl.showConfirm(5);
    const popup = t.ctrl.order;
    expect([popup.isOpen, popup.contact.name, popup.contact.phone]).toEqual([true, 'Ana', '-']);
    expect(t.core.store.get<UserRecord>('user')!.phone).toBeNull();
    popup.order();
    expect(popup.isOpen).toBe(false);
    expect(t.core.loading.shown).toBe(true);
    const [req] = orders(t);
    expect([req.url, req.body, req.headers?.Authorization]).toEqual([
      'http://backend.test/orderAccessory',
      { user_id: 12, accessories_id: 5 },
      'Bearer t0k',
    ]);
    t.tp.http.take('orderAccessory').succeed({ id: 1 }, 201);
    expect(t.core.loading.shown).toBe(false);
    expect(t.tp.notices.messages).toEqual([
      'Thank you for your order, a salesman will get in touch with you as soon as possible.',
    ]);
  });

  it('a failed order shows its notice; ordering twice sends two orders; Cancel sends nothing', () => {
    const t = onAccessories({ id: 3, name: 'Bo', phone: '+386 1' });
    t.tp.http.take('getAccessories').succeed(ITEMS);
    t.ctrl.showConfirm(1);
    expect(t.ctrl.order.contact.phone).toBe('+386 1');
    t.ctrl.order.cancel();
    expect([t.ctrl.order.isOpen, orders(t)]).toEqual([false, []]);
    for (let i = 0; i < 2; i++) {
      t.ctrl.showConfirm(1);
      t.ctrl.order.order();
    }
    expect(orders(t)).toHaveLength(2);
    t.tp.http.take('orderAccessory').fail(500);
    expect(t.tp.notices.messages).toEqual(["We couldn't complete your order, please try again later!"]);
  });

  it('the contact details are those read when the screen was entered', () => {
    const t = onAccessories();
    t.core.store.put('user', { id: 12, name: 'Changed', phone: '1' });
    t.ctrl.showConfirm(1);
    expect(t.ctrl.order.contact.name).toBe('Ana');
  });

  it('the back key cancels an open popup and is released afterwards; leaving the screen closes it', () => {
    const t = onAccessories();
    const before = t.tp.lifecycle.count('back');
    t.ctrl.showConfirm(1);
    expect(t.tp.lifecycle.count('back')).toBe(before + 1);
    t.tp.lifecycle.fire('back');
    expect(t.ctrl.order.isOpen).toBe(false);
    expect(t.tp.lifecycle.count('back')).toBe(before);
    t.ctrl.showConfirm(1);
    t.core.nav.back();
    expect([t.ctrl.order.isOpen, t.tp.lifecycle.count('back')]).toEqual([false, before]);
    expect(orders(t)).toEqual([]);
  });
});

describe('order popup from the filter screen', () => {
  it.each(['Filter', 'Maintenance'] as const)(
    '"%s" reads the contact details afresh and carries the text as accessories_id',
    (item) => {
      const { core, tp } = makeTestCore();
      const popup = new OrderConfirm(core);
      core.store.put('user', { id: 9, name: 'First', phone: '' });
      core.store.put('user', { id: 9, name: 'Second' });
      popup.showConfirm(item);
      expect(popup.contact).toEqual({ id: 9, name: 'Second', phone: '-' });
      popup.order();
      expect(tp.http.take('orderAccessory').req.body).toEqual({ user_id: 9, accessories_id: item });
    },
  );
});
