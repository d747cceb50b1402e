/*
 * Offers the bridge's radio interface on top of a purifier simulated in the same process. A scan
 * looks at its advertisement on a timer, and a connect hands it an end object through which
 * notifications and drops reach the callbacks set on the connection.
 */
import { NAME_NORMAL, NAME_PAIRING } from '../../app/src/core/device/protocol';
import { VirtualPurifier, systemClock, type CentralEnd } from '../../purifier/src/index';
import type { Connection, Radio, Sighting } from './radio';

/** How often a scan looks at the virtual air, about as often as a real central reports. */
const SCAN_TICK_MS = 200;

/** A radio whose only purifier is the virtual one, on wall-clock time. */
export class VirtualRadio implements Radio {
  readonly purifier: VirtualPurifier;

  constructor(opts: { minutes?: number; id?: string } = {}) {
    this.purifier = new VirtualPurifier({ clock: systemClock(), minutes: opts.minutes, id: opts.id });
  }

  async scan(onFound: (s: Sighting) => void): Promise<() => Promise<void>> {
    const look = () => {
      const ad = this.purifier.advertisement();
      if (ad && (ad.localName === NAME_NORMAL || ad.localName === NAME_PAIRING)) {
        onFound({ id: ad.id, name: ad.localName });
      }
    };
    const timer = setInterval(look, SCAN_TICK_MS);
    // The first look happens at once, so `onFound` may run before the caller has its stop
    // function.
    look();
    return async () => clearInterval(timer);
  }

  async connect(id: string): Promise<Connection> {
    if (id !== this.purifier.id) throw new Error(`no purifier ${id} in reach`);
    let notify: (bytes: Uint8Array) => void = () => {};
    let drop: (reason: string) => void = () => {};
    // The arrows read `notify` and `drop` at each call, so a callback set later takes effect.
    const end: CentralEnd = {
      notify: (bytes) => notify(bytes),
      dropped: (_code, reason) => drop(reason),
    };
    if (!this.purifier.acceptConnection(end)) throw new Error(`purifier ${id} does not answer`);
    const purifier = this.purifier;
    return {
      async write(bytes) {
        const r = purifier.write(bytes);
        // A refused write becomes a rejection, as the Connection interface asks.
        if (!r.ok) throw new Error(r.message);
      },
      onNotify(fn) {
        notify = fn;
      },
      onDrop(fn) {
        drop = fn;
      },
      async close() {
        purifier.releaseConnection(end);
      },
    };
  }

  /**
   * Nothing to release: each scan's timer is cleared by its own stop function.
   */
  async close(): Promise<void> {}
}
