import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { MLDP } from '../../app/src/core/device/protocol';
import { launch, phonePage, readNotice, registerUser, seedUser } from './harness';

/*
 * The Web Bluetooth central (the path of Chrome and Edge with the demo off) against the central that
 * Chromium emulates through its DevTools protocol: `BluetoothEmulation` on the browser's own session
 * plays the radio and the purifier, `DeviceAccess` on the page's session answers the chooser.
 * Chromium on Linux has Web Bluetooth only with its feature switched on, so these browsers start with
 * it; the one that stands for a browser without Web Bluetooth starts without.
 *
 * What the emulation cannot do, and what stands in for it here:
 * - It cannot push a notification the page did not ask for. A read answered with data raises the same
 *   `characteristicvaluechanged` event on the same characteristic object, so a read stands in for the
 *   purifier's replies.
 * - Switching its radio off keeps every link up, lets the chooser list and connect as before, and
 *   `getAvailability` still answers yes (Chromium answers whether a radio is present, not whether it
 *   is on). A real radio drops its links when switched off: the tests drop the link themselves then.
 *   A radio taken away ("absent") is what the page can observe.
 * - When a link drops, the browser forgets the purifier's services, as a real one does; the
 *   emulated purifier then has none left to find, so the test gives them back.
 * - After a link has been opened and closed, a further chooser in the same browser finds no radio;
 *   and an advertisement sent while a chooser is open can bring the browser down. So each test has
 *   its own browser, opens the chooser at most twice, and connects only after the last chooser.
 */

const SERVICE = MLDP.service.toLowerCase();
const CHARACTERISTIC = MLDP.characteristic.toLowerCase();
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';
const PURIFIER = 'C0:FF:EE:00:00:01';
const OTHER = 'C0:FF:EE:00:00:02';
const BRISVALE_NAMED = 'C0:FF:EE:00:00:03';
const WEB_BLUETOOTH = ['--enable-features=WebBluetooth'];

const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));
const fromBase64 = (b64: string) => [...Buffer.from(b64, 'base64')];

interface CharOp {
  type: string;
  bytes: number[];
  writeType?: string;
}

/** An answer to the browser; one that finds the browser closed at the test's end is of no matter. */
function answer(s: CDPSession, method: string, params: object) {
  (s.send as (m: string, p: object) => Promise<unknown>)(method, params).catch(() => {});
}

/** The emulated radio with the purifier in reach; it answers every operation the page makes. */
class EmulatedCentral {
  readonly gattOps: string[] = [];
  readonly charOps: CharOp[] = [];
  readonly prompts: Array<{ id: string; devices: string[] }> = [];
  /** The GATT status the purifier answers writes with (0: done). */
  writeStatus = 0;
  /** The value the next read answers with. */
  readValue: number[] = [];
  private constructor(private readonly session: CDPSession) {}

  static async start(browser: Browser, state: 'powered-on' | 'powered-off' | 'absent' = 'powered-on') {
    const c = new EmulatedCentral(await browser.newBrowserCDPSession());
    const s = c.session;
    s.on('BluetoothEmulation.gattOperationReceived', (e) => {
      c.gattOps.push(e.type);
      answer(s, 'BluetoothEmulation.simulateGATTOperationResponse', {
        address: e.address,
        type: e.type,
        code: 0,
      });
    });
    s.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      c.charOps.push({ type: e.type, bytes: fromBase64(e.data ?? ''), writeType: e.writeType });
      const read = e.type === 'read';
      answer(s, 'BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: e.type,
        code: e.type === 'write' ? c.writeStatus : 0,
        ...(read ? { data: Buffer.from(c.readValue).toString('base64') } : {}),
      });
    });
    s.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      answer(s, 'BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: e.descriptorId,
        type: e.type,
        code: 0,
      });
    });
    await s.send('BluetoothEmulation.enable', { state, leSupported: true });
    return c;
  }

  /** A peripheral in reach; with `channel` it carries the purifier's serial channel. */
  async peripheral(address: string, name: string, services: string[], channel = false) {
    await this.session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: services,
    });
    if (channel) await this.addChannel(address);
  }

  private async addChannel(address: string) {
    const { serviceId } = await this.session.send('BluetoothEmulation.addService', {
      address,
      serviceUuid: SERVICE,
    });
    const { characteristicId } = await this.session.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: CHARACTERISTIC,
      properties: { write: true, writeWithoutResponse: true, notify: true, read: true },
    });
    // Without its configuration descriptor the characteristic refuses to notify.
    await this.session.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  }

  /** What the user picks in the chooser; null closes it. */
  pick: string | null = PURIFIER;

  /** Answers the page's chooser as soon as it lists the pick; each prompt is answered once. */
  async chooser(page: Page) {
    const s = await page.context().newCDPSession(page);
    const answered = new Set<string>();
    s.on('DeviceAccess.deviceRequestPrompted', (e) => {
      const devices = e.devices.map((d) => d.id);
      this.prompts.push({ id: e.id, devices });
      const pick = this.pick;
      if (answered.has(e.id) || (pick && !devices.includes(pick))) return;
      answered.add(e.id);
      if (pick) answer(s, 'DeviceAccess.selectPrompt', { id: e.id, deviceId: pick });
      else answer(s, 'DeviceAccess.cancelPrompt', { id: e.id });
    });
    await s.send('DeviceAccess.enable');
  }

  writes(): Array<{ bytes: number[]; writeType?: string }> {
    return this.charOps
      .filter((o) => o.type === 'write')
      .map(({ bytes, writeType }) => ({ bytes, writeType }));
  }

  /** The purifier's link drops. The browser forgets its GATT table with the link: it is put back. */
  async dropLink(address = PURIFIER) {
    await this.session.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    await this.addChannel(address);
  }

  async setState(state: 'powered-on' | 'powered-off' | 'absent') {
    await this.session.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }
}

/**
 * In the page: what the app asks the chooser, and the device the chooser gave (the test reads the
 * channel through it, the way the purifier's replies would arrive).
 */
function spyOnChooser(page: Page) {
  return page.addInitScript(() => {
    const bt = (navigator as unknown as { bluetooth?: { requestDevice(o: unknown): Promise<unknown> } })
      .bluetooth;
    const w = window as unknown as { chooser: { asked: unknown[]; chosen: unknown } };
    w.chooser = { asked: [], chosen: null };
    if (!bt) return;
    const ask = bt.requestDevice.bind(bt);
    bt.requestDevice = (o: unknown) => {
      w.chooser.asked.push(JSON.parse(JSON.stringify(o)));
      return ask(o).then((d) => ((w.chooser.chosen = d), d));
    };
  });
}

/**
 * What the purifier sends. The emulation cannot push a notification; a read answered with the text
 * raises the same value-changed event on the characteristic the app subscribed to.
 */
async function purifierSays(page: Page, radio: EmulatedCentral, text: string) {
  radio.readValue = bytes(text);
  await page.evaluate(
    async ([service, characteristic]) => {
      type Gatt = {
        getPrimaryService(u: string): Promise<{
          getCharacteristic(u: string): Promise<{ readValue(): Promise<unknown> }>;
        }>;
      };
      const { chosen } = (window as unknown as { chooser: { chosen: { gatt: Gatt } } }).chooser;
      const service_ = await chosen.gatt.getPrimaryService(service);
      await (await service_.getCharacteristic(characteristic)).readValue();
    },
    [SERVICE, CHARACTERISTIC] as const,
  );
}

type Entry = [string, ...unknown[]];

/**
 * Drives the app's own central (the adapter the composition root built) from the page. Every report
 * it makes lands in `log`; the scan starts from a real click, since browsers open the chooser only on
 * a user's gesture.
 */
async function adapterDriver(page: Page) {
  await page.waitForFunction(() => (window as { brisvale?: unknown }).brisvale);
  await page.evaluate(
    ([service, characteristic]) => {
      type Ble = import('../../app/src/platform/ports').BleCentral;
      const ble = (window as unknown as { brisvale: { core: { platform: { ble: Ble } } } }).brisvale.core
        .platform.ble;
      const log: Entry[] = [];
      const t = {
        log,
        ble,
        id: '',
        scan() {
          ble.startScan(
            [service.toUpperCase()],
            (p) => {
              t.id = p.id;
              log.push(['found', p]);
            },
            (e) => log.push(['scanFailed', e.message]),
          );
        },
        connect() {
          ble.connect(
            t.id,
            () => log.push(['connected']),
            (e) => log.push(['connectFailed', e.message]),
          );
        },
        subscribe() {
          ble.startNotification(
            t.id,
            service.toUpperCase(),
            characteristic.toUpperCase(),
            (b) => log.push(['data', String.fromCharCode(...b)]),
            (e) => log.push(['subscribeFailed', e.message]),
          );
        },
        /** A command as the app frames it: two writes, issued back to back. */
        command(text: string) {
          for (const part of [text, '\n'])
            ble.write(
              t.id,
              service.toUpperCase(),
              characteristic.toUpperCase(),
              new Uint8Array([...part].map((c) => c.charCodeAt(0))),
              () => log.push(['written', part]),
              (e) => log.push(['writeFailed', part, e.message]),
            );
        },
        disconnect() {
          ble.disconnect(
            t.id,
            () => log.push(['released']),
            (e) => log.push(['releaseFailed', e.message]),
          );
        },
        ask(what: 'isEnabled' | 'isConnected') {
          return new Promise<boolean>((res) =>
            what === 'isEnabled'
              ? ble.isEnabled(
                  () => res(true),
                  () => res(false),
                )
              : ble.isConnected(
                  t.id,
                  () => res(true),
                  () => res(false),
                ),
          );
        },
      };
      (window as unknown as { t: typeof t }).t = t;
      const b = document.createElement('button');
      b.id = 'test-scan';
      b.textContent = 'scan';
      b.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647';
      b.addEventListener('click', () => t.scan());
      document.body.append(b);
    },
    [SERVICE, CHARACTERISTIC] as const,
  );
  type T = { log: Entry[]; id: string } & Record<string, (...a: unknown[]) => unknown>;
  const call = (op: string, ...args: unknown[]) =>
    page.evaluate(([o, a]) => (window as unknown as { t: T }).t[o as string](...(a as unknown[])), [
      op,
      args,
    ] as const);
  const cdp = await page.context().newCDPSession(page);
  /** Runs `expr` in the page as a timer or an event would: without a user's gesture. */
  const withoutGesture = async (expr: string) => {
    const r = await cdp.send('Runtime.evaluate', {
      expression: expr,
      userGesture: false,
      returnByValue: true,
    });
    return r.result.value as unknown;
  };
  return {
    withoutGesture,
    log: () => page.evaluate(() => (window as unknown as { t: T }).t.log),
    /** Waits until the log holds an entry of `kind`, and answers every entry so far. */
    until: async (kind: string, count = 1) => {
      await page.waitForFunction(
        ([k, n]) => (window as unknown as { t: T }).t.log.filter((e) => e[0] === k).length >= n,
        [kind, count] as const,
      );
      return page.evaluate(() => (window as unknown as { t: T }).t.log);
    },
    scan: () => page.click('#test-scan'),
    connect: () => call('connect'),
    subscribe: () => call('subscribe'),
    command: (text: string) => call('command', text),
    disconnect: () => call('disconnect'),
    ask: (what: 'isEnabled' | 'isConnected') => call('ask', what) as Promise<boolean>,
    asked: () => page.evaluate(() => (window as unknown as { chooser: { asked: unknown[] } }).chooser.asked),
  };
}

const kinds = (log: Entry[]) => log.map((e) => e[0]);

let appDir = '';
let dataDir = '';
let server: { app: { close(): Promise<void> }; url: string } | null = null;
let base = '';

beforeAll(async () => {
  // The shared server carries the demo build; this suite needs the build with the browser's own
  // Bluetooth (the demo off), still with the test hook, served by a server of its own.
  appDir = mkdtempSync(join(tmpdir(), 'brisvale-webbt-app-'));
  const r = spawnSync(
    'npx',
    ['vite', 'build', 'app', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: 'true', VITE_DEMO: 'false' },
      timeout: 110_000,
    },
  );
  if (r.status !== 0) throw new Error('building the app without the demo failed');
  dataDir = mkdtempSync(join(tmpdir(), 'brisvale-webbt-data-'));
  const { startServer } = await import('../../server/src/app');
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir, maxEventLoopDelayMs: 0 });
  base = server.url.replace(/\/$/, '');
});

afterAll(async () => {
  await server?.app.close();
  for (const d of [appDir, dataDir]) if (d) rmSync(d, { recursive: true, force: true });
});

// The emulated radio belongs to the browser: each test starts one of its own.
let browser: Browser | null = null;
afterEach(async () => {
  await browser?.close();
  browser = null;
});

/** A browser with the emulated radio, the purifier and a stranger in reach, and a page of the app. */
async function radioAndPage(opts: { state?: 'powered-on' | 'absent'; name?: 'Brisvale' | 'Bris-ASC' } = {}) {
  browser = await launch(WEB_BLUETOOTH);
  const radio = await EmulatedCentral.start(browser, opts.state ?? 'powered-on');
  await radio.peripheral(PURIFIER, opts.name ?? 'Brisvale', [SERVICE], true);
  await radio.peripheral(OTHER, 'Heart rate', [BATTERY]);
  const { page, errors } = await phonePage(browser);
  page.setDefaultTimeout(15_000);
  await radio.chooser(page);
  await spyOnChooser(page);
  return { radio, page, errors };
}

describe('the Web Bluetooth central on an emulated radio', () => {
  it('asks the chooser for the purifier only, connects, discovers, subscribes and writes a command as two writes with response', async () => {
    const { radio, page } = await radioAndPage();
    // A device that names itself like the purifier but offers no channel is not the purifier.
    await radio.peripheral(BRISVALE_NAMED, 'Brisvale', [BATTERY]);
    await page.goto(base + '/home/events');
    const t = await adapterDriver(page);

    await t.scan();
    const found = await t.until('found');
    expect(await t.asked()).toEqual([{ filters: [{ services: [SERVICE] }], optionalServices: [SERVICE] }]);
    // The chooser lists what the filter lets through: the purifier alone.
    expect(radio.prompts.length).toBeGreaterThan(0);
    for (const p of radio.prompts) expect(p.devices).toEqual([PURIFIER]);
    expect(found[0][1]).toMatchObject({ name: 'Brisvale', advertising: { kCBAdvDataLocalName: 'Brisvale' } });

    await t.connect();
    await t.until('connected');
    expect(radio.gattOps).toEqual(['connection']);
    expect(await t.ask('isConnected')).toBe(true);

    await t.subscribe();
    await expect.poll(() => radio.charOps.map((o) => o.type)).toEqual(['subscribe-to-notifications']);
    expect(radio.gattOps).toEqual(['connection', 'discovery']);

    await t.command('3');
    const log = await t.until('written', 2);
    expect(log.filter((e) => e[0] === 'written').map((e) => e[1])).toEqual(['3', '\n']);
    // With response: only then can a failed write reach the link's drop path.
    expect(radio.writes()).toEqual([
      { bytes: bytes('3'), writeType: 'write-with-response' },
      { bytes: bytes('\n'), writeType: 'write-with-response' },
    ]);

    // A write the purifier refuses fails, both halves of the command.
    radio.writeStatus = 1;
    await t.command('1');
    const refused = await t.until('writeFailed', 2);
    expect(refused.filter((e) => e[0] === 'writeFailed').map((e) => e[1])).toEqual(['1', '\n']);
    expect(kinds(refused)).not.toContain('subscribeFailed');
  });

  it("routes each of the channel's values to the subscriber once, a second subscription included; released, the link takes no writes", async () => {
    const { radio, page } = await radioAndPage();
    await page.goto(base + '/home/events');
    const t = await adapterDriver(page);
    await t.scan();
    await t.until('found');
    await t.connect();
    await t.until('connected');
    await t.subscribe();
    await t.subscribe();
    // The radio hears one subscription (the browser keeps one per characteristic); a command queued
    // behind both tells when they are done.
    await t.command('i');
    await t.until('written', 2);
    expect(radio.charOps.filter((o) => o.type === 'subscribe-to-notifications')).toHaveLength(1);

    await purifierSays(page, radio, 'POWER 2\r\n');
    await t.until('data');
    await purifierSays(page, radio, 'OR ON');
    const log = await t.until('data', 2);
    expect(log.filter((e) => e[0] === 'data').map((e) => e[1])).toEqual(['POWER 2\r\n', 'OR ON']);

    await t.disconnect();
    await t.until('released');
    expect(await t.ask('isConnected')).toBe(false);
    // The app let go: nothing more reaches it, and its writes fail instead of reopening the link.
    await t.command('1');
    const after = await t.until('writeFailed', 2);
    expect(after.filter((e) => e[0] === 'data')).toHaveLength(2);
    expect(radio.writes()).toHaveLength(2);
  });

  it('reports a link lost while connected once, as the failure of the connection, and connects again', async () => {
    const { radio, page } = await radioAndPage();
    await page.goto(base + '/home/events');
    const t = await adapterDriver(page);
    await t.scan();
    await t.until('found');
    await t.connect();
    await t.until('connected');
    await t.subscribe();
    await expect.poll(() => radio.charOps.length).toBe(1);

    await radio.dropLink();
    const lost = await t.until('connectFailed');
    expect(lost.filter((e) => e[0] === 'connectFailed')).toEqual([['connectFailed', 'link lost']]);
    expect(await t.ask('isConnected')).toBe(false);
    await t.command('1');
    const failed = await t.until('writeFailed', 2);
    expect(failed.filter((e) => e[0] === 'writeFailed').map((e) => e[2])).toEqual([
      expect.stringMatching(/^not connected/),
      expect.stringMatching(/^not connected/),
    ]);
    expect(radio.writes()).toEqual([]);

    // The chosen purifier connects again without the chooser; the channel works as before.
    await t.connect();
    await t.until('connected', 2);
    await t.subscribe();
    await expect
      .poll(() => radio.charOps.filter((o) => o.type === 'subscribe-to-notifications').length)
      .toBe(2);
    await t.command('i');
    await t.until('written', 2);
    expect(radio.writes().map((w) => w.bytes)).toEqual([bytes('i'), bytes('\n')]);
    const log = await t.log();
    expect(log.filter((e) => e[0] === 'connectFailed')).toHaveLength(1);
    expect(kinds(log)).not.toContain('subscribeFailed');
  });

  it('Bluetooth switched off: the link lost once, no radio to ask; switched on again: the purifier connects', async () => {
    const { radio, page } = await radioAndPage();
    await page.goto(base + '/home/events');
    const t = await adapterDriver(page);
    expect(await t.ask('isEnabled')).toBe(true);
    await t.scan();
    await t.until('found');
    await t.connect();
    await t.until('connected');

    await radio.setState('powered-off');
    // The emulated radio keeps its links when switched off; a real one drops them.
    await radio.dropLink();
    await t.until('connectFailed');
    await radio.setState('absent');
    expect(await t.ask('isEnabled')).toBe(false);
    expect(await t.ask('isConnected')).toBe(false);

    await radio.setState('powered-on');
    expect(await t.ask('isEnabled')).toBe(true);
    await t.connect();
    await t.until('connected', 2);
    await t.subscribe();
    await t.command('3');
    await t.until('written', 2);
    expect(radio.writes().map((w) => w.bytes)).toEqual([bytes('3'), bytes('\n')]);
    const log = await t.log();
    expect(log.filter((e) => e[0] === 'connectFailed')).toEqual([['connectFailed', 'link lost']]);
    expect(kinds(log)).not.toContain('subscribeFailed');
  });

  it('a search without a tap (the link coming back by itself) finds the purifier chosen before, without the chooser', async () => {
    const { radio, page } = await radioAndPage();
    await page.goto(base + '/home/events');
    const t = await adapterDriver(page);
    await t.scan();
    const [[, first]] = await t.until('found');
    await t.connect();
    await t.until('connected');
    await radio.dropLink();
    await t.until('connectFailed');
    const prompts = new Set(radio.prompts.map((p) => p.id)).size;

    // The gesture of the tap and of the test's own calls has run out.
    await expect
      .poll(() => t.withoutGesture('navigator.userActivation.isActive'), { timeout: 10_000, interval: 250 })
      .toBe(false);
    await t.withoutGesture('window.t.scan()');
    const log = await t.until('found', 2);
    expect(log.filter((e) => e[0] === 'found')).toEqual([
      ['found', first],
      ['found', first],
    ]);
    expect(new Set(radio.prompts.map((p) => p.id)).size).toBe(prompts);
    await t.connect();
    await t.until('connected', 2);
  });

  it('a chooser the user closes fails the search; the next tap opens it again', async () => {
    const { radio, page } = await radioAndPage();
    radio.pick = null;
    await page.goto(base + '/home/events');
    const t = await adapterDriver(page);
    await t.scan();
    expect(await t.until('scanFailed')).toEqual([['scanFailed', expect.stringMatching(/cancel/i)]]);
    radio.pick = PURIFIER;
    await t.scan();
    await t.until('found');
    expect(new Set(radio.prompts.map((p) => p.id)).size).toBe(2);
  });

  it('without a radio the chooser fails at once, and the app is told', async () => {
    const { page } = await radioAndPage({ state: 'absent' });
    await page.goto(base + '/home/events');
    const t = await adapterDriver(page);
    expect(await t.ask('isEnabled')).toBe(false);
    await t.scan();
    const log = await t.until('scanFailed');
    expect(log).toEqual([['scanFailed', 'Bluetooth adapter not available.']]);
  });
});

const TEXT = {
  paired: 'Device paired successfully',
  lost: 'Disconnected from peripheral, please try resetting device or peripheral.',
  noBluetooth:
    'This browser cannot use Bluetooth, so the app cannot reach your purifier. Open BrisVale in Chrome or Edge on a computer or an Android phone, or use the BrisVale app.',
  noBluetoothStatus: 'This browser cannot use Bluetooth. Use Chrome or Edge, or the BrisVale app.',
};

const powerButton = (page: Page) => page.locator('.screen[data-state="home.events"] .power-button');
const lit = async (page: Page) => /\bactive\b/.test((await powerButton(page).getAttribute('class')) ?? '');

function link(page: Page) {
  return page.evaluate(() => {
    type Link = { deviceIsConnected: boolean; currentDevicePower: number; currentRangeValue: number };
    const b = (window as unknown as { brisvale: { core: { device: { bluetooth: Link } } } }).brisvale.core
      .device.bluetooth;
    return { connected: b.deviceIsConnected, reported: b.currentDevicePower, target: b.currentRangeValue };
  });
}

/** Every notice that shows, in turn, each closed once read, until none comes within `quietMs`. */
async function drainNotices(page: Page, quietMs = 1000): Promise<string[]> {
  const seen: string[] = [];
  const dlg = page.locator('.notice');
  for (let i = 0; i < 10; i++) {
    try {
      await dlg.waitFor({ state: 'visible', timeout: quietMs });
    } catch {
      return seen;
    }
    seen.push((await readNotice(page)).message);
    await dlg.locator('.notice-button').click();
  }
  return seen;
}

describe('the app on Web Bluetooth', () => {
  it('pairs with the purifier the chooser gave, then connects, subscribes and starts it with its commands', async () => {
    // A purifier in pairing mode is connected like one in normal mode, once paired.
    const { radio, page } = await radioAndPage({ name: 'Bris-ASC' });
    const user = await registerUser({}, base);
    await seedUser(page, user, 'en', base);
    await page.clock.install();
    await page.goto(base + '/home/events');
    await powerButton(page).waitFor();

    // Not yet paired, the purifier in pairing mode: the tap opens the chooser, the purifier is kept.
    await powerButton(page).click();
    expect(await readNotice(page)).toMatchObject({ message: TEXT.paired });
    const chosen = await page.evaluate(
      () => (window as unknown as { chooser: { chosen: { id: string } } }).chooser.chosen.id,
    );
    expect(
      await page.evaluate(
        () => JSON.parse(localStorage.getItem('brisvale:appCache.data.user') ?? 'null')?.value?.device,
      ),
    ).toBe(chosen);
    expect(radio.gattOps).toEqual([]);
    await page.locator('.notice .notice-button').click();

    // Paired, the pair-mode window over: the next tap connects to the purifier the chooser gives.
    await page.clock.fastForward(10_500);
    await powerButton(page).click();
    await expect.poll(() => radio.gattOps).toEqual(['connection']);
    // Two taps, two choosers, each offering the purifier alone.
    expect(new Set(radio.prompts.map((p) => p.id)).size).toBe(2);
    for (const p of radio.prompts) expect(p.devices).toEqual([PURIFIER]);
    // The link settles for a second before the app subscribes and sends its first step up.
    await page.clock.runFor(1000);
    await expect.poll(() => radio.charOps.map((o) => o.type)).toContain('subscribe-to-notifications');
    await expect.poll(() => radio.writes().map((w) => w.bytes)).toEqual([bytes('3'), bytes('\n')]);
    await expect.poll(() => lit(page)).toBe(true);
    // Then the power toggle that starts an idle purifier.
    await page.clock.runFor(1500);
    await expect
      .poll(() => radio.writes().map((w) => w.bytes))
      .toEqual([bytes('3'), bytes('\n'), bytes('1'), bytes('\n')]);
    expect(new Set(radio.writes().map((w) => w.writeType))).toEqual(new Set(['write-with-response']));

    await purifierSays(page, radio, 'POWER 1\r\n');
    await page.clock.runFor(500);
    await expect.poll(() => link(page)).toEqual({ connected: true, reported: 1, target: 1 });
    // At the target: no further step goes out.
    expect(radio.writes()).toHaveLength(4);

    // The purifier's link drops: the app says so and shows the purifier off.
    await radio.dropLink();
    expect(await readNotice(page)).toMatchObject({ message: TEXT.lost });
    await expect.poll(() => lit(page)).toBe(false);
  });

  it('in a browser without Web Bluetooth, says so once, and asks for nothing it cannot do', async () => {
    browser = await launch();
    const { page } = await phonePage(browser);
    page.setDefaultTimeout(15_000);
    const user = await registerUser({}, base);
    await seedUser(page, { ...user, device: 'a-purifier' }, 'en', base);
    await page.clock.install();
    await page.goto(base + '/home/events');
    await powerButton(page).waitFor();
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);

    await powerButton(page).click();
    // Past the connect timeout: one clear word, no request to switch Bluetooth on, no search that
    // found nothing, no connection dialog.
    await page.clock.runFor(12_000);
    expect(await drainNotices(page)).toEqual([TEXT.noBluetooth]);
    await page.clock.runFor(12_000);
    expect(await drainNotices(page)).toEqual([]);
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(await lit(page)).toBe(false);
    const status = page.locator('.screen[data-state="home.events"] .link-status');
    expect((await status.textContent())?.trim()).toBe(TEXT.noBluetoothStatus);

    // The central itself says why it cannot help.
    const scan = await page.evaluate(
      () =>
        new Promise<string>((res) => {
          type Ble = import('../../app/src/platform/ports').BleCentral;
          const { ble } = (window as unknown as { brisvale: { core: { platform: { ble: Ble } } } }).brisvale
            .core.platform;
          ble.startScan(
            [],
            () => res('found'),
            (e) => res(e.message ?? ''),
          );
        }),
    );
    expect(scan).toBe('unavailable: this browser has no Web Bluetooth');
  });
});
