import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findProgram, freePort, postgresBin, startPostgres, startRedis } from '../scripts/services.mjs';
import { ENTRY_ARGS } from './helpers.js';

const ENTRY = path.resolve(import.meta.dirname, '../bin/brisvale.cjs');
const missing = !postgresBin() || !findProgram('redis-server');

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The entry on a free port; resolves once it printed where it can be reached. */
async function start(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-startup-'));
  const child: ChildProcess = spawn(process.execPath, [ENTRY, ...ENTRY_ARGS], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exit;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /(?:starting|running) at (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', look);
    void exit.then((code) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
  return { child, url, exit, output: () => out };
}

const status = async (url: string) => (await fetch(url)).status;

describe.skipIf(missing)('start-up before the database and Redis', () => {
  it('answers /ready with 503 while it waits for them, and serves once they are up', async () => {
    const pg = await startPostgres({ database: 'brisvale' });
    cleanups.push(() => pg.remove());
    pg.stop();
    const redisPort = await freePort();
    const server = await start({
      DATABASE_URL: pg.url,
      REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      STARTUP_TIMEOUT_MS: '60000',
    });
    for (let i = 0; i < 3; i++) {
      expect(await status(`${server.url}/ready`)).toBe(503);
      expect(await status(`${server.url}/api/lang?lang=en`)).toBe(503);
      await new Promise((r) => setTimeout(r, 300));
    }
    pg.start();
    await new Promise((r) => setTimeout(r, 500));
    expect(await status(`${server.url}/ready`)).toBe(503);
    const redis = await startRedis({ port: redisPort });
    cleanups.push(() => redis.stop());
    await expect.poll(() => status(`${server.url}/ready`).catch(() => 0), { timeout: 15_000 }).toBe(200);
    expect(await status(`${server.url}/api/lang?lang=en`)).toBe(200);
    expect(server.child.exitCode).toBe(null);
  }, 60_000);

  it('gives up after STARTUP_TIMEOUT_MS with a message that says what it waited for', async () => {
    const server = await start({
      DATABASE_URL: `postgres://nobody@127.0.0.1:${await freePort()}/brisvale`,
      STARTUP_TIMEOUT_MS: '1500',
    });
    expect(await status(`${server.url}/ready`)).toBe(503);
    expect(await server.exit).toBe(1);
    expect(server.output()).toMatch(/database.*1500 ms/i);
  }, 30_000);
});
