import { describe, expect, it } from 'vitest';
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleError, BlePeripheral } from '../ports';
import { capacitorCentral, toPeripheral } from './bleCapacitor';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** The few plugin calls the adapter makes, answered by hand. */
function fakeClient() {
  const f = {
    log: [] as string[],
    onScan: null as ((r: ScanResult) => void) | null,
    onDisconnect: null as (() => void) | null,
    pendingWrites: [] as Array<{ text: string; done: (e?: Error) => void }>,
  };
  const client = {
    initialize: async () => void f.log.push('initialize'),
    isEnabled: async () => true,
    requestEnable: async () => {},
    requestLEScan: async (_o: unknown, cb: (r: ScanResult) => void) => {
      f.log.push('requestLEScan');
      f.onScan = cb;
    },
    stopLEScan: async () => void f.log.push('stopLEScan'),
    connect: async (_id: string, onDisconnect?: () => void) => {
      f.onDisconnect = onDisconnect ?? null;
    },
    disconnect: async () => {
      f.log.push('disconnect');
      f.onDisconnect?.();
    },
    getConnectedDevices: async () => [],
    startNotifications: async () => {},
    write: (_id: string, _s: string, _c: string, v: DataView) =>
      new Promise<void>((res, rej) => {
        const text = String.fromCharCode(...new Uint8Array(v.buffer));
        f.log.push(`write ${JSON.stringify(text)}`);
        f.pendingWrites.push({ text, done: (e) => (e ? rej(e) : res()) });
      }),
  } as unknown as BleClientInterface;
  return { f, client };
}

const result = (id: string, name?: string, localName?: string): ScanResult =>
  ({ device: { deviceId: id, name }, localName }) as ScanResult;

describe('scan reports', () => {
  it.each([
    [
      'Android',
      result('A', 'Brisvale', 'Brisvale'),
      { id: 'A', name: 'Brisvale', advertising: { kCBAdvDataLocalName: 'Brisvale' } },
    ],
    [
      'iOS, advertised name only',
      result('B', undefined, 'Bris-ASC'),
      { id: 'B', name: 'Bris-ASC', advertising: { kCBAdvDataLocalName: 'Bris-ASC' } },
    ],
    ['no name at all', result('C'), { id: 'C', name: undefined, advertising: {} }],
  ])('%s', (_l, r, p) => {
    expect(toPeripheral(r)).toEqual(p);
  });

  it.each([
    // platform, reported name, advertised local name, the name the app goes by
    ['Android', 'Brisvale', undefined, 'Brisvale'],
    ['Android', undefined, 'Brisvale', 'Brisvale'],
    ['iOS', 'Brisvale', undefined, undefined],
    ['iOS', 'Old name', 'Brisvale', 'Brisvale'],
    ['iOS', undefined, '', undefined],
  ])('on %s, name %j and local name %j: goes by %j', (platform, name, localName, goesBy) => {
    expect(toPeripheral(result('x', name, localName), platform).name).toBe(goesBy);
  });

  it('keeps one native scan across start requests and reports each peripheral once per request', async () => {
    const { f, client } = fakeClient();
    const c = capacitorCentral({ platform: 'Android', services: [], client });
    const found: string[] = [];
    c.startScan(
      [],
      (p) => found.push(`1:${p.id}`),
      () => {},
    );
    await flush();
    c.startScan(
      [],
      (p) => found.push(`2:${p.id}`),
      () => {},
    );
    await flush();
    f.onScan!(result('A', 'Brisvale'));
    f.onScan!(result('A', 'Brisvale'));
    f.onScan!(result('A', 'Bris-ASC')); // a new name is news
    c.startScan(
      [],
      (p) => found.push(`3:${p.id}`),
      () => {},
    );
    f.onScan!(result('A', 'Brisvale'));
    c.stopScan(
      () => {},
      () => {},
    );
    await flush();
    f.onScan!(result('A', 'Brisvale'));
    expect(found).toEqual(['2:A', '2:A', '3:A']);
    expect(f.log.filter((l) => l === 'requestLEScan')).toHaveLength(1);
    expect(f.log.filter((l) => l === 'initialize')).toHaveLength(1);
  });
});

describe('the link', () => {
  it('writes one after the other and reads the code of a failed write', async () => {
    const { f, client } = fakeClient();
    const c = capacitorCentral({ platform: 'Android', services: [], client });
    const failures: BleError[] = [];
    const w = (t: string) =>
      c.write(
        'A',
        's',
        'c',
        Uint8Array.from(t, (ch) => ch.charCodeAt(0)),
        () => {},
        (e) => failures.push(e),
      );
    w('1');
    w('\n');
    await flush();
    expect(f.log.filter((l) => l.startsWith('write'))).toEqual(['write "1"']);
    f.pendingWrites[0].done(new Error('Writing characteristic failed with status code 133.'));
    await flush();
    expect(f.log.filter((l) => l.startsWith('write'))).toEqual(['write "1"', 'write "\\n"']);
    expect(failures.map((e) => e.code)).toEqual([133]);
  });

  it('reports a later loss of the link to the connect failure handler, but not a release it asked for', async () => {
    const { f, client } = fakeClient();
    const c = capacitorCentral({ platform: 'iOS', services: ['x'], client });
    const seen: string[] = [];
    const connect = () =>
      c.connect(
        'A',
        (p: BlePeripheral) => seen.push(`up ${p.id}`),
        (e) => seen.push(`lost ${e.message}`),
      );
    connect();
    await flush();
    f.onDisconnect!();
    connect();
    await flush();
    c.disconnect(
      'A',
      () => seen.push('released'),
      () => {},
    );
    await flush();
    expect(seen).toEqual(['up A', 'lost link lost', 'up A', 'released']);
  });

  it('says it cannot enable Bluetooth on iOS', async () => {
    const { client } = fakeClient();
    const c = capacitorCentral({ platform: 'iOS', services: [], client });
    const msg = await new Promise<string | undefined>((res) =>
      c.enable(
        () => res('ok'),
        (e) => res(e.message),
      ),
    );
    expect(msg).toMatch(/^unavailable/);
  });
});

describe('the radio state', () => {
  it('is watched once the plugin is in use, and each change is told once', async () => {
    const { f, client } = fakeClient();
    let enabled: ((on: boolean) => void) | null = null;
    Object.assign(client, {
      startEnabledNotifications: async (cb: (on: boolean) => void) => {
        f.log.push('startEnabledNotifications');
        enabled = cb;
      },
    });
    const c = capacitorCentral({ platform: 'Android', services: [], client });
    const heard: string[] = [];
    c.onRadioState!((s) => heard.push(s));
    await flush();
    // Listening alone starts nothing: the permission prompt belongs to the first connection.
    expect(f.log).toEqual([]);
    c.isEnabled(
      () => {},
      () => {},
    );
    await flush();
    expect(f.log).toEqual(['initialize', 'startEnabledNotifications']);
    enabled!(true);
    enabled!(false);
    enabled!(false);
    enabled!(true);
    expect(heard).toEqual(['off', 'on']);
  });

  it('a plugin start refused for want of permission tells the radio as not allowed', async () => {
    const { client } = fakeClient();
    Object.assign(client, {
      initialize: async () => {
        throw new Error('Permission denied.');
      },
    });
    const c = capacitorCentral({ platform: 'Android', services: [], client });
    const heard: string[] = [];
    c.onRadioState!((s) => heard.push(s));
    c.isEnabled(
      () => {},
      () => {},
    );
    await flush();
    await flush();
    expect(heard).toEqual(['unauthorized']);
  });
});
