import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, phonePage, registerUser, seedUser } from './harness';

// The first visit of the installable web app, seen from the network: a proxy of the test's own in
// front of the server notes every request the page and its service worker send.
let browser: Browser;
let proxy: Server;
let proxyUrl: string;
const seen: Array<{ method: string; path: string; status: number }> = [];

beforeAll(async () => {
  browser = await launch();
  const target = new URL(baseUrl());
  proxy = createServer((req, res) => {
    const row = { method: req.method ?? '', path: req.url ?? '', status: 0 };
    seen.push(row);
    const out = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        row.status = answer.statusCode ?? 0;
        res.writeHead(row.status, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((done) => proxy?.close(done));
});

describe('the first visit', () => {
  it('installs the worker without fetching any file a second time, the page included', async () => {
    const { ctx, page, errors } = await phonePage(browser, { serviceWorkers: 'allow' });
    await seedUser(page, await registerUser());
    await page.goto(proxyUrl + '/');
    await page.waitForURL('**/home/events');
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const w = reg.active!;
      if (w.state !== 'activated')
        await new Promise<void>((done) =>
          w.addEventListener('statechange', () => w.state === 'activated' && done()),
        );
    });
    // Nothing is left on its way: a second on the network with no new request.
    for (let count = -1; count !== seen.length;) {
      count = seen.length;
      await page.waitForTimeout(1000);
    }
    const files = seen.filter((r) => r.method === 'GET' && !/^\/(api|auth|data)\b/.test(r.path));
    const twice = [...new Set(files.map((r) => r.path))].filter(
      (path) => files.filter((r) => r.path === path).length > 1,
    );
    expect(twice).toEqual([]);
    // What was fetched is the app's own code and the page: every screen is among it.
    expect(files.some((r) => /\/assets\/ContactPage-[\w-]+\.js$/.test(r.path))).toBe(true);
    expect(files.filter((r) => r.path.startsWith('/img/'))).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
