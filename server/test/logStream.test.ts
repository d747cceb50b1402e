import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_ARGS } from './helpers.js';
import { HELD_MS, heldLines } from '../src/plugins/logging.js';

const ENTRY = path.resolve(import.meta.dirname, '../bin/brisvale.cjs');

/** The server as production starts it, logging at info to a pipe; `lines()` are its JSON lines so far. */
async function start() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-log-'));
  const child = spawn(process.execPath, [ENTRY, ...ENTRY_ARGS], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await vi.waitFor(
    () => {
      const m = /running at (http:\/\/\S+?)\/?\n/.exec(out);
      if (!m) throw new Error(`not started:\n${out}`);
      return m[1];
    },
    { timeout: 20_000, interval: 20 },
  );
  const lines = () =>
    out
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { child, url, dataDir, exit, lines };
}

describe('the log on standard output', () => {
  let running: { child: ChildProcess; dataDir: string } | undefined;
  afterEach(() => {
    running?.child.kill('SIGKILL');
    if (running) fs.rmSync(running.dataDir, { recursive: true, force: true });
    running = undefined;
  });

  it('writes a lone request line at once, and at exit holds back none of a burst', async () => {
    const server = await start();
    running = server;
    const requests = () => server.lines().filter((l) => l.msg === 'request');

    // Little traffic: the line is out without waiting for more to fill a buffer.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    await vi.waitFor(() => expect(requests()).toHaveLength(1), { timeout: 1000, interval: 10 });

    // A burst answered, then a stop: every line is out by the time the process has gone.
    const BURST = 300;
    // Five clients at a time: within the per-address connection cap.
    const answers = (
      await Promise.all(
        Array.from({ length: 5 }, async () => {
          const statuses: number[] = [];
          for (let i = 0; i < BURST / 5; i++) statuses.push((await fetch(`${server.url}/health`)).status);
          return statuses;
        }),
      )
    ).flat();
    expect(answers.every((s) => s === 200)).toBe(true);
    server.child.kill('SIGTERM');
    expect(await server.exit).toBe(0);
    expect(requests()).toHaveLength(BURST + 1);
    expect(server.lines().some((l) => l.msg === 'shutting down')).toBe(true);
  });
});

describe('held lines', () => {
  afterEach(() => vi.useRealTimers());

  it('go out together within their wait, at once past the size bound, and all at a flush', () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    const lines = heldLines({ write: (text: string) => writes.push(text) });
    lines.write('a\n');
    lines.write('b\n');
    vi.advanceTimersByTime(HELD_MS - 1);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['a\nb\n']);

    const big = `${'x'.repeat(70 * 1024)}\n`;
    lines.write(big);
    expect(writes).toEqual(['a\nb\n', big]);

    lines.write('c\n');
    lines.flush();
    vi.advanceTimersByTime(HELD_MS);
    expect(writes).toEqual(['a\nb\n', big, 'c\n']);
  });
});
