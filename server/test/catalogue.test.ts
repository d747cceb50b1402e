import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CountriesFactory } from '../../app/src/core/account/countries.js';
import { DIALECTS, bearer, signUp, snapshot, testServer, type TestServer } from './helpers.js';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LANGS = ['al', 'de', 'en', 'esp', 'gr', 'it', 'ru', 'sl', 'srb', 'tur'];
const VIDEOS = [
  'upravljanje-z-app.m4v',
  'upravljanje-stroja.m4v',
  'set-pranje.m4v',
  'set-globinsko-ciscenje.m4v',
  'pairing-final.m4v',
  'navijanje-kabla.m4v',
  'ciscenje-zraka.m4v',
  'aromaterapija.m4v',
];
const POSTERS = [
  'Pairing.jpg',
  'Upravljanje.jpg',
  'Pranje.jpg',
  'Globinka.jpg',
  'Navijanje-kabla.jpg',
  'Ciscenje-zraka.jpg',
  'Aromaterapija.jpg',
];

/** The app's reading of a stored AQI: skip non-digits, take the digits that follow. */
const readAqi = (answer: unknown) => Number(/^\D*(\d+)/.exec(String(answer))?.[1] ?? 0);

describe.each(DIALECTS)('catalogue routes on %s', (dialect) => {
  let t: TestServer;
  const START = new Date('2025-07-10T08:00:00Z');
  let clock = START;
  beforeAll(async () => {
    t = await testServer(dialect, { now: () => clock });
  });
  afterAll(async () => {
    await t.close();
  });

  describe('POST api/getCountries', () => {
    it("starts with the app's built-in table, unchanged, and adds more countries", async () => {
      const res = await t.app.inject({ method: 'POST', url: '/api/getCountries', payload: {} });
      expect(res.statusCode).toBe(200);
      const countries = res.json();
      const builtIn = new CountriesFactory().all();
      const core = (c: Record<string, unknown>) => ({
        id: c.id,
        name: c.name,
        currency: c.currency,
        currency_ratio: c.currency_ratio,
        is_metric: c.is_metric,
        cities: c.cities,
      });
      expect(countries.slice(0, 12).map(core)).toEqual(builtIn.map((c) => core(c as never)));
      expect(countries.length).toBeGreaterThan(12);
      expect(countries.find((c: { name: string }) => c.name === 'United States').cities).toEqual([]);
      expect(
        countries.filter((c: { is_metric: boolean }) => c.is_metric).map((c: { name: string }) => c.name),
      ).toEqual(['United States']);
    });

    it.each([
      ['a body that is not JSON', { payload: '{', headers: { 'content-type': 'application/json' } }, 400],
      ['a list for a body', { payload: [] }, 400],
      ['a text body', { payload: 'countries', headers: { 'content-type': 'text/plain' } }, 415],
    ])('answers %s', async (_name, extra, status) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/getCountries', ...extra });
      expect(res.statusCode).toBe(status);
      expect(res.json().statusCode).toBe(status);
    });
  });

  describe('POST api', () => {
    it('answers "AQI: <n>" for every city of the list', async () => {
      const countries = (
        await t.app.inject({ method: 'POST', url: '/api/getCountries', payload: {} })
      ).json();
      const cities = countries.flatMap((c: { cities: { name: string }[] }) => c.cities.map((x) => x.name));
      for (const city of cities) {
        const res = await t.app.inject({ method: 'POST', url: '/api', payload: { city } });
        expect(res.statusCode, city).toBe(200);
        expect(res.json()).toMatch(/^AQI: \d+$/);
        expect(readAqi(res.json())).toBeGreaterThan(0);
      }
      expect(
        (await t.app.inject({ method: 'POST', url: '/api', payload: { city: 'Ljubljana' } })).json(),
      ).toBe('AQI: 42');
    });

    it('answers from a provider that answers later or has no index, as from one that has it at hand', async () => {
      // By the city's place in the list: later, later with none, none at hand, at hand.
      const answers: Record<string, () => number | null | Promise<number | null>> = {};
      const own = await testServer(dialect, {
        aqiProvider: { name: 'test', aqiFor: (city) => (answers[city.name] ?? (() => 0))() },
      });
      try {
        const countries = (
          await own.app.inject({ method: 'POST', url: '/api/getCountries', payload: {} })
        ).json();
        const [later, laterNone, none, atHand] = countries
          .flatMap((c: { cities: { name: string }[] }) => c.cities.map((x) => x.name))
          .slice(0, 4);
        answers[later] = async () => 57.4;
        answers[laterNone] = async () => null;
        answers[none] = () => null;
        answers[atHand] = () => 12;
        const ask = async (city: string) => {
          const res = await own.app.inject({ method: 'POST', url: '/api', payload: { city } });
          return [res.statusCode, res.statusCode === 200 ? res.json() : res.json().message];
        };
        expect(await Promise.all([later, laterNone, none, atHand].map(ask))).toEqual([
          [200, 'AQI: 57'],
          [404, `no air-quality index for the city "${laterNone}"`],
          [404, `no air-quality index for the city "${none}"`],
          [200, 'AQI: 12'],
        ]);
      } finally {
        await own.close();
      }
    });

    it.each([
      ['an unknown city', { city: 'Atlantis' }, 404],
      ['a city in other letter case', { city: 'ljubljana' }, 404],
      ['no city', {}, 400],
      ['a number for a city', { city: 3196359 }, 400],
      ['an over-long city', { city: 'L'.repeat(101) }, 400],
    ])('answers %s', async (_name, payload, status) => {
      const res = await t.app.inject({ method: 'POST', url: '/api', payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
    });
  });

  describe('GET api/lang', () => {
    it.each(LANGS)('answers the %s table as its file holds it, in its order', async (code) => {
      const res = await t.app.inject({ method: 'GET', url: `/api/lang?lang=${code}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const file = JSON.parse(fs.readFileSync(path.join(SERVER, 'langs', `${code}.json`), 'utf8'));
      expect(Object.keys(res.json())).toEqual(Object.keys(file));
      expect(res.json()).toEqual(file);
    });

    it.each([
      ['/api/lang?lang=fr', 404],
      ['/api/lang?lang=../package', 404],
      ['/api/lang?lang=EN', 404],
      ['/api/lang', 400],
      ['/api/lang?lang=', 400],
    ])('answers %s with a JSON error', async (url, status) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
    });
  });

  describe('GET api/lang, its table read on first ask', () => {
    let dir: string;
    let own: TestServer;
    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-langs-'));
      fs.writeFileSync(path.join(dir, 'de.json'), '{"hello": "Hallo"}');
      fs.writeFileSync(path.join(dir, 'sl.json'), '{"hello": ');
      own = await testServer(dialect, { langsDir: dir });
    });
    afterAll(async () => {
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('answers every one of a burst of first asks, and a table that cannot be read as not found until it can', async () => {
      const burst = await Promise.all(
        Array.from({ length: 5 }, () => own.app.inject({ method: 'GET', url: '/api/lang?lang=de' })),
      );
      expect(burst.map((res) => [res.statusCode, res.json()])).toEqual(
        Array.from({ length: 5 }, () => [200, { hello: 'Hallo' }]),
      );

      const broken = await own.app.inject({ method: 'GET', url: '/api/lang?lang=sl' });
      expect(broken.statusCode).toBe(404);
      expect(broken.json()).toMatchObject({ statusCode: 404, message: expect.stringContaining('"sl"') });
      expect(own.logs()).toContain('language table could not be read');
      // Not kept as a failure: once the file is whole, it is answered.
      fs.writeFileSync(path.join(dir, 'sl.json'), '{"hello": "Zdravo"}');
      const mended = await own.app.inject({ method: 'GET', url: '/api/lang?lang=sl' });
      expect([mended.statusCode, mended.json()]).toEqual([200, { hello: 'Zdravo' }]);
    });
  });

  describe('GET getAccessories', () => {
    it('lists the catalogue with a picture for every item', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/getAccessories' });
      expect(res.statusCode).toBe(200);
      const items = res.json();
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        expect(Object.keys(item)).toEqual(['id', 'name', 'description', 'image']);
        expect(Number.isInteger(item.id)).toBe(true);
        expect(item.image).toMatch(/^img\/accessories\/[a-z-]+\.svg$/);
        const picture = await t.app.inject({ method: 'GET', url: `/${item.image}` });
        expect(picture.statusCode, item.image).toBe(200);
        expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
        expect(picture.body).toMatch(/^<svg /);
      }
    });

    it('answers the same items in every language, each named and described in it', async () => {
      const english = (await t.app.inject({ method: 'GET', url: '/getAccessories?lang=en' })).json();
      expect(english).toHaveLength(6);
      for (const lang of LANGS.filter((code) => code !== 'en')) {
        const res = await t.app.inject({ method: 'GET', url: `/getAccessories?lang=${lang}` });
        expect(res.statusCode).toBe(200);
        const items = res.json();
        expect(items.map((i: { id: number; image: string }) => [i.id, i.image])).toEqual(
          english.map((i: { id: number; image: string }) => [i.id, i.image]),
        );
        items.forEach((item: { name: string; description: string }, n: number) => {
          expect(item.name, `${lang} #${n}`).not.toBe(english[n].name);
          expect(item.description, `${lang} #${n}`).not.toBe(english[n].description);
          expect(item.description.length).toBeGreaterThan(20);
        });
      }
      const german = (await t.app.inject({ method: 'GET', url: '/getAccessories?lang=de' })).json();
      expect(german[0].name).toBe('Ersatzfilter');
    });

    it.each([
      ['no language', '/getAccessories'],
      ['an unknown code', '/getAccessories?lang=xx'],
      ['a code in other letter case', '/getAccessories?lang=DE'],
      ['an empty code', '/getAccessories?lang='],
    ])('answers English for %s', async (_name, url) => {
      const english = (await t.app.inject({ method: 'GET', url: '/getAccessories?lang=en' })).body;
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.body).toBe(english);
    });

    it('answers from memory and shows a change in the catalogue once refreshed', async () => {
      const before = (await t.app.inject({ method: 'GET', url: '/getAccessories?lang=it' })).json();
      await t.app.db
        .updateTable('accessory_texts')
        .set({ name: 'Filtro nuovo' })
        .where('accessory_id', '=', 1)
        .where('lang', '=', 'it')
        .execute();
      await t.app.db
        .deleteFrom('accessory_texts')
        .where('accessory_id', '=', 2)
        .where('lang', '=', 'it')
        .execute();
      try {
        expect((await t.app.inject({ method: 'GET', url: '/getAccessories?lang=it' })).json()).toEqual(
          before,
        );
        await t.app.accessories.refresh();
        const after = (await t.app.inject({ method: 'GET', url: '/getAccessories?lang=it' })).json();
        expect(after[0].name).toBe('Filtro nuovo');
        // An item without texts in a language falls back to its English ones.
        expect(after[1].name).toBe('Deep cleaning set');
      } finally {
        await t.app.db
          .updateTable('accessory_texts')
          .set({ name: before[0].name })
          .where('accessory_id', '=', 1)
          .where('lang', '=', 'it')
          .execute();
        await t.app.db
          .insertInto('accessory_texts')
          .values({ accessory_id: 2, lang: 'it', name: before[1].name, description: before[1].description })
          .execute();
        await t.app.accessories.refresh();
      }
    });
  });

  describe('GET data/2.5/forecast/daily', () => {
    const url = (id: number, extra = '') =>
      `/data/2.5/forecast/daily?id=${id}&mode=json&units=metric&cnt=5&APPID=0123456789abcdef0123456789abcdef${extra}`;

    it('answers the daily-forecast document, the same each time for a city and day', async () => {
      const first = await t.app.inject({ method: 'GET', url: url(3196359) });
      expect(first.statusCode).toBe(200);
      const doc = first.json();
      expect(doc).toMatchObject({ cod: '200', cnt: 5, city: { id: 3196359, name: 'Ljubljana' } });
      expect(doc.list).toHaveLength(5);
      doc.list.forEach(
        (
          day: {
            dt: number;
            temp: { min: number; max: number };
            weather: { main: string; description: string; icon: string }[];
          },
          i: number,
        ) => {
          expect(day.dt).toBe(doc.list[0].dt + i * 86400);
          expect(day.temp.min).toBeLessThanOrEqual(day.temp.max);
          expect(day.temp.max).toBeLessThan(45);
          expect(day.weather[0]).toEqual({
            id: expect.any(Number),
            main: expect.any(String),
            description: expect.any(String),
            icon: expect.stringMatching(/^\d\dd$/),
          });
        },
      );
      expect(new Date(doc.list[0].dt * 1000).toISOString().slice(0, 10)).toBe('2025-07-10');
      expect((await t.app.inject({ method: 'GET', url: url(3196359) })).json()).toEqual(doc);
      // The same question in another form, or with another key, answers the same document.
      for (const other of [
        '/data/2.5/forecast/daily?cnt=5&units=metric&id=3196359',
        url(3196359).replace(/APPID=\w+/, 'APPID=another'),
      ])
        expect((await t.app.inject({ method: 'GET', url: other })).json(), other).toEqual(doc);
      expect((await t.app.inject({ method: 'GET', url: url(2643741) })).json().list).not.toEqual(doc.list);
    });

    it('moves on with the day and answers each count and unit system on its own', async () => {
      const get = async (address: string) => (await t.app.inject({ method: 'GET', url: address })).json();
      try {
        const today = await get(url(3196359));
        expect((await get(url(3196359).replace('cnt=5', 'cnt=3'))).list).toEqual(today.list.slice(0, 3));
        const imperial = await get(url(3196359).replace('units=metric', 'units=imperial'));
        expect(imperial.list[0].dt).toBe(today.list[0].dt);
        expect(imperial.list[0].temp.max).toBeCloseTo((today.list[0].temp.max * 9) / 5 + 32, 1);
        clock = new Date('2025-07-11T00:00:01Z');
        const tomorrow = await get(url(3196359));
        expect(tomorrow.list[0].dt).toBe(today.list[0].dt + 86400);
        expect(tomorrow.list.slice(0, 4)).toEqual(today.list.slice(1));
      } finally {
        clock = START;
      }
    });

    it('writes the descriptions in the language asked for and keeps the group names English, as the service does', async () => {
      const get = async (lang: string) =>
        (await t.app.inject({ method: 'GET', url: url(3196359, lang ? `&lang=${lang}` : '') })).json()
          .list as {
          dt: number;
          weather: { main: string; description: string }[];
        }[];
      const english = await get('');
      const described = Object.fromEntries(
        await Promise.all(
          ['en', 'sl', 'de', 'ru', 'sq', 'it', 'sr', 'el', 'tr', 'es', 'xx', 'sp'].map(
            async (l) => [l, await get(l)] as const,
          ),
        ),
      );
      for (const [lang, list] of Object.entries(described)) {
        expect(
          list.map((d) => d.dt),
          lang,
        ).toEqual(english.map((d) => d.dt));
        expect(
          list.map((d) => d.weather[0].main),
          lang,
        ).toEqual(english.map((d) => d.weather[0].main));
        const same = list.map((d, i) => d.weather[0].description === english[i].weather[0].description);
        // An unknown code answers in English; "sp" is the service's other name for Spanish.
        expect(same.every(Boolean), lang).toBe(lang === 'en' || lang === 'xx');
      }
      expect(described.sp).toEqual(described.es);
      const res = await t.app.inject({ method: 'GET', url: url(3196359, '&lang=de;drop') });
      expect(res.statusCode).toBe(400);
    });

    it.each([
      ['an unknown city id', url(1), 404],
      ['a city id that is not a number', '/data/2.5/forecast/daily?id=abc', 400],
      ['no city id', '/data/2.5/forecast/daily?cnt=5', 400],
      ['too many days', url(3196359).replace('cnt=5', 'cnt=99'), 400],
    ])('answers %s, each time', async (_name, address, status) => {
      for (let i = 0; i < 2; i++) {
        const res = await t.app.inject({ method: 'GET', url: address });
        expect(res.statusCode).toBe(status);
      }
    });
  });

  describe('POST orderAccessory', () => {
    it.each([
      ['a catalogue item', 3, { accessory_id: 3, service: null }],
      ['a filter', 'Filter', { accessory_id: null, service: 'Filter' }],
      ['maintenance', 'Maintenance', { accessory_id: null, service: 'Maintenance' }],
    ])('stores an order for %s with its user and time', async (_name, item, stored) => {
      const user = await signUp(t.app, { email: `order-${String(item).toLowerCase()}@example.com` });
      const res = await t.app.inject({
        method: 'POST',
        url: '/orderAccessory',
        headers: bearer(user.token),
        payload: { user_id: user.id, accessories_id: item },
      });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({
        user_id: user.id,
        accessories_id: item,
        created_at: '2025-07-10T08:00:00.000Z',
      });
      const row = await t.app.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', res.json().id)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ user_id: user.id, created_at: '2025-07-10T08:00:00.000Z', ...stored });
    });

    it.each([
      ['an unknown accessory id', 999, 400],
      ['a service in other letter case', 'filter', 400],
      ['an accessory id as text', '3', 400],
      ['a fractional id', 1.5, 400],
    ])('refuses %s and stores nothing', async (_name, item, status) => {
      const user = await signUp(t.app, { email: `refused-${String(item)}@example.com` });
      const before = await snapshot(t.app);
      const res = await t.app.inject({
        method: 'POST',
        url: '/orderAccessory',
        headers: bearer(user.token),
        payload: { user_id: user.id, accessories_id: item },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(/accessories_id/);
      expect(await snapshot(t.app)).toBe(before);
    });

    it('refuses an order for another user, and one without a token', async () => {
      const ana = await signUp(t.app, { email: 'order-ana@example.com' });
      const bor = await signUp(t.app, { email: 'order-bor@example.com' });
      const before = await snapshot(t.app);
      const other = await t.app.inject({
        method: 'POST',
        url: '/orderAccessory',
        headers: bearer(ana.token),
        payload: { user_id: bor.id, accessories_id: 1 },
      });
      expect(other.statusCode).toBe(403);
      const anonymous = await t.app.inject({
        method: 'POST',
        url: '/orderAccessory',
        payload: { user_id: ana.id, accessories_id: 1 },
      });
      expect(anonymous.statusCode).toBe(401);
      expect(await snapshot(t.app)).toBe(before);
    });
  });
});

describe('media and the app', () => {
  let t: TestServer;
  beforeAll(async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    t = await testServer('sqlite', { appDir });
    return () => fs.rmSync(appDir, { recursive: true, force: true });
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(VIDEOS)('serves the video %s as a small MP4 that can be sought', async (file) => {
    const res = await t.app.inject({ method: 'GET', url: `/uploads/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload.length).toBeLessThan(150 * 1024);
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const part = await t.app.inject({
      method: 'GET',
      url: `/uploads/${file}`,
      headers: { range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
  });

  it.each(POSTERS)('serves the poster img/%s', async (file) => {
    const res = await t.app.inject({ method: 'GET', url: `/img/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['/home/events', 'text/html', 200, 'html'],
    ['/somewhere/unknown', 'text/html,*/*', 200, 'html'],
    ['/', 'text/html', 200, 'html'],
    ['/api/nothing', 'text/html', 404, 'json'],
    ['/uploads/missing.m4v', 'text/html', 404, 'json'],
    ['/home/events', 'application/json', 404, 'json'],
    ['/uploads/../src/app.ts', '*/*', 404, 'json'],
  ])('answers GET %s (Accept %s) with %i %s', async (url, accept, status, kind) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    if (kind === 'html') expect(res.body).toContain('<title>app</title>');
    else expect(res.json().statusCode).toBe(404);
  });
});
