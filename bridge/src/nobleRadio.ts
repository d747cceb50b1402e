/*
 * Finds purifiers over Bluetooth LE and opens serial links to them through noble. Opening the
 * radio loads the library, waits for the adapter to power on and wraps it in one object, whose
 * single `discover` handler passes each peripheral to a set of listeners. A scan and a connect
 * both add a listener and share one hardware scan through a counter. A connect first has to hear
 * the peripheral, then links, finds the data characteristic and subscribes before it returns the
 * connection.
 */
import type { Characteristic, Noble, Peripheral } from '@stoprocent/noble';
import { MLDP, NAME_NORMAL, NAME_PAIRING } from '../../app/src/core/device/protocol';
import type { Connection, Radio, Sighting } from './radio';

/** noble names UUIDs in lower case without dashes. */
const uuid = (u: string) => u.replace(/-/g, '').toLowerCase();
/**
 * Converted once, so that DATA can be compared directly with the `uuid` of a found characteristic.
 */
const SERVICE = uuid(MLDP.service);
const DATA = uuid(MLDP.characteristic);
/** How long a purifier may take to show up before a connect gives up, as in the app. */
const FIND_MS = 10_000;
const POWER_ON_MS = 10_000;

/**
 * The computer's own Bluetooth LE adapter through noble. Loaded only when the bridge runs on a real
 * radio, so that the virtual purifier needs neither the native module nor an adapter.
 */
export async function openNobleRadio(
  load: () => Promise<{ default: Noble }> = () => import('@stoprocent/noble'),
): Promise<Radio> {
  let noble: Noble;
  try {
    noble = (await load()).default;
  } catch (e) {
    throw new Error(
      `the Bluetooth LE library could not be loaded (${(e as Error).message}); run "npm ci --prefix bridge" again, or use --virtual`,
    );
  }
  try {
    // Rejects when the adapter is not powered on within the limit; the error then reports the
    // state noble last saw.
    await noble.waitForPoweredOnAsync(POWER_ON_MS);
  } catch {
    throw new Error(`no usable Bluetooth LE adapter (state "${noble.state}"); on Linux see bridge/README.md`);
  }
  return new NobleRadio(noble);
}

export class NobleRadio implements Radio {
  private readonly listeners = new Set<(p: Peripheral) => void>();
  private scanning = 0;

  constructor(private readonly noble: Noble) {
    noble.on('discover', (p: Peripheral) => {
      // Loops over a copy, because a listener may remove itself while it runs, as the one in
      // `find` does.
      for (const fn of [...this.listeners]) fn(p);
    });
  }

  async scan(onFound: (s: Sighting) => void): Promise<() => Promise<void>> {
    const listener = (p: Peripheral) => {
      const name = p.advertisement?.localName;
      if (name === NAME_NORMAL || name === NAME_PAIRING) onFound({ id: p.id, name });
    };
    // Added before the scan starts, so the first advertisement is not missed.
    this.listeners.add(listener);
    await this.startScan();
    // To be called once per scan: each call lowers the shared count, which a running connect may
    // also rely on.
    return async () => {
      this.listeners.delete(listener);
      await this.stopScan();
    };
  }

  async connect(id: string): Promise<Connection> {
    const peripheral = await this.find(id);
    await peripheral.connectAsync();
    let data: Characteristic | undefined;
    try {
      const found = await peripheral.discoverSomeServicesAndCharacteristicsAsync([SERVICE], [DATA]);
      data = found.characteristics.find((c) => c.uuid === DATA);
      if (!data) throw new Error('the purifier offers no serial channel');
      await data.subscribeAsync();
    } catch (e) {
      // The link is already up here, so it is closed before the error goes on. A failure of the
      // disconnect is dropped to keep the first error.
      await peripheral.disconnectAsync().catch(() => {});
      throw e;
    }
    const channel = data;
    let notify: (bytes: Uint8Array) => void = () => {};
    let drop: (reason: string) => void = () => {};
    // Set by our own `close`, so that the disconnect it causes is not reported as a lost link.
    let closing = false;
    channel.on('data', (buf: Buffer) => notify(new Uint8Array(buf)));
    peripheral.once('disconnect', (reason?: unknown) => {
      if (!closing) drop(`link lost (${String(reason ?? 'no reason given')})`);
    });
    return {
      // `false` asks for a write with response, so the promise settles on the purifier's answer.
      write: (bytes) => channel.writeAsync(Buffer.from(bytes), false),
      onNotify(fn) {
        notify = fn;
      },
      onDrop(fn) {
        drop = fn;
      },
      async close() {
        closing = true;
        channel.removeAllListeners('data');
        await peripheral.disconnectAsync().catch(() => {});
      },
    };
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await this.noble.stopScanningAsync().catch(() => {});
    this.noble.stop();
  }

  /** A peripheral object for `id`: noble connects only to one it has heard. */
  private async find(id: string): Promise<Peripheral> {
    return new Promise<Peripheral>((resolve, reject) => {
      // Ends the search for a hit (the peripheral) and for the timeout (null), and gives back its
      // share of the scan.
      const done = (p: Peripheral | null) => {
        clearTimeout(timer);
        this.listeners.delete(listener);
        void this.stopScan();
        if (p) resolve(p);
        else reject(new Error(`purifier ${id} not in reach`));
      };
      const listener = (p: Peripheral) => {
        if (p.id === id) done(p);
      };
      const timer = setTimeout(() => done(null), FIND_MS);
      this.listeners.add(listener);
      this.startScan().catch((e: Error) => {
        clearTimeout(timer);
        this.listeners.delete(listener);
        reject(e);
      });
    });
  }

  private async startScan(): Promise<void> {
    // Only the step from 0 to 1 starts the adapter's scan. `true` lets repeated advertisements
    // through, so a purifier that enters pairing mode later is still noticed.
    if (this.scanning++ === 0) await this.noble.startScanningAsync([SERVICE], true);
  }

  private async stopScan(): Promise<void> {
    // With two users the count goes 2 to 1 and the scan goes on; 1 to 0 stops it. It never falls
    // below 0.
    if (this.scanning > 0 && --this.scanning === 0) await this.noble.stopScanningAsync().catch(() => {});
  }
}
