import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIALECTS, SIGN_UP, freshDatabase } from './helpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ACCOUNTS = 12;
// Orders answered before the server is killed, and requests kept in flight meanwhile.
const ACKED_BEFORE_KILL = 40;
const IN_FLIGHT = 6;

/** The server as `npm start -w server` runs it, on its own data; resolves with its address. */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const match = /Brisvale is running at (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1].replace(/\/$/, '') });
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
}

function exited(child: ChildProcess) {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller knows its answer's shape
  return { status: res.status, body: (await res.json().catch(() => undefined)) as any };
}

/** Order id → how many mail files tell of it. */
function mailedOrders(outbox: string): Map<number, number> {
  const counts = new Map<number, number>();
  for (const file of fs.readdirSync(outbox)) {
    if (file.startsWith('.')) continue;
    const text = fs.readFileSync(path.join(outbox, file), 'utf8');
    const id = Number(/^Subject: BrisVale order (\d+):/m.exec(text)?.[1]);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

describe.each(DIALECTS)('kill -9 while orders come in, on %s', (dialect) => {
  let dir: string;
  let child: ChildProcess | undefined;
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited(child);
    }
    child = undefined;
    await drop?.();
    drop = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('mails every acknowledged order exactly once after the restart', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-crash-'));
    const outbox = path.join(dir, 'outbox');
    const env: Record<string, string> = {
      DATA_DIR: path.join(dir, 'data'),
      OUTBOX_DIR: outbox,
      // A mail claimed by the killed process is tried again after this.
      MAIL_CLAIM_MS: '1000',
    };
    if (dialect === 'postgres') {
      const db = await freshDatabase();
      env.DATABASE_URL = db.url;
      drop = db.drop;
    }
    let server = await startServer(env);
    child = server.child;

    const users: { id: number; token: string }[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const res = await post(`${server.url}/auth/registerMobileUser`, {
        ...SIGN_UP,
        email: `buyer${i}@example.com`,
      });
      expect(res.status).toBe(200);
      users.push((res.body as { id: number; token: string }[])[0]);
    }

    // Orders go on from several clients until the process is killed mid-stream.
    const acked: number[] = [];
    let next = 0;
    let killed = false;
    const client = async () => {
      while (!killed) {
        const user = users[next++ % users.length];
        try {
          const res = await post(
            `${server.url}/orderAccessory`,
            { user_id: user.id, accessories_id: next % 2 ? 'Filter' : 1 },
            user.token,
          );
          if (res.status === 201 && !killed) acked.push((res.body as { id: number }).id);
          else if (res.status !== 201 && !killed) throw new Error(`order answered ${res.status}`);
        } catch (err) {
          if (!killed) throw err;
        }
      }
    };
    const clients = Array.from({ length: IN_FLIGHT }, client);
    await vi.waitFor(() => expect(acked.length).toBeGreaterThanOrEqual(ACKED_BEFORE_KILL), {
      timeout: 20_000,
      interval: 5,
    });
    killed = true;
    server.child.kill('SIGKILL');
    await exited(server.child);
    await Promise.all(clients);

    server = await startServer(env);
    child = server.child;
    await vi.waitFor(
      () => {
        const mailed = mailedOrders(outbox);
        for (const id of acked) expect(mailed.get(id), `order ${id}`).toBe(1);
      },
      { timeout: 20_000, interval: 200 },
    );
    // Orders stored but not answered before the kill are mailed too; none twice.
    const mailed = mailedOrders(outbox);
    expect([...mailed.values()].every((n) => n === 1)).toBe(true);
    expect(mailed.size).toBeGreaterThanOrEqual(new Set(acked).size);
    expect(new Set(acked).size).toBe(acked.length);
  }, 60_000);
});
