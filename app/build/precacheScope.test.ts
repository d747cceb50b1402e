import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import type { ResolvedConfig } from 'vite';
import { precacheScope } from './precacheScope';

const outDir = mkdtempSync(join(tmpdir(), 'brisvale-scope-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** A chunk of a bundle, as rollup hands it over: only what the scope reads. */
function chunk(
  fileName: string,
  o: { entry?: boolean; imports?: string[]; dynamic?: string[]; modules: string[]; css?: string[] },
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: !!o.entry,
    imports: o.imports ?? [],
    dynamicImports: o.dynamic ?? [],
    moduleIds: o.modules,
    facadeModuleId: o.modules[0] ?? null,
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  };
}

const SRC = '/app/src';
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index-1.js', {
      entry: true,
      imports: ['assets/vue-1.js'],
      dynamic: ['assets/ContactPage-1.js', 'assets/storage-1.js', 'assets/sl-1.js'],
      modules: [`${SRC}/main.ts`],
      css: ['assets/index-1.css'],
    }),
    chunk('assets/vue-1.js', { modules: ['/node_modules/vue/index.js'] }),
    chunk('assets/ContactPage-1.js', {
      imports: ['assets/vue-1.js'],
      modules: [`${SRC}/ui/views/ContactPage.vue`],
      css: ['assets/ContactPage-1.css'],
    }),
    chunk('assets/sl-1.js', { modules: [`${SRC}/core/i18n/extra/sl.ts`] }),
    // The phone builds' storage, merged with the plugin it brings in; the plugin's web shim with it.
    chunk('assets/storage-1.js', {
      imports: ['assets/base-1.js'],
      dynamic: ['assets/web-1.js'],
      modules: [
        '/node_modules/@capacitor/preferences/dist/esm/index.js',
        `${SRC}/platform/native/storage.ts`,
      ],
    }),
    chunk('assets/base-1.js', { modules: ['/node_modules/@aparajita/capacitor-secure-storage/base.js'] }),
    chunk('assets/web-1.js', { modules: ['/node_modules/@capacitor/preferences/dist/esm/web.js'] }),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle;

describe('what the worker precaches', () => {
  const scope = precacheScope();
  const html = '<!doctype html><title>app</title>';
  writeFileSync(join(outDir, 'index.html'), html);
  (scope.plugin.configResolved as (c: ResolvedConfig) => void)({
    root: '/',
    build: { outDir },
  } as ResolvedConfig);
  (scope.plugin.generateBundle as (o: unknown, b: OutputBundle) => void).call({}, {}, BUNDLE);
  const entries = [
    'index.html',
    ...Object.keys(BUNDLE),
    'assets/index-1.css',
    'assets/ContactPage-1.css',
    'img/poster.jpg',
    'icons/icon-192.webp',
    'favicon.svg',
  ].map((url) => ({ url, revision: url.startsWith('assets/') ? null : 'md5', size: 1 }));
  const kept = () =>
    (scope.transform(entries) as { manifest: Array<{ url: string; revision: string | null }> }).manifest;

  it('keeps the page and the code of the app and its screens, with their styles and the language tables', () => {
    expect(
      kept()
        .map((e) => e.url)
        .sort(),
    ).toEqual(
      [
        'index.html',
        'assets/index-1.js',
        'assets/index-1.css',
        'assets/vue-1.js',
        'assets/ContactPage-1.js',
        'assets/ContactPage-1.css',
        'assets/sl-1.js',
      ].sort(),
    );
  });

  it("leaves out the phone builds' own code, and what only it loads, and the pictures", () => {
    const urls = kept().map((e) => e.url);
    for (const url of [
      'assets/storage-1.js',
      'assets/base-1.js',
      'assets/web-1.js',
      'img/poster.jpg',
      'favicon.svg',
    ])
      expect(urls).not.toContain(url);
  });

  it('gives the page its sha-256 as revision, which the worker checks a copy at hand against', () => {
    const page = kept().find((e) => e.url === 'index.html')!;
    expect(page.revision).toBe(createHash('sha256').update(html).digest('hex'));
  });
});
