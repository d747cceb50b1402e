// The app beside a blank Ionic side-menu app, both built in this run and both served by the
// project's own server (`npm run serve`: the same compression and cache headers, the same back
// end), in headless Chromium: the start on a fast profile and on a phone profile, cold and warm,
// signed in and signed out; the first visit's service worker; the cost of one UI refresh after 90
// picks from the side menu; heap, DOM nodes and listeners after 300 picks.
//
// How it measures (all in the page, through the DevTools protocol or at the link, nothing estimated):
// - phone profile: CPU slowed 4x (DevTools) and every byte over a shaped link of the bench's own
//   (scripts/shaped-link.mjs: a TCP proxy, 150 ms round trip, 1.6 Mbps down, 750 kbps up, one
//   round trip per new connection), which carries the page and its service worker alike; each load
//   gets a fresh link. The fast profile goes straight to the server;
// - files and bytes: every request the page makes from navigation until the network has been idle
//   for 500 ms (no request in flight), counted from the protocol's network events; "over the wire"
//   are those not answered from the browser's cache, bytes are the encoded bytes received
//   (headers and compressed bodies), a revalidation is a 304 answer;
// - FCP: the paint timing entry `first-contentful-paint`;
// - tappable: the end of the first painted frame in which the button (the app's power button, the
//   blank app's menu button) is laid out and a hit test at its centre reaches it (nothing covers
//   it), taken in a task queued from that frame's animation callback. For the app that button may
//   be the one of its first screen as index.html draws it from storage before the app's code has
//   come, which holds a tap and has the app do it once it is up; "app's own" is the same figure for
//   the app's own button, mounted in its place (the blank app has only its own);
// - signed in: the storage of a returning user, taken from one start of the app with the bench's
//   user (what the app kept then included); signed out: a first visit's empty storage;
// - initial JS + CSS: gzip bytes of the scripts and styles index.html names (entry, its preloads,
//   styles), the static figure the size goal is stated in;
// - blocking time: the long tasks (> 50 ms) that start after first paint and before the network
//   went idle, each counted beyond its first 50 ms (where the first paint is the copy of the first
//   screen, the app's own start and mount come after it and count); on the phone profile's cold start also up to
//   8 s after navigation, which takes in the late layers fetched and mounted once the start is idle;
// - cold: a new browser context (empty cache); warm: the same context after a first load, through
//   about:blank so that the second load is an ordinary navigation, not a reload;
// - first visit: a cold signed-in load on the phone profile; "worker done" is the time from
//   navigation until the service worker's registration has an active worker in state `activated`
//   (its precache is complete); "fetched twice" counts the paths the link saw asked for more than
//   once (answered in full or by a 304: a round trip either way), from navigation until the link
//   has been quiet for 2 s after that;
// - menu picks: real taps (touch) on the menu button, then, once the menu is open, on a row, then
//   waiting until the menu is closed and the picked screen is on display; the app cycles through
//   its screens and ends each round on home (each pick a new screen on top, as its history
//   rules), the blank app through its six folders;
// - refresh: the time from a tap's digest to the end of Vue's render flush, median of 30 samples of
//   ten refreshes each (the page's clock has 0.1 ms steps), on the home screen with the menu opened
//   (and closed) once, and on the home screen again after 90 picks (the late layers loaded before
//   either figure, no dialog open in either);
// - heap, DOM nodes, listeners: the protocol's `Performance.getMetrics` (JSHeapUsedSize, Nodes,
//   JSEventListeners) after forced collections until the heap no longer shrinks (at most 10),
//   after the same number of picks in both apps;
//   live screens are the screens in the DOM (the app's outlet, the blank app's router outlet).
// Runs alternate between the two apps; each ratio is app / blank of the same run, given as the
// median and the range over the runs. BENCH_RUNS sets the runs (default 5), BENCH_PICKS the picks
// (default 300), BENCH_ONLY one part (start, visit, picks), BENCH_LIST=1 prints every request,
// BENCH_SNAPSHOT=<folder> saves each app's heap after the picks there (app.heapsnapshot, blank.heapsnapshot).
import { spawn, spawnSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { shapedLink } from './shaped-link.mjs';

const root = new URL('..', import.meta.url).pathname;
const tmp = mkdtempSync(join(tmpdir(), 'brisvale-bench-'));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PICKS = Number(process.env.BENCH_PICKS ?? 300);
const ONLY = process.env.BENCH_ONLY ?? '';
const part = (name) => !ONLY || ONLY === name;
const IDLE_MS = 500;

const PROFILES = {
  fast: null,
  phone: { cpu: 4, link: { rttMs: 150, downBps: 1.6e6, upBps: 750e3 } },
};
function build(project, outDir) {
  const r = spawnSync(
    'npx',
    ['vite', 'build', project, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } },
  );
  if (r.status !== 0) throw new Error(`build of ${project} failed`);
}
// The browser tests' hook is in builds made for tests only; the refresh figure needs it.
const BUILD_ENV = { VITE_TEST_HOOKS: 'true' };

/** gzip bytes of the scripts and styles index.html names: entry, its preloads, styles. */
function initialSize(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)].reduce((sum, ref) => sum + gzipSync(readFileSync(join(dist, ref))).length, 0);
}

/** The project's server on a free port with its own data folder, serving one build. */
function startServer(appDir, name) {
  return new Promise((resolve, reject) => {
    const dataDir = join(tmp, `data-${name}`);
    const child = spawn('npm', ['run', '--silent', 'serve'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIR: appDir, DATA_DIR: dataDir },
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server for ${name} did not start:\n${out}`)), 60000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ url: m[1].replace('localhost', '127.0.0.1'), stop: () => process.kill(-child.pid) });
      }
    });
    child.on('exit', (code) => reject(new Error(`server for ${name} ended (${code}):\n${out}`)));
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/** A user registered on the app's server, as the app keeps it after sign-in. */
async function signedInStore(base) {
  const email = `bench-${Date.now()}@example.test`;
  const res = await fetch(`${base}/auth/registerMobileUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      id: 1,
      email,
      password: 'correct horse battery',
      name: 'Bench Person',
      phone: '+386 40 123 456',
      country: 'Slovenia',
      closest_city: 'Ljubljana',
      language: 'en',
      push: 1,
    }),
  });
  if (!res.ok) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
  const [user] = await res.json();
  delete user.password;
  const countries = await (
    await fetch(`${base}/api/getCountries`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
  ).json();
  const city = countries
    .find((c) => c.name === 'Slovenia')
    ?.cities?.find((c) => c.name === 'Ljubljana')?.weather;
  const entry = (key, value) => [`brisvale:appCache.data.${key}`, JSON.stringify({ key, value, created: 0 })];
  return Object.fromEntries([entry('user', user), entry('lang', 'en'), entry('weatherCityId', city ?? null)]);
}

/**
 * Runs in the page before its own scripts: long tasks, and the first frame the button is tappable:
 * any button that takes a tap (`selector`), and the app's own (`own`, once its code has mounted).
 */
function probe([selector, own]) {
  const b = (window.__bench = {
    tappable: null,
    tappableOwn: null,
    longtasks: [],
    // Blocking time so far: long tasks from `since` on, each beyond its first 50 ms.
    blocking: (since) =>
      b.longtasks.filter(([start]) => start >= since).reduce((s, [, d]) => s + Math.max(0, d - 50), 0),
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longtasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const reached = (sel) =>
    [...document.querySelectorAll(sel)].some((el) => {
      const r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0)) return false;
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    });
  let seen = false;
  let seenOwn = false;
  const poll = () => {
    // A task queued from the frame that lays it out runs once that frame is painted.
    if (!seen && reached(selector)) {
      seen = true;
      setTimeout(() => (b.tappable = performance.now()), 0);
    }
    if (!seenOwn && reached(own)) {
      seenOwn = true;
      setTimeout(() => (b.tappableOwn = performance.now()), 0);
    }
    if (!seen || !seenOwn) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * What a returning user's storage holds: the signed-in store after one start of the app, with what
 * the app kept then (its copy of the first screen among it). Cold starts begin from it with an
 * empty cache.
 */
async function returningStore(browser, app, store) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await ctx.addInitScript((items) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, store);
    const page = await ctx.newPage();
    await page.goto(app.url);
    await page
      .waitForFunction(() => localStorage.getItem('brisvale-first-screen'), null, { timeout: 30000 })
      .catch(() => console.log('note: the app kept no copy of its first screen'));
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await ctx.close();
  }
}

/** Every request of one load, from the protocol's network events. */
function watchNetwork(cdp) {
  const reqs = new Map();
  let inflight = 0;
  let lastChange = Date.now();
  const touch = () => (lastChange = Date.now());
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return;
    if (!reqs.has(e.requestId)) inflight++;
    reqs.set(e.requestId, { url: e.request.url, cached: false, status: 0, bytes: 0, done: false });
    touch();
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)
      r.cached = true;
  });
  const finish = (e, bytes) => {
    const r = reqs.get(e.requestId);
    if (!r || r.done) return;
    r.done = true;
    r.bytes = bytes;
    inflight--;
    touch();
  };
  cdp.on('Network.loadingFinished', (e) => finish(e, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finish(e, 0));
  return {
    idle: () => inflight <= 0 && Date.now() - lastChange >= IDLE_MS,
    summary() {
      const all = [...reqs.values()];
      const wire = all.filter((r) => !r.cached);
      return {
        requests: all.length,
        wireRequests: wire.length,
        bytes: wire.reduce((s, r) => s + r.bytes, 0),
        hashedRevalidations: wire.filter((r) => r.status === 304 && /\/assets\//.test(r.url)).length,
        list: all.map((r) => `${r.cached ? 'cache' : r.status} ${(r.bytes / 1024).toFixed(1)} KiB ${r.url}`),
      };
    },
  };
}

async function throttle(cdp, profile) {
  const p = PROFILES[profile];
  await cdp.send('Network.enable');
  if (p) await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
}

/** The address a profile loads `app` from: on the phone profile through a fresh shaped link. */
async function linkFor(app, profile) {
  const p = PROFILES[profile];
  if (!p) return { url: app.url, link: null, close: async () => {} };
  const link = await shapedLink(app.url, p.link);
  return { url: `${link.url}/`, link, close: () => link.close() };
}

/** How long after navigation the late figure watches: the late layers load within 5 s of the start. */
const LATE_MS = 8000;

/** One load of `url` in `page`; answers its figures, with `late` the blocking time up to LATE_MS too. */
async function load(page, cdp, url, late = false) {
  const net = watchNetwork(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    const ready = await page
      .evaluate(() => window.__bench?.tappable != null && window.__bench?.tappableOwn != null)
      .catch(() => false);
    if (ready && net.idle()) break;
  }
  cdp.removeAllListeners('Network.requestWillBeSent');
  cdp.removeAllListeners('Network.requestServedFromCache');
  cdp.removeAllListeners('Network.responseReceived');
  cdp.removeAllListeners('Network.loadingFinished');
  cdp.removeAllListeners('Network.loadingFailed');
  const inPage = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return {
      fcp,
      tappable: window.__bench.tappable ?? NaN,
      tappableOwn: window.__bench.tappableOwn ?? NaN,
      tbt: window.__bench.blocking(fcp),
    };
  });
  let tbtLate = NaN;
  if (late) {
    await page.waitForFunction((ms) => performance.now() >= ms, LATE_MS, { polling: 100, timeout: 60000 });
    tbtLate = await page.evaluate((fcp) => window.__bench.blocking(fcp), inPage.fcp);
  }
  return { ...inPage, tbtLate, ...net.summary() };
}

/** A context with the phone's viewport and touch, the probe and, when given, a stored user. */
async function newContext(browser, app, store) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await ctx.addInitScript(probe, [app.selector, app.own]);
  if (store)
    await ctx.addInitScript((items) => {
      // Once per context: a reload keeps what the app has stored since.
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, store);
  return ctx;
}

/** A cold load in a fresh context, then a warm one in the same context. */
async function coldAndWarm(browser, app, profile, store) {
  const ctx = await newContext(browser, app, store);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await throttle(cdp, profile);
  const at = await linkFor(app, profile);
  try {
    // The late layers' cost shows where the CPU is slow: on the phone profile's cold start.
    const cold = await load(page, cdp, at.url, profile === 'phone');
    await page.goto('about:blank');
    const warm = await load(page, cdp, at.url);
    return { cold, warm };
  } finally {
    await ctx.close();
    await at.close();
  }
}

/** The first visit on the phone profile: until the service worker is done, and what was fetched twice. */
async function firstVisit(browser, app, store) {
  const ctx = await newContext(browser, app, store);
  await ctx.addInitScript(() => {
    navigator.serviceWorker?.ready.then((reg) => {
      const w = reg.active;
      const done = () => (window.__bench.workerDone = performance.now());
      if (w.state === 'activated') done();
      else w.addEventListener('statechange', () => w.state === 'activated' && done());
    });
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await throttle(cdp, 'phone');
  const at = await linkFor(app, 'phone');
  try {
    await page.goto(at.url, { waitUntil: 'commit' });
    const done = await page
      .waitForFunction(() => window.__bench?.workerDone, null, { polling: 100, timeout: 90000 })
      .then((h) => h.jsonValue())
      .catch(() => NaN);
    const deadline = Date.now() + 30000;
    while (Date.now() < deadline && !at.link.quietFor(2000)) await new Promise((r) => setTimeout(r, 100));
    // A path asked for again, answered in full or by a 304: either is a round trip the visit spends again.
    const asked = new Map();
    for (const e of at.link.exchanges)
      if (e.method === 'GET' && e.status > 0) asked.set(e.path, [...(asked.get(e.path) ?? []), e.status]);
    const twice = [...asked].filter(([, s]) => s.length > 1).map(([path, s]) => `${path} (${s.join(', ')})`);
    return {
      workerDone: done,
      requests: at.link.exchanges.length,
      kib: at.link.bytes().down / 1024,
      twice,
      list: at.link.exchanges.map((e) => `${e.status} ${e.method} ${e.path}`),
    };
  } finally {
    await ctx.close();
    await at.close();
  }
}

/**
 * Cost of one UI refresh: a document click digests, Vue flushes its renders in a microtask. The
 * page's clock counts in steps of 0.1 ms, about a refresh's whole cost, so each sample times ten
 * refreshes in a row and gives a tenth of that; the figure is the median of 30 samples.
 */
async function refreshCost(page) {
  return page.evaluate(async () => {
    const times = [];
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 20));
      const t0 = performance.now();
      for (let k = 0; k < 10; k++) {
        document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        await Promise.resolve();
        await Promise.resolve();
      }
      times.push((performance.now() - t0) / 10);
    }
    times.sort((a, b) => a - b);
    return times[15];
  });
}

/** The demo radio's one purifier: a user paired with it gets no Pair Device dialog on the way. */
const DEMO_PURIFIER = 'B0:B1:13:2A:00:01';

function pairedStore(store) {
  const key = 'brisvale:appCache.data.user';
  const rec = JSON.parse(store[key]);
  return { ...store, [key]: JSON.stringify({ ...rec, value: { ...rec.value, device: DEMO_PURIFIER } }) };
}

/** The app's menu rows in the order picked: every screen, each round ending on home. */
const APP_ROWS = [
  ['settings', 'home.settings'],
  ['weather', 'home.weather'],
  ['air_purification', 'home.purification'],
  ['filter_and_device', 'home.filter'],
  ['history', 'home.history'],
  ['ACCESSORIES', 'home.accessories'],
  ['savings', 'home.savings'],
  ['instructions', 'home.instructions'],
  ['contact', 'home.contact'],
  ['home', 'home.events'],
];

// Ionic's `isOpen()` answers with a promise, which a polled predicate would take as true at once:
// the menu's own events are awaited instead, listened for before the tap that brings them.
async function menuEvent(page, type) {
  await page.evaluate((t) => {
    window.__benchMenuEvent = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${t} within 10 s`)), 10000);
      document.addEventListener(t, () => resolve(clearTimeout(timer)), { once: true });
    });
  }, type);
  return () => page.evaluate(() => window.__benchMenuEvent);
}

/** One pick from the side menu by taps: the menu button, then row `i` once the menu is open. */
async function pick(page, kind, i) {
  const opened = await menuEvent(page, 'ionDidOpen');
  await page.tap(kind === 'app' ? '.menu-button' : 'ion-menu-button');
  await opened();
  const closed = await menuEvent(page, 'ionDidClose');
  if (kind === 'app') {
    const [row, state] = APP_ROWS[i % APP_ROWS.length];
    await page.tap(`ion-menu [data-menu="${row}"]`);
    await closed();
    await page.waitForFunction(
      (s) => window.brisvale.core.nav.top.state.name === s && !document.querySelector('[data-moving]'),
      state,
      { polling: 20, timeout: 10000 },
    );
  } else {
    const rows = page.locator('ion-menu ion-item');
    const n = await rows.count();
    await rows.nth(i % n).tap();
    await closed();
    // The folder picked on display alone: the one left is hidden once the transition has ended.
    await page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      null,
      { polling: 20, timeout: 10000 },
    );
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** Heap, DOM nodes, listeners after forced collections until the heap stops shrinking, and the screens in the DOM. */
async function memory(page, cdp, kind) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Performance.enable');
  let m = {};
  let last = Infinity;
  // Code no longer run is dropped only after a few collections: collect until nothing more goes.
  for (let i = 0; i < 10; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    if (m.JSHeapUsedSize >= last * 0.995) break;
    last = m.JSHeapUsedSize;
  }
  const screens = await page.evaluate(
    (k) =>
      document.querySelectorAll(k === 'app' ? '.screen-outlet > .screen' : 'ion-router-outlet > .ion-page')
        .length,
    kind,
  );
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners, screens };
}

/** The page's heap as DevTools saves it, for a look at what the figure is made of. */
async function heapSnapshot(cdp, file) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

/**
 * Menu picks in one app: its figures with the menu opened once, then after 90 picks and after
 * PICKS (the refresh figures for the app only, whose UI refresh is its own digest).
 */
async function picksFigures(browser, app, kind, store) {
  const ctx = await newContext(browser, app, store && pairedStore(store));
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  try {
    await page.goto(app.url);
    await page.waitForFunction(() => window.__bench?.tappableOwn != null, null, { timeout: 60000 });
    // The late layers load once the start is idle, within 5 s.
    await page.waitForTimeout(6000);
    const state = () =>
      kind === 'app'
        ? page.evaluate(() => ({
            shown: window.brisvale.core.nav.top.state.name,
            screens: window.brisvale.core.nav.history.length,
            dialog: window.brisvale.core.device.deviceConnectFactory.open,
          }))
        : null;
    // The menu opened once: a pick of the screen on display only closes it.
    if (kind === 'app') await pick(page, kind, APP_ROWS.length - 1);
    else await pick(page, kind, 0);
    const before = await state();
    const r = { once: await memory(page, cdp, kind) };
    if (kind === 'app') r.oneRefresh = await refreshCost(page);
    for (let i = 0; i < PICKS; i++) {
      await pick(page, kind, i);
      if (i === 89 && kind === 'app') {
        await page.waitForTimeout(1000);
        const after = await state();
        if (before.shown !== after.shown || before.dialog || after.dialog)
          throw new Error(`refresh figures not comparable: ${JSON.stringify({ before, after })}`);
        r.refresh90 = await refreshCost(page);
        r.history90 = after.screens;
      }
    }
    await page.waitForTimeout(1000);
    r.after = await memory(page, cdp, kind);
    if (process.env.BENCH_SNAPSHOT)
      await heapSnapshot(cdp, join(process.env.BENCH_SNAPSHOT, `${kind}.heapsnapshot`));
    if (kind === 'app') r.history = (await state()).screens;
    return r;
  } finally {
    await ctx.close();
  }
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const range = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x));
  return s.length ? [Math.min(...s), Math.max(...s)] : [NaN, NaN];
};
const f = (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '-');

const appDist = join(tmp, 'app');
const blankDist = join(tmp, 'blank');
// The server that serves both is the one at hand: its headers are part of what is measured.
if (
  spawnSync('npm', ['run', '--silent', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' }).status !== 0
)
  throw new Error('build of the server failed');
build('app', appDist);
build('bench/blank-app', blankDist);
const appSrv = await startServer(appDist, 'app');
const blankSrv = await startServer(blankDist, 'blank');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-quic'],
});

try {
  const APPS = {
    // The app's first screen may be its copy drawn by index.html (which holds a tap and does it once
    // the app is up): `own` is the app's own button, mounted in its place.
    // Signed out, the gate may cover the power button from the first paint on: its LOGIN button
    // is then the one to tap.
    app: {
      url: `${appSrv.url}/`,
      selector: '.power-button, [data-dialog="gate"] .gate-login',
      own: '#app:not([data-first-screen]) :is(.power-button, [data-dialog="gate"] .gate-login)',
    },
    blank: { url: `${blankSrv.url}/`, selector: 'ion-menu-button', own: 'ion-menu-button' },
  };
  const store = await returningStore(browser, APPS.app, await signedInStore(appSrv.url));
  const results = {};
  const visits = [];
  if (part('start') || part('visit')) {
    // One warm-up load each, so that the first run's disk and compile caches favour neither.
    await coldAndWarm(browser, APPS.blank, 'fast', null);
    await coldAndWarm(browser, APPS.app, 'fast', store);
  }
  for (let i = 0; i < RUNS && part('start'); i++) {
    for (const signedIn of [true, false]) {
      for (const profile of Object.keys(PROFILES)) {
        const order = i % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
        for (const name of order) {
          const r = await coldAndWarm(
            browser,
            APPS[name],
            profile,
            name === 'app' && signedIn ? store : null,
          );
          if (process.env.BENCH_LIST && i === 0)
            for (const start of ['cold', 'warm'])
              console.log(
                `${name} ${profile} ${start} ${signedIn ? 'in' : 'out'}\n  ${r[start].list.join('\n  ')}`,
              );
          for (const start of ['cold', 'warm']) {
            const key = `${profile} ${start} ${signedIn ? 'signed in' : 'signed out'}`;
            ((results[key] ??= { app: [], blank: [] })[name] ??= []).push(r[start]);
          }
        }
      }
    }
  }
  for (let i = 0; i < Math.min(RUNS, 3) && part('visit'); i++) {
    const v = await firstVisit(browser, APPS.app, store);
    if (process.env.BENCH_LIST && i === 0) console.log(`first visit\n  ${v.list.join('\n  ')}`);
    visits.push(v);
  }
  const picks = part('picks')
    ? {
        app: await picksFigures(browser, APPS.app, 'app', store),
        blank: await picksFigures(browser, APPS.blank, 'blank', null),
      }
    : null;

  const METRICS = [
    ['FCP (ms)', 'fcp'],
    ['power button tappable (ms)', 'tappable'],
    ["app's own power button tappable (ms)", 'tappableOwn'],
    ['blocking time after FCP (ms)', 'tbt'],
    ['blocking time to 8 s, late layers included (ms)', 'tbtLate'],
    ['requests over the wire', 'wireRequests'],
    ['KiB over the wire', 'bytes', 1 / 1024],
    ['all requests (cache included)', 'requests'],
    ['revalidations of hashed assets', 'hashedRevalidations'],
  ];
  if (Object.keys(results).length)
    console.log(
      `${'figure'.padEnd(50)}${'app'.padStart(9)}${'blank'.padStart(9)}   ratio (median, range over ${RUNS} runs)`,
    );
  if (Object.keys(results).length)
    console.log(
      "(tappable: the app's first screen drawn from storage by index.html holds a tap and does it once the app is up; the app's own button is the line below it; signed out, the gate's LOGIN button counts when the gate covers the power button)",
    );
  for (const [key, { app, blank }] of Object.entries(results)) {
    console.log(`\n${key}${key.startsWith('phone') ? ' (shaped link)' : ''}`);
    for (const [label, m, scale = 1] of METRICS) {
      const a = app.map((r) => r[m] * scale);
      const b = blank.map((r) => r[m] * scale);
      // A figure taken on some loads only (the late blocking time) is left out of the others.
      if (![...a, ...b].some(Number.isFinite)) continue;
      const ratios = a.map((x, i) => (b[i] > 0 ? x / b[i] : NaN));
      const [lo, hi] = range(ratios);
      const ratio = Number.isFinite(median(ratios))
        ? `${f(median(ratios), 2)} (${f(lo, 2)}-${f(hi, 2)})`
        : '-';
      console.log(
        `  ${label.padEnd(48)}${f(median(a), m === 'bytes' ? 1 : 0).padStart(9)}${f(median(b), m === 'bytes' ? 1 : 0).padStart(9)}   ${ratio}`,
      );
    }
  }
  if (part('start')) {
    const size = [initialSize(appDist), initialSize(blankDist)];
    console.log(
      `\ninitial JS + CSS named in index.html, gzip: ${f(size[0] / 1024, 1)} KiB, blank ${f(size[1] / 1024, 1)} KiB: ${f(size[0] / size[1], 2)}x`,
    );
  }
  if (visits.length) {
    const twice = visits.map((v) => v.twice.length);
    console.log(
      `\nfirst visit, phone profile over the shaped link (${visits.length} runs): worker done at ${visits.map((v) => f(v.workerDone)).join(', ')} ms` +
        `; ${visits.map((v) => v.requests).join(', ')} requests, ${visits.map((v) => f(v.kib)).join(', ')} KiB down` +
        `; files fetched twice: ${twice.join(', ')}`,
    );
    const names = visits.find((v) => v.twice.length)?.twice;
    if (names)
      console.log(`  fetched twice: ${names.slice(0, 12).join(', ')}${names.length > 12 ? ', ...' : ''}`);
  }
  if (picks) {
    const { app, blank } = picks;
    const mb = (x) => f(x / 1048576, 1);
    const row = (label, a, b, fmt = (x) => f(x)) =>
      console.log(`  ${label.padEnd(48)}${fmt(a).padStart(9)}${fmt(b).padStart(9)}   ${f(a / b, 2)}`);
    console.log(
      `\nside menu picks by taps${''.padEnd(27)}${'app'.padStart(9)}${'blank'.padStart(9)}   ratio`,
    );
    for (const [when, label] of [
      ['once', 'menu opened once'],
      ['after', `after ${PICKS} picks`],
    ]) {
      row(`heap (MB), ${label}`, app[when].heap, blank[when].heap, mb);
      row(`DOM nodes, ${label}`, app[when].nodes, blank[when].nodes);
      row(`listeners, ${label}`, app[when].listeners, blank[when].listeners);
      row(`screens in the DOM, ${label}`, app[when].screens, blank[when].screens);
    }
    console.log(`  app's history after ${PICKS} picks: ${app.history} screens`);
    if (app.refresh90 !== undefined)
      console.log(
        `one UI refresh: ${f(app.oneRefresh, 2)} ms on one screen with the menu opened once, ${f(app.refresh90, 2)} ms after 90 picks (${app.history90} screens in the history): ${f(app.refresh90 / app.oneRefresh, 2)}x`,
      );
  }
  console.log(
    '\ngoals: phone cold signed in: tappable <= 0.5x blank, KiB over the wire <= 0.7x blank, blocking time <= 50 ms;' +
      ' warm: no revalidation of a hashed asset; initial JS + CSS <= 1.1x blank;' +
      ` after ${PICKS} picks: heap <= 1.5x, DOM nodes <= 2x blank; refresh after 90 picks <= 1.1x one screen;` +
      ' first visit: worker done within 8 s, no file fetched twice',
  );
} finally {
  await browser.close();
  appSrv.stop();
  blankSrv.stop();
  rmSync(tmp, { recursive: true, force: true });
}
