// The app's start-up beside a blank Ionic side-menu app, both built in this run and both served by
// the project's own server (`npm run serve`: the same compression and cache headers, the same back
// end), loaded in headless Chromium on a fast profile and on a phone profile, cold and warm, signed
// in and signed out; then the cost of one UI refresh with 1 screen and after 90 history hops.
//
// How it measures (all in the page or through the DevTools protocol, nothing estimated):
// - files and bytes: every request the page makes from navigation until the network has been idle
//   for 500 ms (no request in flight), counted from the protocol's network events; "over the wire"
//   are those not answered from the browser's cache, bytes are the encoded bytes received
//   (headers and compressed bodies), a revalidation is a 304 answer;
// - FCP: the paint timing entry `first-contentful-paint`;
// - tappable: the end of the first painted frame in which the button (the app's power button, the
//   blank app's menu button) is laid out and a hit test at its centre reaches it (nothing covers
//   it), taken in a task queued from that frame's animation callback;
// - initial JS + CSS: gzip bytes of the scripts and styles index.html names (entry, its preloads,
//   styles), the static figure the size goal is stated in;
// - blocking time: the long tasks (> 50 ms) that start after first paint and before the network
//   went idle, each counted beyond its first 50 ms; on the phone profile's cold start also up to
//   8 s after navigation, which takes in the late layers fetched and mounted once the start is idle;
// - phone profile: CPU slowed 4x, 150 ms round trip, 1.6 Mbps down, 750 kbps up (CDP throttling);
// - cold: a new browser context (empty cache); warm: the same context after a first load, through
//   about:blank so that the second load is an ordinary navigation, not a reload;
// - refresh: the time from a tap's digest to the end of Vue's render flush, median of 30 samples of
//   ten refreshes each (the page's clock has 0.1 ms steps), with the
//   home screen alone and with home shown again after 90 hops through the side menu's screens (the
//   same screen, the late layers loaded, no dialog open in either).
// Runs alternate between the two apps; each ratio is app / blank of the same run, given as the
// median and the range over the runs.
import { spawn, spawnSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const tmp = mkdtempSync(join(tmpdir(), 'brisvale-bench-'));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = 500;

const PROFILES = {
  fast: null,
  phone: { cpu: 4, latency: 150, down: (1.6e6 / 8) | 0, up: (750e3 / 8) | 0 },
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

/** Runs in the page before its own scripts: long tasks, and the first frame the button is tappable. */
function probe(selector) {
  const b = (window.__bench = {
    tappable: null,
    longtasks: [],
    // Blocking time so far: long tasks from `since` on, each beyond its first 50 ms.
    blocking: (since) =>
      b.longtasks.filter(([start]) => start >= since).reduce((s, [, d]) => s + Math.max(0, d - 50), 0),
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longtasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const poll = () => {
    const el = document.querySelector(selector);
    if (el) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) {
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        if (hit && (hit === el || el.contains(hit))) {
          // A task queued from the frame that lays it out runs once that frame is painted.
          setTimeout(() => (b.tappable = performance.now()), 0);
          return;
        }
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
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
  if (!p) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: p.latency,
    downloadThroughput: p.down,
    uploadThroughput: p.up,
  });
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
    const ready = await page.evaluate(() => window.__bench?.tappable != null).catch(() => false);
    if (ready && net.idle()) break;
  }
  cdp.removeAllListeners('Network.requestWillBeSent');
  cdp.removeAllListeners('Network.requestServedFromCache');
  cdp.removeAllListeners('Network.responseReceived');
  cdp.removeAllListeners('Network.loadingFinished');
  cdp.removeAllListeners('Network.loadingFailed');
  const inPage = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { fcp, tappable: window.__bench.tappable ?? NaN, tbt: window.__bench.blocking(fcp) };
  });
  let tbtLate = NaN;
  if (late) {
    await page.waitForFunction((ms) => performance.now() >= ms, LATE_MS, { polling: 100, timeout: 60000 });
    tbtLate = await page.evaluate((fcp) => window.__bench.blocking(fcp), inPage.fcp);
  }
  return { ...inPage, tbtLate, ...net.summary() };
}

/** A cold load in a fresh context, then a warm one in the same context. */
async function coldAndWarm(browser, app, profile, store) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await ctx.addInitScript(probe, app.selector);
  if (store)
    await ctx.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, store);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await throttle(cdp, profile);
  // The late layers' cost shows where the CPU is slow: on the phone profile's cold start.
  const cold = await load(page, cdp, app.url, profile === 'phone');
  await page.goto('about:blank');
  const warm = await load(page, cdp, app.url);
  await ctx.close();
  return { cold, warm };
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

/**
 * One refresh with the home screen alone against one with home shown on top of 89 other screens:
 * the same screen, the same layers (the late ones loaded before either figure) and no dialog, so
 * the ratio is what the history's depth costs. The user is paired with the demo purifier: unpaired,
 * the first scan on the way opens the Pair Device dialog, whose own refresh would be counted.
 */
async function refreshFigures(browser, app, store) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await ctx.addInitScript(probe, app.selector);
  const key = 'brisvale:appCache.data.user';
  const rec = JSON.parse(store[key]);
  const paired = {
    ...store,
    [key]: JSON.stringify({ ...rec, value: { ...rec.value, device: DEMO_PURIFIER } }),
  };
  await ctx.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, paired);
  const page = await ctx.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => window.__bench?.tappable != null && window.brisvale?.core);
  // The late layers load once the start is idle, within 5 s.
  await page.waitForTimeout(6000);
  const state = () =>
    page.evaluate(() => ({
      shown: window.brisvale.core.nav.top.state.name,
      screens: window.brisvale.core.nav.history.length,
      dialog: window.brisvale.core.device.deviceConnectFactory.open,
    }));
  const before = await state();
  const one = await refreshCost(page);
  const ROWS = [
    'home.settings',
    'home.weather',
    'home.purification',
    'home.filter',
    'home.accessories',
    'home.savings',
    'home.instructions',
    'home.contact',
    'home.events',
  ];
  // The 90th hop lands on the home screen (the events screen) again, a new one on top of 89.
  for (let i = 0; i < 90; i++) {
    await page.evaluate((name) => window.brisvale.core.nav.go(name), ROWS[i % ROWS.length]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
  await page.waitForTimeout(3000);
  const after = await state();
  const many = await refreshCost(page);
  await ctx.close();
  if (before.shown !== after.shown || before.dialog || after.dialog)
    throw new Error(`refresh figures not comparable: ${JSON.stringify({ before, after })}`);
  return { one, many, screens: after.screens };
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const range = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x));
  return s.length ? [Math.min(...s), Math.max(...s)] : [NaN, NaN];
};

const appDist = join(tmp, 'app');
const blankDist = join(tmp, 'blank');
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
    app: { url: `${appSrv.url}/`, selector: '.power-button' },
    blank: { url: `${blankSrv.url}/`, selector: 'ion-menu-button' },
  };
  const store = await signedInStore(appSrv.url);
  const results = {};
  // One warm-up load each, so that the first run's disk and compile caches favour neither.
  await coldAndWarm(browser, APPS.blank, 'fast', null);
  await coldAndWarm(browser, APPS.app, 'fast', store);
  for (let i = 0; i < RUNS; i++) {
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
          // BENCH_LIST=1 prints every request of the first run's loads.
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
  const refresh = await refreshFigures(browser, APPS.app, store);

  const METRICS = [
    ['FCP (ms)', 'fcp'],
    ['power button tappable (ms)', 'tappable'],
    ['blocking time after FCP (ms)', 'tbt'],
    ['blocking time to 8 s, late layers included (ms)', 'tbtLate'],
    ['requests over the wire', 'wireRequests'],
    ['KiB over the wire', 'bytes', 1 / 1024],
    ['all requests (cache included)', 'requests'],
    ['revalidations of hashed assets', 'hashedRevalidations'],
  ];
  const f = (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '-');
  console.log(
    `${'figure'.padEnd(50)}${'app'.padStart(9)}${'blank'.padStart(9)}   ratio (median, range over ${RUNS} runs)`,
  );
  for (const [key, { app, blank }] of Object.entries(results)) {
    console.log(`\n${key}`);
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
  const size = [initialSize(appDist), initialSize(blankDist)];
  console.log(
    `\ninitial JS + CSS named in index.html, gzip: ${f(size[0] / 1024, 1)} KiB, blank ${f(size[1] / 1024, 1)} KiB: ${f(size[0] / size[1], 2)}x`,
  );
  console.log(
    `one UI refresh, fast profile: ${f(refresh.one, 2)} ms with 1 screen, ${f(refresh.many, 2)} ms with ${refresh.screens} screens in the history after 90 hops: ${f(refresh.many / refresh.one, 2)}x`,
  );
  console.log(
    '\ngoals: phone cold signed in: tappable <= 0.6x blank, KiB over the wire <= 0.8x blank, blocking time <= 50 ms;' +
      ' warm: no revalidation of a hashed asset; refresh after 90 hops <= 1.2x one screen;' +
      ' initial JS + CSS <= 1.1x blank',
  );
} finally {
  await browser.close();
  appSrv.stop();
  blankSrv.stop();
  rmSync(tmp, { recursive: true, force: true });
}
