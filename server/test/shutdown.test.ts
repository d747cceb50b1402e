/*
 * Runs the real server as a child process and checks what SIGTERM does to it. One signal lets open
 * requests finish and ends with code 0; a second one ends the process at once with code 1. `start`
 * waits for the printed address, and `slowPost` holds requests open across the signal. Tests must
 * push what `start` returns into `started`, since the clean-up kills the processes and deletes the
 * data directories listed there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_UP, ENTRY_ARGS } from './helpers.js';

const ENTRY = path.resolve(import.meta.dirname, '../bin/brisvale.cjs');

interface Running {
  child: ChildProcess;
  url: string;
  dataDir: string;
  /**
   * `code` is null when a signal ended the process. `ms` counts from the first signal sent through
   * `child.kill`.
   */
  exit: Promise<{ code: number | null; ms: number }>;
}

/** The server as production starts it (here from the sources), on a free port. */
async function start(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-shutdown-'));
  // With port 0 the system picks the port, so the address has to be read from the output below.
  // `env` is spread last so that a test can override these values.
  const child = spawn(process.execPath, [ENTRY, ...ENTRY_ARGS], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let signalled = 0;
  const kill = child.kill.bind(child);
  // Notes when the first signal went out; `||=` keeps that time when a second follows. The
  // original method is bound because it relies on its `this`.
  child.kill = (signal?: NodeJS.Signals | number) => {
    signalled ||= Date.now();
    return kill(signal);
  };
  const exit = new Promise<{ code: number | null; ms: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, ms: Date.now() - signalled })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // Output arrives in pieces of any size, so it is gathered first, and the pattern waits for
      // the line break so that half an address is not taken. A trailing slash stays out of the
      // captured URL, as callers append paths that start with one.
      out += chunk;
      const match = /running at (http:\/\/\S+?)\/?\n/.exec(out);
      if (match) resolve(match[1]);
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // An exit during start-up fails with the output gathered so far. Once the URL has resolved the
    // promise, this rejection has no effect, so a normal exit later does no harm.
    void exit.then(() => reject(new Error(`the server exited:\n${out}`)));
  });
  return { child, url, dataDir, exit };
}

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** A POST whose body is held back after its first byte until `finish()`. */
function slowPost(url: string, body: unknown, headers: Record<string, string> = {}) {
  // The length header announces the whole body, so after one byte the server has to keep waiting.
  // `finish` sends the rest, from the second character on.
  const text = JSON.stringify(body);
  const request = http.request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers },
  });
  const status = new Promise<number>((resolve, reject) => {
    request.once('response', (res) => {
      // The body is not needed, but an unread response would keep its socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    request.once('error', reject);
  });
  request.write(text.slice(0, 1));
  return { status, finish: () => request.end(text.slice(1)) };
}

describe('shutdown', () => {
  const started: Running[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its items, so the next test starts
    // with none.
    for (const s of started.splice(0)) {
      s.child.kill('SIGKILL');
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });

  it('on SIGTERM finishes the requests in flight, sends the mail due, then stops accepting', async () => {
    const s = await start({ SHUTDOWN_TIMEOUT_MS: '3000' });
    started.push(s);
    const reg = await post(`${s.url}/auth/registerMobileUser`, SIGN_UP);
    expect(reg.status).toBe(200);
    const [user] = (await reg.json()) as { id: number; token: string }[];
    // In flight for sure: the headers are in, the bodies still coming when the signal arrives.
    const order = slowPost(
      `${s.url}/orderAccessory`,
      { user_id: user.id, accessories_id: 'Filter' },
      { authorization: `Bearer ${user.token}` },
    );
    const signIns = [1, 2, 3].map(() =>
      slowPost(`${s.url}/auth/loginMobileUser`, { email: SIGN_UP.email, password: SIGN_UP.password }),
    );
    const all = [order, ...signIns];
    // Gives the headers time to reach the server; a request that arrived after the signal would be
    // refused instead of finished.
    await new Promise((r) => setTimeout(r, 200));
    s.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    // Closing, but still here for the requests it holds; new connections are refused.
    expect(s.child.exitCode).toBeNull();
    await expect(fetch(`${s.url}/health`)).rejects.toThrow();
    for (const request of all) request.finish();
    expect(await Promise.all(all.map((r) => r.status))).toEqual([201, 200, 200, 200]);
    // 0, not the time-out's 1: kept-alive connections did not hold the process.
    expect((await s.exit).code).toBe(0);
    const outbox = path.join(s.dataDir, 'outbox');
    // Counts just the mails that mention the ordered item, so other mail does not matter. Exactly
    // one means the order's mail was neither lost nor sent twice.
    const mails = fs.readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    expect(
      mails.filter((f) => fs.readFileSync(path.join(outbox, f), 'utf8').includes('Filter')),
    ).toHaveLength(1);
  });

  it('exits at once on a second signal', async () => {
    // A minute is far longer than this test takes, so the exit cannot come from the shutdown
    // time-out.
    const s = await start({ SHUTDOWN_TIMEOUT_MS: '60000' });
    started.push(s);
    await post(`${s.url}/auth/registerMobileUser`, SIGN_UP);
    // A request that stays in flight: its body never ends.
    const controller = new AbortController();
    // Announces 1000 bytes but delivers 8 and never closes the stream. Node's fetch requires
    // `duplex: 'half'` for a stream body. The `catch` absorbs the failure that follows when the
    // server goes away.
    const hanging = fetch(`${s.url}/auth/loginMobileUser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': '1000' },
      body: new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"email"')) }),
      duplex: 'half',
      signal: controller.signal,
    } as RequestInit).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 100));
    s.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    expect(s.child.exitCode).toBeNull();
    s.child.kill('SIGTERM');
    const { code } = await s.exit;
    expect(code).toBe(1);
    controller.abort();
    await hanging;
  });
});
