import { mkdtempSync, rmSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

/** Whether a build has the browser tests' hook, which only builds made with VITE_TEST_HOOKS=true carry. */
export function hasTestHooks(appDir: string): boolean {
  const assets = join(appDir, 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(assets, f), 'utf8').includes('.brisvale='));
}

/** A build for tests in a throwaway folder, for when the one at hand is missing or a production build. */
function buildForTests(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'brisvale-e2e-app-'));
  console.log(`no build for tests at hand: building the app for tests into ${outDir}`);
  const r = spawnSync(
    'npx',
    ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      // Vitest runs with NODE_ENV=test, which would build without what only production builds
      // have (the service worker among them).
      env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: 'true' },
    },
  );
  if (r.status !== 0) throw new Error('building the app for tests failed');
  return outDir;
}

/** Starts the real server on an ephemeral port with a throwaway data folder, as `npm start` would. */
export default async function setup(project: TestProject) {
  // APP_DIST lets several builds be tested side by side.
  let appDir = process.env.APP_DIST ?? join(process.cwd(), 'app/dist');
  let ownBuild: string | null = null;
  if (process.env.APP_DIST && !existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} is missing: build the app first (VITE_TEST_HOOKS=true npx vite build app)`);
  }
  if (!existsSync(join(appDir, 'index.html')) || !hasTestHooks(appDir)) appDir = ownBuild = buildForTests();
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvale-e2e-'));
  const { startServer } = await import('../../server/src/app');
  // Four browsers at once load the machine: the server must not shed their requests as overload.
  // Every browser test registers and signs in its own users from this one address, standing in for
  // many people: those two limits get the room a crowd behind one address would need. The others hold.
  const crowd = { max: 10_000, timeWindow: 60 * 60_000 };
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    maxEventLoopDelayMs: 0,
    rateLimits: { registerPerAddress: crowd, signInPerAddress: crowd },
  });
  const address = server.url.replace(/\/$/, '');
  project.provide('baseUrl', address);
  project.provide('dataDir', dataDir);
  project.provide('appDir', appDir);
  return async () => {
    await server.app.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (ownBuild) rmSync(ownBuild, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    /** The build the server serves. */
    appDir: string;
  }
}
