import { describe, expect, it } from 'vitest';
import { TEST_LATE_CODE, makeTestCore } from '../testing/testCore';
import * as builtInCountriesCode from '../account/builtInCountries';

describe('start-up', () => {
  it('writes base_url, asks for the countries and installs the handlers at platform ready, before any answer', () => {
    const { core, tp } = makeTestCore();
    expect(tp.http.sent).toHaveLength(0);
    tp.lifecycle.fire('ready');
    expect(core.store.get('base_url')).toBe('http://backend.test/');
    expect(tp.http.sent.map((r) => r.url)).toEqual(['http://backend.test/api/getCountries']);
    expect(tp.http.sent[0].body).toEqual({});
    expect(tp.lifecycle.count('offline')).toBe(1);
    expect(core.notifier.isInstalled).toBe(true);
  });

  it('restores language and user after the countries answer and checks the login 500 ms later', () => {
    const { core, tp } = makeTestCore();
    core.store.put('lang', 'sl');
    core.store.put('user', { id: 4, name: 'Ana', country: 'Slovenia', closest_city: 'Maribor' });
    const logins: boolean[] = [];
    core.events.services.on('loggedIn', (p) => logins.push(p.loggedIn));
    tp.lifecycle.fire('ready');
    expect(core.main.user).toBeUndefined();
    tp.http.take('api/getCountries').succeed([{ name: 'Slovenia', cities: [] }]);
    expect(core.main.user?.name).toBe('Ana');
    expect(core.main.countries).toEqual([{ name: 'Slovenia', cities: [] }]);
    expect(tp.http.find('api/lang')?.req.query).toEqual({ lang: 'sl' });
    tp.clock.advance(499);
    expect(logins).toEqual([]);
    tp.clock.advance(1);
    expect(logins).toEqual([true]);
  });

  it.each([
    ['a failed request', (p: { fail: (s?: number) => void }) => p.fail(0)],
    ['an answer that is not a list', (p: { succeed: (b: unknown) => void }) => p.succeed({ error: 'x' })],
    [
      'a list with no usable country',
      (p: { succeed: (b: unknown) => void }) => p.succeed([null, 7, { cities: [] }, ['Slovenia']]),
    ],
  ])('falls back to the built-in country table on %s, silently', (_l, answer) => {
    const { core, tp } = makeTestCore();
    tp.lifecycle.fire('ready');
    answer(tp.http.take('api/getCountries') as never);
    expect(core.main.countries.map((c) => c.name)).toEqual([
      'Slovenia',
      'Austria',
      'Cyprus',
      'Italy',
      'Serbia',
      'Greece',
      'Russia',
      'Croatia',
      'Great Britain',
      'China',
      'Germany',
      'United States',
    ]);
    expect(tp.notices.shown).toEqual([]);
    expect(tp.http.find('api/lang')?.req.query).toEqual({ lang: 'en' });
  });

  it('drops the entries of the country list it cannot use and keeps the rest as they came', () => {
    const { core, tp } = makeTestCore();
    tp.lifecycle.fire('ready');
    tp.http.take('api/getCountries').succeed([
      null,
      {
        id: 10,
        name: 'Germany',
        is_metric: false,
        extra: 'kept',
        cities: [null, { name: 'Hamburg', weather: 2911298 }, 'Berlin', { weather: 1 }],
      },
      'Austria',
      { id: 11, name: 'United States', cities: null },
      { id: 12, cities: [] },
    ]);
    expect(core.main.countries).toEqual([
      {
        id: 10,
        name: 'Germany',
        is_metric: false,
        extra: 'kept',
        cities: [{ name: 'Hamburg', weather: 2911298 }],
      },
      { id: 11, name: 'United States', cities: [] },
    ]);
  });

  it('without a stored user sends loggedIn false and nothing to the weather service', () => {
    const { core, tp } = makeTestCore();
    const logins: boolean[] = [];
    core.events.services.on('loggedIn', (p) => logins.push(p.loggedIn));
    tp.lifecycle.fire('ready');
    tp.http.take('api/getCountries').fail();
    tp.clock.advance(500);
    expect(logins).toEqual([false]);
    expect(tp.http.sent.some((r) => r.url.includes('forecast'))).toBe(false);
  });

  it('shows the offline and online notices titled BrisVale with one Close button', () => {
    const { tp } = makeTestCore();
    tp.lifecycle.fire('ready');
    tp.lifecycle.fire('offline');
    tp.lifecycle.fire('online');
    expect(tp.notices.shown).toEqual([
      { title: 'BrisVale', message: 'Brisvale needs internet connection!', button: 'Close' },
      { title: 'BrisVale', message: 'Brisvale is back online', button: 'Close' },
    ]);
  });

  it('binds pause and resign to the device link, and can unbind and rebind them', () => {
    const { core, tp } = makeTestCore();
    tp.lifecycle.fire('ready');
    expect([tp.lifecycle.count('pause'), tp.lifecycle.count('resign')]).toEqual([1, 1]);
    core.main.unbindLifecycle();
    expect([tp.lifecycle.count('pause'), tp.lifecycle.count('resign')]).toEqual([0, 0]);
    core.main.bindLifecycle();
    core.main.bindLifecycle();
    expect([tp.lifecycle.count('pause'), tp.lifecycle.count('resign')]).toEqual([1, 1]);
  });

  it('restarts signed in without any back-end call for user or language', () => {
    const { core, tp } = makeTestCore();
    core.store.put('user', { id: 1, name: 'Bo' });
    tp.lifecycle.fire('ready');
    tp.http.take('api/getCountries').fail();
    expect(core.main.user).toEqual({ id: 1, name: 'Bo' });
    expect(tp.http.sent.filter((r) => r.url.includes('auth/'))).toEqual([]);
  });
});

describe('the built-in country table, fetched when the back end cannot give the list', () => {
  /** A test core that counts how often it fetches the built-in country table's module. */
  function coreCountingTableFetches() {
    let count = 0;
    const made = makeTestCore(
      {},
      {},
      {
        ...TEST_LATE_CODE,
        countries: async () => {
          count++;
          return builtInCountriesCode;
        },
      },
    );
    return { ...made, fetched: () => count };
  }

  it('a signed-out start whose countries request fails goes on once the table has come, with it', async () => {
    const { core, tp, fetched } = coreCountingTableFetches();
    tp.lifecycle.fire('ready');
    tp.http.take('api/getCountries').fail(0);
    expect(fetched()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.main.countries).toHaveLength(12);
    expect(tp.http.find('api/lang')?.req.query).toEqual({ lang: 'en' });
    tp.clock.advance(500);
    expect(core.main.account.top?.name).toBe('gate');
  });

  it('a list from the back end needs no table: none is fetched', () => {
    const { core, tp, fetched } = coreCountingTableFetches();
    tp.lifecycle.fire('ready');
    tp.http.take('api/getCountries').succeed([{ name: 'Slovenia', cities: [] }]);
    expect(core.main.countries).toEqual([{ name: 'Slovenia', cities: [] }]);
    expect(fetched()).toBe(0);
  });
});
