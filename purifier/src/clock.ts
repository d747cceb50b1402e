/**
 * The time source the purifier runs on. Shaped so that the app's `Clock` port (and its manual test
 * clock) can be passed as is.
 */
export interface PurifierClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined | null): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number | undefined | null): void;
}

/** Wall-clock time and the host's own timers, for the CLI. Handles are numbers on every host. */
export function systemClock(): PurifierClock {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  const drop = (handle: number | undefined | null) => {
    if (handle == null) return;
    const t = timers.get(handle);
    if (t !== undefined) {
      clearTimeout(t);
      clearInterval(t);
      timers.delete(handle);
    }
  };
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = next++;
      timers.set(
        id,
        setTimeout(() => {
          timers.delete(id);
          fn();
        }, ms),
      );
      return id;
    },
    setInterval(fn, ms) {
      const id = next++;
      timers.set(id, setInterval(fn, ms));
      return id;
    },
    clearTimeout: drop,
    clearInterval: drop,
  };
}
