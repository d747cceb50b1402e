// The app's initial JavaScript + CSS (gzip) and the time from navigation to the home screen drawn
// in headless Chromium, beside a blank Ionic side-menu app built in the same run.
import { spawnSync, execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const tmp = mkdtempSync(join(tmpdir(), 'brisvale-bench-'));
const RUNS = 15;

function build(project, outDir) {
  const r = spawnSync(
    'npx',
    ['vite', 'build', project, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`build of ${project} failed`);
}

/** gzip bytes of what index.html loads before any lazy import: entry script, its preloads, CSS. */
function initialSize(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const bytes = gzipSync(readFileSync(join(dist, ref))).length;
    if (ref.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  return { js, css, total: js + css };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A plain static server with SPA fallback, the same for both apps so only the apps differ. */
function serve(dist) {
  return new Promise((resolve) => {
    const srv = createServer((req, res) => {
      const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
      let file = join(dist, url);
      if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
        file = join(dist, 'index.html');
      if (req.method === 'POST' || url.startsWith('/api')) {
        res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"error":"offline"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    srv.listen(0, '127.0.0.1', () => resolve(srv));
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

async function startupTime(browser, url) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('home-drawn').length > 0, null, {
    timeout: 20000,
  });
  const t = await page.evaluate(() => performance.getEntriesByName('home-drawn')[0].startTime);
  await ctx.close();
  return t;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs alternate between the two apps, so a change in the machine's load touches both alike. */
async function startupTimes(browser, appUrl, blankUrl) {
  const app = [];
  const blank = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await startupTime(browser, blankUrl));
    app.push(await startupTime(browser, appUrl));
  }
  return { appMs: median(app), blankMs: median(blank) };
}

const appDist = join(tmp, 'app');
const blankDist = join(tmp, 'blank');
build('app', appDist);
build('bench/blank-app', blankDist);
const appSize = initialSize(appDist);
const blankSize = initialSize(blankDist);

const appSrv = await serve(appDist);
const blankSrv = await serve(blankDist);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
const appUrl = `http://127.0.0.1:${appSrv.address().port}/home/events`;
const blankUrl = `http://127.0.0.1:${blankSrv.address().port}/`;
// One warm-up each, so the first run's disk cache does not favour either.
await startupTime(browser, blankUrl);
await startupTime(browser, appUrl);
const { appMs, blankMs } = await startupTimes(browser, appUrl, blankUrl);
await browser.close();
appSrv.close();
blankSrv.close();
rmSync(tmp, { recursive: true, force: true });

const kb = (n) => (n / 1024).toFixed(1).padStart(7);
console.log('figure                                    app     blank   ratio');
console.log(
  `initial JS + CSS, gzip (KiB)          ${kb(appSize.total)}   ${kb(blankSize.total)}   ${(appSize.total / blankSize.total).toFixed(2)}`,
);
console.log(`  of which JS                         ${kb(appSize.js)}   ${kb(blankSize.js)}`);
console.log(
  `navigation to home drawn, median ms   ${appMs.toFixed(0).padStart(7)}   ${blankMs.toFixed(0).padStart(7)}   ${(appMs / blankMs).toFixed(2)}`,
);
console.log(`(median of ${RUNS} alternating runs each; goal: both ratios at most 1.10)`);
