import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { buildServer } from '../src/app.js';
import { createMailer } from '../src/lib/mailer.js';
import { SIGN_UP } from './helpers.js';

const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe('files of the SQLite database', () => {
  let dir: string;
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a first start', false],
    ['a start on files an older version left readable to all', true],
  ])('are readable by the server user alone after %s', async (_name, older) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-files-'));
    const dataDir = path.join(dir, 'data');
    const file = path.join(dataDir, 'brisvale.sqlite');
    const umask = process.umask(0o022);
    try {
      if (older) {
        fs.mkdirSync(dataDir, { mode: 0o755 });
        const db = new SqliteDatabase(file);
        db.pragma('journal_mode = WAL');
        db.exec('create table t (x)');
        db.close();
        fs.writeFileSync(`${file}-wal`, '');
        for (const f of [file, `${file}-wal`]) fs.chmodSync(f, 0o644);
      }
      const app = await buildServer({
        dataDir,
        maxEventLoopDelayMs: 0,
        mailer: createMailer({ outboxDir: path.join(dataDir, 'outbox'), from: 'BrisVale <x@brisvale.test>' }),
      });
      const res = await app.inject({ method: 'POST', url: '/auth/registerMobileUser', payload: SIGN_UP });
      expect(res.statusCode).toBe(200);
      await app.inject({ method: 'POST', url: '/password/email', payload: { email: SIGN_UP.email } });
      const files = [file, `${file}-wal`, `${file}-shm`];
      expect(files.map(mode)).toEqual(['600', '600', '600']);
      const mails = fs.readdirSync(path.join(dataDir, 'outbox'));
      expect(mails).toHaveLength(1);
      expect(mode(path.join(dataDir, 'outbox', mails[0]))).toBe('600');
      if (!older) expect(mode(dataDir)).toBe('700');
      await app.close();
    } finally {
      process.umask(umask);
    }
  });
});
