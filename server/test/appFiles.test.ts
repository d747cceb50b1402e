import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../app/build/precompress.js';
import { testServer, type TestServer } from './helpers.js';

const INDEX = `<!doctype html><title>app</title><script type="module" src="/assets/index-AbC123_x.js"></script>${' '.repeat(600)}`;
const ENTRY = `export const app = ${JSON.stringify('x'.repeat(4000))};`;

describe('serving the built app', () => {
  let t: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(appDir, 'assets', 'index-AbC123_x.js'), ENTRY);
    fs.writeFileSync(
      path.join(appDir, 'sw.js'),
      `self.addEventListener('fetch', () => {});${' '.repeat(400)}`,
    );
    fs.writeFileSync(
      path.join(appDir, 'favicon.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(400)}</svg>`,
    );
    // Too small to gain from compression, and a picture: neither has a compressed copy.
    fs.writeFileSync(path.join(appDir, 'assets', 'p-tiny1234.js'), 'export {};');
    fs.mkdirSync(path.join(appDir, 'icons'));
    fs.writeFileSync(path.join(appDir, 'icons', 'icon-192.webp'), Buffer.from('RIFF0000WEBP'));
    compressFolder(appDir);
    // Files without compressed twins: a chunk too small to gain from it, the app's own picture.
    fs.writeFileSync(path.join(appDir, 'assets', 'p-tiny1234.js'), 'export{};');
    fs.mkdirSync(path.join(appDir, 'img'));
    fs.writeFileSync(path.join(appDir, 'img', 'poster-app.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    t = await testServer('sqlite', { appDir });
    return () => fs.rmSync(appDir, { recursive: true, force: true });
  });
  afterAll(async () => {
    await t.close();
  });

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s, the same bytes decoded', async (accept, encoding) => {
    for (const [url, original, headers] of [
      ['/assets/index-AbC123_x.js', ENTRY, {}],
      ['/', INDEX, {}],
      ['/home/events', INDEX, { accept: 'text/html' }],
    ] as const) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { ...headers, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers.vary, url).toContain('Accept-Encoding');
      expect(decode(encoding, res.rawPayload).toString(), url).toBe(original);
      expect(String(res.headers['content-type']), url).toMatch(
        url.endsWith('.js') ? /javascript/ : /text\/html/,
      );
      if (encoding) expect(res.rawPayload.length, url).toBeLessThan(original.length);
    }
  });

  it.each([
    ['/assets/index-AbC123_x.js', {}, 'public, max-age=31536000, immutable'],
    ['/', {}, 'no-cache'],
    ['/index.html', {}, 'no-cache'],
    ['/home/filter', { accept: 'text/html' }, 'no-cache'],
    ['/sw.js', {}, 'no-cache'],
    ['/favicon.svg', {}, 'public, max-age=86400'],
    ['/assets/p-tiny1234.js', {}, 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.webp', {}, 'public, max-age=86400'],
    ['/img/Aromaterapija.jpg', {}, 'public, max-age=86400'],
    ['/uploads/aromaterapija.m4v', {}, 'public, max-age=86400'],
  ])('GET %s: Cache-Control %s, in any encoding', async (url, headers, cache) => {
    for (const enc of ['br', 'gzip', 'identity']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': enc } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
    }
  });

  it.each([
    ['/assets/p-tiny1234.js', 'export{};'],
    ['/img/poster-app.png', '\x89PNG'],
  ])('sends %s, which has no compressed twin, as it is to a browser offering br', async (url, body) => {
    for (const enc of ['gzip, deflate, br, zstd', 'br', 'gzip']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': enc } });
      expect(res.statusCode, enc).toBe(200);
      expect(res.headers['content-encoding'], enc).toBeUndefined();
      expect(res.rawPayload.toString('latin1'), enc).toBe(body);
    }
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/img/%00x'])(
    'keeps %s inside the served folders',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect([400, 404]).toContain(res.statusCode);
    },
  );

  it('lets the browser revalidate index.html by its validator', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers a missing hashed asset with a JSON 404, not the app', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-gone1234.js',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().statusCode).toBe(404);
  });

  // The page sends Origin with its module scripts and its worker does not: a Vary on it would
  // keep the two from sharing the browser's cache, and every file would be fetched twice.
  it.each(['/assets/index-AbC123_x.js', '/sw.js', '/', '/favicon.svg', '/icons/icon-192.webp'])(
    'answers %s alike whatever the Origin, with no Vary on it',
    async (url) => {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { origin: 'capacitor://localhost', 'accept-encoding': 'br' },
      });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers.vary ?? '')).not.toMatch(/origin/i);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('keeps Vary: Origin on the back end answers, which do depend on it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/getAccessories' });
    expect(String(res.headers.vary)).toMatch(/\bOrigin\b/);
  });
});
