/*
 * Checks how a start without a network is detected and reported. The web cases call
 * `startedOffline` with a hand-built window. The phone cases run `nativeLifecycle` against a
 * mocked Network plugin whose status and listeners live in the shared `net` object: a test sets
 * `net.connected`, registers a handler, lets pending promises run, then calls the collected
 * listeners itself to play a later loss.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startedOffline } from './web';

// A start with no network raises no "offline" event, on the web or on phones: both tell it once.
const net = vi.hoisted(() => ({
  connected: true,
  listeners: [] as Array<(s: { connected: boolean }) => void>,
}));
// Vitest moves this call above the imports, and `vi.hoisted` makes `net` exist by then.
// `getStatus` reads `net.connected` when called, so a test can still change it.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: net.connected }),
    addListener: async (_: string, fn: (s: { connected: boolean }) => void) => {
      net.listeners.push(fn);
      return { remove: async () => {} };
    },
  },
}));

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a start with no network', () => {
  // In the first row the missing link decides before any fetch, although the origin would answer.
  // In the last, the lack of a controller decides, although a fetch would fail.
  it.each([
    ['no link at all', { onLine: false, controller: false, reachable: true }, true],
    ['opened by its worker, origin unreachable', { onLine: true, controller: true, reachable: false }, true],
    ['opened by its worker, origin answers', { onLine: true, controller: true, reachable: true }, false],
    ['opened from the network', { onLine: true, controller: false, reachable: false }, false],
  ])('web: %s', async (_, o, expected) => {
    const fetch = vi.fn(() =>
      o.reachable ? Promise.resolve(new Response('')) : Promise.reject(new TypeError('x')),
    );
    const win = {
      navigator: { onLine: o.onLine, serviceWorker: { controller: o.controller ? {} : null } },
      fetch,
    } as unknown as Window;
    expect(await startedOffline(win)).toBe(expected);
    // The probe must pass the worker's precache and the HTTP cache, or it would always answer.
    if (o.onLine && o.controller)
      expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\?reachable=\d+$/), {
        method: 'HEAD',
        cache: 'no-store',
      });
  });

  describe('phone', () => {
    beforeEach(() => {
      net.listeners = [];
    });

    it.each([
      [false, 1],
      [true, 0],
    ])(
      'connected %s at start: told %i times, and once more for each later loss',
      async (connected, atStart) => {
        net.connected = connected;
        const { nativeLifecycle } = await import('./native');
        const after = vi.fn();
        const told = vi.fn();
        nativeLifecycle(after).onOffline(told);
        await settle();
        expect(told).toHaveBeenCalledTimes(atStart);
        for (const l of net.listeners) l({ connected: false });
        expect(told).toHaveBeenCalledTimes(atStart + 1);
        expect(after).toHaveBeenCalled();
      },
    );

    it('an unregistered handler is not told of the start', async () => {
      net.connected = false;
      const { nativeLifecycle } = await import('./native');
      const told = vi.fn();
      // The trailing call unregisters at once, before the promise from `getStatus` can settle.
      nativeLifecycle(() => {}).onOffline(told)();
      await settle();
      expect(told).not.toHaveBeenCalled();
    });
  });
});
