/*
 * Runs openNobleRadio on a fake noble made of event emitters, with a VirtualPurifier as its one
 * peripheral. Calls go down through the fake's async methods to the purifier; advertisements,
 * notifications and drops come back up as emitted events. A PurifierLink is then put on top of
 * that radio to drive the purifier through a lost connection and back.
 */
import { EventEmitter } from 'node:events';
import type { Noble } from '@stoprocent/noble';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualPurifier, systemClock, type CentralEnd } from '../../purifier/src/index';
import { PurifierLink } from '../src/link';
import { openNobleRadio } from '../src/nobleRadio';

const SERVICE = '00035b0358e607dd021a08123a000300';
const DATA = '00035b0358e607dd021a08123a000301';

/** A stand-in for noble whose air holds one virtual purifier: the adapter's own code runs on it. */
function fakeNoble(purifier: VirtualPurifier, opts: { powersOn?: boolean } = {}) {
  const noble = new EventEmitter() as EventEmitter & Record<string, unknown>;
  const scans: unknown[][] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  const peripheral = new EventEmitter() as EventEmitter & Record<string, unknown>;
  const data = new EventEmitter() as EventEmitter & Record<string, unknown>;
  // Kept so that disconnectAsync releases the same end that connectAsync handed to the purifier.
  let end: CentralEnd | null = null;
  Object.assign(data, {
    uuid: DATA,
    subscribeAsync: async () => {},
    // The purifier reports a failed write as a result value, while the fake has to reject, so the
    // result is turned into an exception here.
    writeAsync: async (buf: Buffer) => {
      const r = purifier.write(new Uint8Array(buf));
      if (!r.ok) throw new Error(r.message);
    },
  });
  Object.assign(peripheral, {
    id: purifier.id.replace(/:/g, '').toLowerCase(),
    state: 'disconnected',
    connectAsync: async () => {
      end = {
        notify: (bytes) => data.emit('data', Buffer.from(bytes), true),
        dropped: (code) => peripheral.emit('disconnect', code),
      };
      if (!purifier.acceptConnection(end)) throw new Error('connection refused');
    },
    // The characteristic is handed out only when both ids are asked for in exactly this undashed,
    // lower-case form; otherwise the list is empty.
    discoverSomeServicesAndCharacteristicsAsync: async (s: string[], c: string[]) => ({
      services: [],
      characteristics: s.includes(SERVICE) && c.includes(DATA) ? [data] : [],
    }),
    disconnectAsync: async () => {
      if (end) purifier.releaseConnection(end);
      end = null;
    },
  });
  Object.assign(noble, {
    state: opts.powersOn === false ? 'unsupported' : 'poweredOn',
    waitForPoweredOnAsync: async () => {
      if (opts.powersOn === false) throw new Error('timed out');
    },
    startScanningAsync: async (...args: unknown[]) => {
      scans.push(args);
      // A second start during a scan keeps the running interval, so sightings are not doubled.
      // Stopping sets the timer back to null, which lets a later scan start.
      timer ??= setInterval(() => {
        // There is no advertisement while the purifier is linked or out of reach, so nothing is
        // discovered then.
        const ad = purifier.advertisement();
        if (ad) {
          peripheral.advertisement = { localName: ad.localName };
          noble.emit('discover', peripheral);
        }
      }, 100);
    },
    stopScanningAsync: async () => {
      if (timer) clearInterval(timer);
      timer = null;
    },
    stop: () => {},
  });
  // `load` resolves to the shape of an imported module, with noble as its default export.
  return { load: async () => ({ default: noble as unknown as Noble }), scans, peripheral };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the Bluetooth LE radio through noble', () => {
  it('says why when there is no library or no adapter', async () => {
    const purifier = new VirtualPurifier({ clock: systemClock() });
    await expect(
      openNobleRadio(async () => {
        throw new Error('no native module');
      }),
    ).rejects.toThrow(/could not be loaded \(no native module\).*--virtual/);
    await expect(openNobleRadio(fakeNoble(purifier, { powersOn: false }).load)).rejects.toThrow(
      /no usable Bluetooth LE adapter \(state "unsupported"\)/,
    );
  });

  it('hears the purifier by its service, links to it and drives it, and notices a lost link', async () => {
    const purifier = new VirtualPurifier({ clock: systemClock(), minutes: 600 });
    const fake = fakeNoble(purifier);
    const radio = await openNobleRadio(fake.load);

    const heard: string[] = [];
    // Holding plus changes the advertised name to Bris-ASC, the name expected below.
    purifier.holdPlusButton();
    const stop = await radio.scan((s) => heard.push(`${s.id} ${s.name}`));
    await vi.advanceTimersByTimeAsync(300);
    await stop();
    // The fake repeats its sighting every 100 ms, so duplicates are folded before comparing.
    expect(new Set(heard)).toEqual(new Set(['b0b1132a0001 Bris-ASC']));
    // The scan filters by service and allows duplicates.
    expect(fake.scans[0]).toEqual([[SERVICE], true]);

    const link = new PurifierLink('b0b1132a0001', radio, { pollMs: 1000, log: () => {} });
    link.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(link.view).toMatchObject({ reachable: true, on: false, minutes: 600 });
    await link.setStep(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(purifier.state).toMatchObject({ power: true, step: 2 });

    purifier.setFaults({ outOfReach: true });
    // Only a tenth of the poll interval passes, so the loss should show from the disconnect event
    // without waiting out a poll.
    await vi.advanceTimersByTimeAsync(100);
    expect(link.view.reachable).toBe(false);
    purifier.setFaults({ outOfReach: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.view).toMatchObject({ reachable: true, on: true, step: 2 });
    await link.stop();
    await radio.close();
  });
});
