import { BleClient, type BleClientInterface, type ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCentral, BleError, BlePeripheral, RadioState } from '../ports';
import type { AfterCallback } from '../web';
import { keyedSerialQueue, toBleError, unavailable } from '../web/webBluetooth';

export { toBleError } from '../web/webBluetooth';

/**
 * A scan report as the port hands it on. The name is the one the app goes by on the platform:
 * Android's reported name (the advertised one when it reports none), iOS's advertised local name
 * only (the name iOS caches for a device can be an old one).
 */
export function toPeripheral(result: ScanResult, platform = 'Android'): BlePeripheral {
  const localName = result.localName || undefined;
  const name = platform === 'Android' ? result.device.name || localName : localName;
  return {
    id: result.device.deviceId,
    name,
    advertising: localName ? { kCBAdvDataLocalName: localName } : {},
  };
}

export interface CapacitorBleOptions {
  /** "Android", or anything else (iOS). */
  platform: string;
  /** Service UUIDs asked for by the is-connected query (iOS lists connected devices by service). */
  services: string[];
  after?: AfterCallback;
  client?: BleClientInterface & { disableQueue?(): void };
}

interface NativeLink {
  up: boolean;
  /** The app is letting this link go: the plugin's disconnect event that follows is not a loss. */
  releasing: boolean;
  lost: (e: BleError) => void;
}

/**
 * The central on @capacitor-community/bluetooth-le. Requests answer through the port's handlers,
 * always followed by `after` so the UI refreshes.
 */
export function capacitorCentral(opts: CapacitorBleOptions): BleCentral {
  const client = opts.client ?? BleClient;
  // Our own queue, per peripheral, takes the place of the plugin's single global one: a slow write
  // to one device must not hold up a scan request.
  client.disableQueue?.();
  const queue = keyedSerialQueue();
  const android = opts.platform === 'Android';
  const after = opts.after ?? (() => {});
  const call = <A extends unknown[]>(fn: (...a: A) => void, ...a: A) => {
    try {
      fn(...a);
    } finally {
      after();
    }
  };
  // The radio's state is watched once the plugin is in use (its start asks for the permission, which
  // is the first connection's to ask, not the app start's).
  const radioFns = new Set<(state: RadioState) => void>();
  let radio: RadioState = 'on';
  const tellRadio = (state: RadioState) => {
    if (state === radio) return;
    radio = state;
    for (const fn of [...radioFns]) call(fn, state);
  };
  let ready: Promise<void> | null = null;
  const init = () => {
    if (!ready) {
      ready = client.initialize({ androidNeverForLocation: true });
      ready.then(
        () => client.startEnabledNotifications?.((on) => tellRadio(on ? 'on' : 'off'))?.catch(() => {}),
        (e: unknown) => {
          // Refused or withdrawn permission: the plugin says so when it starts.
          if (/permission|denied|unauthori[sz]ed|not allowed/i.test(toBleError(e).message ?? ''))
            tellRadio('unauthorized');
        },
      );
    }
    return ready;
  };
  const run = <T>(key: string, op: () => Promise<T>) => init().then(() => queue(key, op));

  const links = new Map<string, NativeLink>();
  /** The handlers of the latest start-scan, and what they have been told about already. */
  let scan: { found: (p: BlePeripheral) => void; failure: (e: BleError) => void; seen: Set<string> } | null =
    null;
  let scanning: { filter: string } | null = null;

  const onResult = (result: ScanResult) => {
    const s = scan;
    if (!s) return;
    const p = toPeripheral(result, opts.platform);
    // Once per peripheral and name for each start request: the radio repeats every advertisement.
    const key = `${p.id}|${p.name ?? ''}|${p.advertising?.kCBAdvDataLocalName ?? ''}`;
    if (s.seen.has(key)) return;
    s.seen.add(key);
    call(s.found, p);
  };

  return {
    onRadioState(fn) {
      radioFns.add(fn);
      return () => radioFns.delete(fn);
    },
    isEnabled(yes, no) {
      run('adapter', () => client.isEnabled()).then(
        (on) => call(on ? yes : no),
        () => call(no),
      );
    },

    enable(success, failure) {
      if (!android)
        return void queueMicrotask(() =>
          call(failure, unavailable('only Android lets an app switch Bluetooth on')),
        );
      run('adapter', () => client.requestEnable()).then(
        () => call(success),
        (e) => call(failure, toBleError(e)),
      );
    },

    startScan(services, found, failure) {
      scan = { found, failure, seen: new Set() };
      const filter = services.join(',');
      // A scan already running is kept, not restarted: Android refuses a second start while one
      // runs and throttles apps that restart often. Its reports go to the newest handlers.
      if (scanning && scanning.filter === filter) return;
      const restart = scanning !== null;
      scanning = { filter };
      run('scan', async () => {
        if (restart) await client.stopLEScan().catch(() => {});
        // Duplicates on: the plugin would otherwise report a peripheral once per native scan, and
        // ours outlives several start requests.
        await client.requestLEScan({ services, allowDuplicates: true }, onResult);
      }).catch((e) => {
        scanning = null;
        const s = scan;
        if (s) call(s.failure, toBleError(e));
      });
    },

    stopScan(success, failure) {
      scan = null;
      if (!scanning) return void queueMicrotask(() => call(success));
      scanning = null;
      run('scan', () => client.stopLEScan()).then(
        () => call(success),
        (e) => call(failure, toBleError(e)),
      );
    },

    connect(id, success, failure) {
      const link: NativeLink = { up: false, releasing: false, lost: (e) => call(failure, e) };
      links.set(id, link);
      run(id, () =>
        client.connect(id, () => {
          if (links.get(id) !== link) return;
          links.delete(id);
          if (link.up && !link.releasing) link.lost({ message: 'link lost' });
        }),
      ).then(
        () => {
          if (links.get(id) !== link) return;
          link.up = true;
          call(success, { id });
        },
        (e) => {
          if (links.get(id) === link) links.delete(id);
          call(failure, toBleError(e));
        },
      );
    },

    disconnect(id, success, failure) {
      const link = links.get(id);
      if (link) link.releasing = true;
      // Not behind the device's queue: letting go must also cut short a connect still under way.
      init()
        .then(() => client.disconnect(id))
        .then(
          () => {
            if (links.get(id) === link) links.delete(id);
            call(success);
          },
          (e) => {
            if (link) link.releasing = false;
            call(failure, toBleError(e));
          },
        );
    },

    isConnected(id, yes, no) {
      const link = links.get(id);
      if (!link?.up) return void queueMicrotask(() => call(no));
      run('adapter', () => client.getConnectedDevices(opts.services)).then(
        (devices) => call(devices.some((d) => d.deviceId === id) ? yes : no),
        // The query is not on every platform; the disconnect event then keeps `links` true.
        () => call(links.get(id)?.up ? yes : no),
      );
    },

    startNotification(id, service, characteristic, data, failure) {
      run(id, () =>
        client.startNotifications(id, service, characteristic, (value: DataView) => {
          // The plugin keys this listener by device and characteristic and replaces it on a new
          // subscription; replies of a link already let go are not passed on.
          if (!links.get(id)?.up) return;
          call(
            data,
            new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
          );
        }),
      ).catch((e) => call(failure, toBleError(e)));
    },

    write(id, service, characteristic, bytes, success, failure) {
      const copy = bytes.slice();
      run(id, () => client.write(id, service, characteristic, new DataView(copy.buffer))).then(
        () => call(success),
        (e) => call(failure, toBleError(e)),
      );
    },
  };
}
