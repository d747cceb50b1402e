import type { BleCentral, BleError, BlePeripheral } from '../ports';
import type { AfterCallback } from './index';

/**
 * A serial queue per key (a peripheral id). GATT runs one operation at a time per connection: on
 * Android a write issued while another is pending fails at once, and Web Bluetooth rejects it with
 * "GATT operation already in progress". The purifier's commands are two writes issued back to back,
 * so each operation waits for the one before it on the same peripheral, and only on that one.
 */
export function keyedSerialQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return function run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const prev = tails.get(key) ?? Promise.resolve();
    const next = prev.then(op, op);
    const tail = next.catch(() => {});
    tails.set(key, tail);
    tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return next;
  };
}

/** The message of anything thrown, with a numeric code where the text carries one. */
export function toBleError(e: unknown): BleError {
  const message =
    e instanceof Error
      ? e.message
      : typeof e === 'string'
        ? e
        : String((e as { message?: unknown })?.message ?? e);
  const raw = (e as { code?: unknown } | null)?.code;
  if (typeof raw === 'number' && Number.isFinite(raw)) return { code: raw, message };
  const m = /\b(?:status(?:\s+code)?|code|error)\s*[:=]?\s*(\d+)/i.exec(message);
  return m ? { code: Number(m[1]), message } : { message };
}

export function unavailable(what: string): BleError {
  return { message: `unavailable: ${what}` };
}

// ---- the slice of Web Bluetooth used here (not in TypeScript's DOM library) ----

interface WebGattCharacteristic extends EventTarget {
  value?: DataView;
  startNotifications(): Promise<WebGattCharacteristic>;
  writeValue(value: BufferSource): Promise<void>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
}
interface WebGattService {
  getCharacteristic(uuid: string): Promise<WebGattCharacteristic>;
}
interface WebGattServer {
  connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebGattService>;
}
interface WebBluetoothDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WebGattServer;
}
export interface WebRequestDeviceOptions {
  filters?: Array<{ services?: string[]; name?: string }>;
  acceptAllDevices?: boolean;
  optionalServices?: string[];
}
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: WebRequestDeviceOptions): Promise<WebBluetoothDevice>;
}

/**
 * What the browser's chooser is asked for. Web Bluetooth wants lower-case UUIDs; an empty list
 * (scan for all) becomes "accept all devices", with the channel's service still reachable.
 */
export function webScanOptions(services: string[], optionalServices: string[]): WebRequestDeviceOptions {
  const lower = services.map((s) => s.toLowerCase());
  const optional = optionalServices.map((s) => s.toLowerCase());
  return lower.length > 0
    ? { filters: [{ services: lower }], optionalServices: optional }
    : { acceptAllDevices: true, optionalServices: optional };
}

export interface WebBluetoothOptions {
  /** Services the app may use on a chosen device (the purifier's channel). */
  optionalServices: string[];
  after?: AfterCallback;
  bluetooth?: WebBluetooth | null;
  /** Whether the page is handling a user's gesture now; the browser's own answer by default. */
  hasGesture?: () => boolean;
}

interface WebLink {
  device: WebBluetoothDevice;
  releasing: boolean;
  onLost?: () => void;
  /** The characteristic whose notifications are routed, keyed by "service|characteristic". */
  subscribed: Map<string, { ch: WebGattCharacteristic; handler: (ev: Event) => void }>;
}

/**
 * A central on the browser's Web Bluetooth (desktop Chrome and Edge). The browser does not scan for
 * a page: a "scan" opens its chooser, and the device the user picks is the one report. It cannot
 * switch Bluetooth on, and reports nothing else; those requests fail as `unavailable`.
 */
export function webBluetoothCentral(opts: WebBluetoothOptions): BleCentral {
  const bt: WebBluetooth | null =
    opts.bluetooth !== undefined
      ? opts.bluetooth
      : ((globalThis.navigator as unknown as { bluetooth?: WebBluetooth } | undefined)?.bluetooth ?? null);
  const after = opts.after ?? (() => {});
  const hasGesture =
    opts.hasGesture ??
    (() =>
      (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation
        ?.isActive ?? true);
  const call = <A extends unknown[]>(fn: (...a: A) => void, ...a: A) => {
    try {
      fn(...a);
    } finally {
      after();
    }
  };
  const queue = keyedSerialQueue();
  const devices = new Map<string, WebBluetoothDevice>();
  const links = new Map<string, WebLink>();
  /** The handlers of the latest start-scan; a chooser already open takes them over. */
  let scan: { found: (p: BlePeripheral) => void; failure: (e: BleError) => void } | null = null;
  let chooserOpen = false;

  const linkOf = (id: string) => links.get(id);

  return {
    unsupported: !bt,

    isEnabled(yes, no) {
      if (!bt) return void queueMicrotask(() => call(no));
      const avail = bt.getAvailability ? bt.getAvailability() : Promise.resolve(true);
      avail.then(
        (on) => call(on ? yes : no),
        () => call(no),
      );
    },

    enable(_success, failure) {
      queueMicrotask(() => call(failure, unavailable('a web page cannot switch Bluetooth on')));
    },

    startScan(services, found, failure) {
      if (!bt)
        return void queueMicrotask(() => call(failure, unavailable('this browser has no Web Bluetooth')));
      const mine = (scan = { found, failure });
      const report = (device: WebBluetoothDevice) => {
        const s = scan;
        if (!s) return;
        const name = device.name || undefined;
        call(s.found, { id: device.id, name, advertising: name ? { kCBAdvDataLocalName: name } : {} });
      };
      // The browser opens its chooser only inside a user's gesture. A search without one (the link
      // coming back by itself: the radio back, the app shown again) finds what the page can still
      // reach, the devices chosen earlier in this session, instead of failing.
      if (devices.size > 0 && !hasGesture()) {
        const known = [...devices.values()];
        return void queueMicrotask(() => {
          for (const d of known) if (scan === mine) report(d);
        });
      }
      if (chooserOpen) return;
      chooserOpen = true;
      bt.requestDevice(webScanOptions(services, opts.optionalServices)).then(
        (device) => {
          chooserOpen = false;
          devices.set(device.id, device);
          report(device);
        },
        (e) => {
          chooserOpen = false;
          const s = scan;
          scan = null;
          if (s) call(s.failure, toBleError(e));
        },
      );
    },

    stopScan(success) {
      // The chooser cannot be closed from the page; whatever it reports later is dropped.
      scan = null;
      queueMicrotask(() => call(success));
    },

    connect(id, success, failure) {
      const device = devices.get(id);
      if (!device?.gatt)
        return void queueMicrotask(() =>
          call(failure, unavailable(`device ${id} was not chosen in this session`)),
        );
      const old = linkOf(id);
      const link: WebLink = old ?? { device, releasing: false, subscribed: new Map() };
      links.set(id, link);
      link.releasing = false;
      if (link.onLost) device.removeEventListener('gattserverdisconnected', link.onLost);
      let up = false;
      link.onLost = () => {
        if (links.get(id) !== link) return;
        links.delete(id);
        if (link.releasing || !up) return;
        call(failure, { message: 'link lost' });
      };
      device.addEventListener('gattserverdisconnected', link.onLost);
      queue(id, () => device.gatt!.connect()).then(
        () => {
          up = true;
          call(success, { id, name: device.name });
        },
        (e) => {
          if (links.get(id) === link) links.delete(id);
          call(failure, toBleError(e));
        },
      );
    },

    disconnect(id, success) {
      const link = linkOf(id);
      if (link) {
        link.releasing = true;
        links.delete(id);
        for (const { ch, handler } of link.subscribed.values())
          ch.removeEventListener('characteristicvaluechanged', handler);
        link.subscribed.clear();
        link.device.gatt?.disconnect();
      }
      queueMicrotask(() => call(success));
    },

    isConnected(id, yes, no) {
      const connected = !!linkOf(id)?.device.gatt?.connected;
      queueMicrotask(() => call(connected ? yes : no));
    },

    startNotification(id, service, characteristic, data, failure) {
      const link = linkOf(id);
      const gatt = link?.device.gatt;
      if (!link || !gatt)
        return void queueMicrotask(() => call(failure, { message: `not connected to ${id}` }));
      const key = `${service.toLowerCase()}|${characteristic.toLowerCase()}`;
      queue(id, async () => {
        const ch = await (
          await gatt.getPrimaryService(service.toLowerCase())
        ).getCharacteristic(characteristic.toLowerCase());
        await ch.startNotifications();
        return ch;
      }).then(
        (ch) => {
          if (links.get(id) !== link) return;
          // Keyed and replaced: a second subscription never doubles the replies.
          const prev = link.subscribed.get(key);
          if (prev) prev.ch.removeEventListener('characteristicvaluechanged', prev.handler);
          const handler = () => {
            const v = ch.value;
            if (v) call(data, new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)));
          };
          ch.addEventListener('characteristicvaluechanged', handler);
          link.subscribed.set(key, { ch, handler });
        },
        (e) => call(failure, toBleError(e)),
      );
    },

    write(id, service, characteristic, bytes, success, failure) {
      const link = linkOf(id);
      const gatt = link?.device.gatt;
      if (!link || !gatt)
        return void queueMicrotask(() => call(failure, { message: `not connected to ${id}` }));
      const copy = bytes.slice();
      queue(id, async () => {
        const ch = await (
          await gatt.getPrimaryService(service.toLowerCase())
        ).getCharacteristic(characteristic.toLowerCase());
        // With response, as on the phones: a write without one cannot fail, and a failed write is how
        // the app learns that the link has gone. `writeValue` lets the browser pick either.
        await (ch.writeValueWithResponse ? ch.writeValueWithResponse(copy) : ch.writeValue(copy));
      }).then(
        () => call(success),
        (e) => call(failure, toBleError(e)),
      );
    },
  };
}
