import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offers } from '../src/lib/jsonText.js';
import { testServer, type TestServer } from './helpers.js';

describe('JSON answers, compressed when offered', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer('sqlite');
  });
  afterAll(async () => {
    await t.close();
  });

  const ROUTES = [
    { method: 'GET', url: '/api/lang?lang=de' },
    { method: 'GET', url: '/getAccessories?lang=en' },
    { method: 'POST', url: '/api/getCountries', payload: {} },
    // One of many kept answers, compressed when first asked for in each encoding.
    { method: 'GET', url: '/data/2.5/forecast/daily?id=3196359&units=metric&cnt=5&APPID=key' },
  ] as const;

  it.each(ROUTES)('$method $url: brotli, gzip or plain, always the same JSON', async (route) => {
    const plain = await t.app.inject(route);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const json = plain.json();
    const cases = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
      ['GZIP', 'gzip', gunzipSync],
    ] as const;
    for (const [accept, encoding, decode] of cases) {
      const res = await t.app.inject({ ...route, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(String(res.headers.vary), accept).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(decode(res.rawPayload).toString('utf8')), accept).toEqual(json);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    }
    const refused = await t.app.inject({ ...route, headers: { 'accept-encoding': 'identity, br;q=0' } });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toEqual(json);
  });

  it.each([
    ['br', 'br', true],
    ['gzip, br;q=0.5', 'br', true],
    ['br;q=0', 'br', false],
    ['br ; q=0.0', 'br', false],
    ['xbr, brotli', 'br', false],
    ['', 'gzip', false],
  ])('%j offers %s: %s', (header, name, expected) => {
    expect(offers(header, name)).toBe(expected);
  });
});
