// Makes the app icon and the splash screen for Android, iOS and the web manifest from one vector
// source, app/assets/logo.svg (the white mark), with @capacitor/assets. The outputs are committed; run
// this again (npm run icons) after changing the mark or the brand colour.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const BRAND = '#3A71FF';
const BRAND_DARK = '#1F3F99';

const logo = readFileSync(join(app, 'assets/logo.svg'), 'utf8');
const mark = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)?.[1];
if (!mark) throw new Error('app/assets/logo.svg: no <svg> element');

/** The mark (drawn on a 1024 square) centred on a square canvas, at `scale`, over an optional colour. */
const compose = (size, scale, background) => {
  const offset = (size - 1024 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${
    background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''
  }<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`;
};

// @capacitor/assets takes its asset folder relative to the app, so the scratch folder lives there.
const work = join(app, '.icons-work');
rmSync(work, { recursive: true, force: true });
mkdirSync(work);
const src = join(work, 'assets');
mkdirSync(src);
writeFileSync(join(src, 'icon-only.svg'), compose(1024, 1, BRAND));
writeFileSync(join(src, 'icon-foreground.svg'), compose(1024, 1, null));
writeFileSync(join(src, 'icon-background.svg'), compose(1024, 1, BRAND).replace(/<g[\s\S]*<\/g>/, ''));
writeFileSync(join(src, 'splash.svg'), compose(2732, 1.1, BRAND));
writeFileSync(join(src, 'splash-dark.svg'), compose(2732, 1.1, BRAND_DARK));
// The PWA outputs go to a scratch folder; only the manifest icons are kept (the manifest itself is
// written by the PWA plugin in app/vite.config.ts).
const manifest = join(work, 'public/manifest.webmanifest');
mkdirSync(join(work, 'public'));
writeFileSync(manifest, '{}');

const cli = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
const r = spawnSync(
  process.execPath,
  [
    cli,
    'generate',
    '--assetPath',
    '.icons-work/assets',
    '--pwaManifestPath',
    '.icons-work/public/manifest.webmanifest',
    '--pwaNoAppleFetch',
  ],
  { cwd: app, stdio: 'inherit' },
);
if (r.status !== 0) process.exit(r.status ?? 1);

// @capacitor/assets writes the web icons beside the manifest's folder, relative to the app.
const web = join(app, 'icons');
const keep = join(app, 'public/icons');
rmSync(keep, { recursive: true, force: true });
mkdirSync(keep, { recursive: true });
for (const f of readdirSync(web)) if (/^icon-\d+\.webp$/.test(f)) renameSync(join(web, f), join(keep, f));
rmSync(web, { recursive: true, force: true });
rmSync(work, { recursive: true, force: true });
console.log('icons: written to app/android, app/ios and app/public/icons');
