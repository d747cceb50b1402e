import type { BleCentral } from '../ports';

/**
 * A central that loads its implementation on first use, so the demo radio stays out of the entry
 * chunk. Calls made before it has loaded are queued in order.
 */
export function lazyCentral(load: () => Promise<BleCentral>): BleCentral {
  let impl: BleCentral | null = null;
  let queue: Array<(c: BleCentral) => void> | null = null;
  const radioWaiting = new Set<(c: BleCentral) => void>();
  const use = (fn: (c: BleCentral) => void) => {
    if (impl) return fn(impl);
    if (!queue) {
      queue = [];
      load().then((c) => {
        impl = c;
        for (const attach of radioWaiting) attach(c);
        radioWaiting.clear();
        const q = queue!;
        queue = null;
        for (const f of q) f(c);
      });
    }
    queue.push(fn);
  };
  return {
    isEnabled: (...a) => use((c) => c.isEnabled(...a)),
    enable: (...a) => use((c) => c.enable(...a)),
    startScan: (...a) => use((c) => c.startScan(...a)),
    stopScan: (...a) => use((c) => c.stopScan(...a)),
    connect: (...a) => use((c) => c.connect(...a)),
    disconnect: (...a) => use((c) => c.disconnect(...a)),
    isConnected: (...a) => use((c) => c.isConnected(...a)),
    startNotification: (...a) => use((c) => c.startNotification(...a)),
    write: (...a) => use((c) => c.write(...a)),
    // Listening alone does not load the radio: a radio nobody has used yet has changed nothing.
    onRadioState(fn) {
      let off: (() => void) | null = null;
      const attach = (c: BleCentral) => {
        off = c.onRadioState?.(fn) ?? null;
      };
      if (impl) attach(impl);
      else radioWaiting.add(attach);
      return () => {
        radioWaiting.delete(attach);
        off?.();
      };
    },
  };
}
