import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

/** Starts the real server on an ephemeral port with a throwaway data folder, as `npm start` would. */
export default async function setup(project: TestProject) {
  // APP_DIST lets several builds be tested side by side.
  const appDir = process.env.APP_DIST ?? join(process.cwd(), 'app/dist');
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} is missing: build the app first (npm run build)`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvale-e2e-'));
  const { startServer } = await import('../../server/src/app');
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir });
  const address = server.url.replace(/\/$/, '');
  project.provide('baseUrl', address);
  project.provide('dataDir', dataDir);
  return async () => {
    await server.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}
