/*
 * Checks how environment variables turn into typed settings and how bad values are refused. Most
 * tests hand `readSettings` a plain object, so the real environment plays no part. One compares
 * the README with the generated table, and the last launches the entry script in a child process
 * to show that a bad value ends start-up.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTRY_ARGS } from './helpers.js';
import { SETTINGS, SettingsError, readSettings, settingsTable } from '../src/settings.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');

describe('settings', () => {
  it('reads the defaults from an empty environment, and empty variables as unset', () => {
    const settings = readSettings({ PORT: '', LOG_LEVEL: '' });
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      logLevel: 'info',
      trustProxy: undefined,
    });
  });

  it('types what it reads', () => {
    const settings = readSettings({
      PORT: '0',
      REDIS_URL: 'redis://127.0.0.1:6379',
      TRUST_PROXY: '1',
      SESSION_IDLE_DAYS: '2',
      READY_TIMEOUT_MS: '250',
      ACCESSORIES_REFRESH_SECONDS: '5',
      VITE_BASE_URL: 'https://api.example.com/v1/',
    });
    // Units change on the way in: 2 days become 172,800,000 ms and 5 seconds become 5000 ms. Of
    // the base URL only the origin remains, so the `/v1/` path is dropped.
    expect(settings).toMatchObject({
      port: 0,
      redisUrl: 'redis://127.0.0.1:6379',
      trustProxy: 1,
      sessions: { idleMs: 2 * 86_400_000 },
      readyTimeoutMs: 250,
      accessoriesRefreshMs: 5000,
      cspOrigins: ['https://api.example.com'],
    });
  });

  it.each([
    ['PORT', '99999', /PORT is "99999" but must be a whole number from 0 to 65535/],
    ['PORT', 'eighty', /PORT is "eighty" but must be a whole number/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL is "loud" but must be one of fatal, error/],
    ['READY_TIMEOUT_MS', '10', /READY_TIMEOUT_MS is "10" but must be a whole number from 50/],
    ['SESSION_IDLE_DAYS', '-1', /SESSION_IDLE_DAYS is "-1" but must be a number above 0/],
    ['TRUST_PROXY', 'everyone', /TRUST_PROXY: "everyone" is neither a hop count nor an address/],
    ['AQI_PROVIDER', 'live', /AQI_PROVIDER is "live" but must be one of seed/],
    [
      'VITE_BASE_URL',
      'api.example.com',
      /VITE_BASE_URL is "api.example.com" but must be an absolute address/,
    ],
    ['SMTP_URL', 'mail.example.com', /SMTP_URL must be an address that starts with smtp:\/\/ or smtps:\/\//],
  ])('stops at %s=%s with the setting named', (name, value, message) => {
    // One `toThrow` takes either a class or a pattern, so the read runs twice to check both.
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('names every bad setting at once and never repeats an address that may hold a password', () => {
    const attempt = () =>
      readSettings({ PORT: 'x', DATABASE_URL: 'mysql://root:hunter2@db/brisvale', LOG_LEVEL: 'loud' });
    // The dot does not match a line break, so the three names must stand in this order within one
    // line of a single message.
    expect(attempt).toThrow(
      /PORT.*DATABASE_URL must be an address that starts with postgres:\/\/.*LOG_LEVEL/,
    );
    // Unlike PORT, whose message quotes the value, the message for an address leaves it out,
    // because the address can carry credentials.
    expect(attempt).not.toThrow(/hunter2/);
  });

  it("is the README's settings table", () => {
    const readme = fs.readFileSync(path.join(SERVER_DIR, 'README.md'), 'utf8');
    // The generated text must appear in the README character for character, so a change to
    // SETTINGS that alters the table needs the README updated with it.
    expect(readme).toContain(settingsTable());
    for (const name of Object.keys(SETTINGS)) expect(readme).toContain(`| \`${name}\` |`);
  });

  it('stops the server from starting, with the setting named, before it listens', () => {
    // Blocks until the child exits. If the child hung, the 20-second limit would kill it and
    // `status` would be null, failing the check for 1. PORT comes after the spread so that it
    // overrides an inherited value.
    const result = spawnSync(process.execPath, [path.join(SERVER_DIR, 'bin/brisvale.cjs'), ...ENTRY_ARGS], {
      env: { ...process.env, PORT: 'eighty', DATA_DIR: '/nonexistent/never-created' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(
      /cannot start: PORT is "eighty" but must be a whole number from 0 to 65535/,
    );
    expect(result.stdout).not.toMatch(/running at/);
  });
});
