import { describe, expect, it } from 'vitest';
import { AppEvents } from '../shell/events';
import { AppFlags } from '../shell/flags';
import { ManualClock } from '../testing/manualClock';
import { LINK_DROP_MS, LinkWatch, POLL_MS, WATCHDOG_MS, type Link } from './linkWatch';
import { PURIFIER_ID, scriptedCentral } from './testRig';

function rig() {
  const clock = new ManualClock();
  const radio = scriptedCentral();
  const events = new AppEvents();
  const flags = new AppFlags();
  const log: string[] = [];
  /** The link's owner as the watch sees it; what the watch hands over is logged. */
  const owner = { ids: PURIFIER_ID as string | null, deviceIsConnected: true };
  const released: string[] = [];
  const watch = new LinkWatch({
    ble: radio.central,
    s: { clock, flags, events },
    attempts: { releasing: (id) => (released.push(id), null) },
    bluetoothError: { errorDisconnecting: () => log.push('errorDisconnecting') },
    ids: () => owner.ids,
    isConnected: () => owner.deviceIsConnected,
    pollFoundDown: () => log.push('switch-off'),
    noResponse: () => {
      log.push('noResponse');
      watch.release('noResponse');
    },
    writeFailed: () => log.push('writeFailed'),
    released: (cause) => {
      log.push(`released ${cause}`);
      owner.deviceIsConnected = false;
    },
  });
  const live = (link: Link) => (watch.markLive(), link);
  return { clock, radio, events, flags, f: watch, owner, log, watch, released, live };
}

describe('the no-response watchdog', () => {
  it('silence for 4000 ms after a command: the owner hears it, the release follows, then down', () => {
    const r = rig();
    r.live(r.watch.open(PURIFIER_ID));
    r.watch.armWatchdog();
    expect(r.f.peripheralDidNotRespond).toBe(true);
    r.clock.advance(WATCHDOG_MS - 1);
    expect(r.log).toEqual([]);
    r.clock.advance(1);
    expect(r.log).toEqual(['noResponse']);
    expect(r.f.timeout).toBeNull();
    expect(r.released).toEqual([PURIFIER_ID]);
    r.radio.answer('disconnect', 0);
    expect(r.log.slice(1)).toEqual(['released noResponse']);
  });

  it.each([
    ['a reply came', (r: ReturnType<typeof rig>) => r.watch.answered()],
    ['the pair-mode window is open', (r: ReturnType<typeof rig>) => (r.flags.deviceIsInPairMode = true)],
    ['a newer link has come up', (r: ReturnType<typeof rig>) => r.watch.open(PURIFIER_ID)],
  ])('stays silent when %s', (_label, between) => {
    const r = rig();
    r.watch.open(PURIFIER_ID);
    r.watch.armWatchdog();
    between(r);
    r.clock.advance(WATCHDOG_MS);
    expect(r.log).toEqual([]);
    expect(r.radio.calls('disconnect')).toEqual([]);
  });

  it('each command restarts it', () => {
    const r = rig();
    r.watch.open(PURIFIER_ID);
    r.watch.armWatchdog();
    r.clock.advance(3000);
    r.watch.armWatchdog();
    r.clock.advance(3000);
    expect(r.log).toEqual([]);
    r.clock.advance(1000);
    expect(r.log[0]).toBe('noResponse');
  });
});

describe('the liveness poll', () => {
  it('every 5000 ms; a link found down after it was found up is switched off once', () => {
    const r = rig();
    r.clock.advance(POLL_MS);
    r.radio.answer('isConnected', 1); // never seen up: nothing
    expect(r.log).toEqual([]);
    r.clock.advance(POLL_MS);
    r.radio.answer('isConnected', 0);
    expect(r.f.wasOnceConnected).toBe(true);
    r.clock.advance(POLL_MS);
    r.radio.answer('isConnected', 1);
    r.clock.advance(POLL_MS);
    r.radio.answer('isConnected', 1);
    expect(r.log).toEqual(['switch-off']);
    expect(r.f.wasOnceConnected).toBe(false);
    expect(r.radio.calls('isConnected')).toHaveLength(4);
  });

  it('an answer about another purifier than the one in use is dropped; stopPolling ends it', () => {
    const r = rig();
    r.clock.advance(POLL_MS);
    r.radio.answer('isConnected', 0);
    expect(r.f.wasOnceConnected).toBe(true);
    r.clock.advance(POLL_MS);
    r.owner.ids = 'B0:B1:13:2A:00:99';
    r.radio.answer('isConnected', 1);
    expect(r.log).toEqual([]);
    r.watch.stopPolling();
    r.clock.advance(3 * POLL_MS);
    expect(r.radio.calls('isConnected')).toHaveLength(2);
  });
});

describe('a failed write', () => {
  it('releases the link 1000 ms later, once, while it is still the one counted as up', () => {
    const r = rig();
    r.live(r.watch.open(PURIFIER_ID));
    r.events.send('disconnectDevice', {});
    r.events.send('disconnectDevice', {});
    r.clock.advance(LINK_DROP_MS);
    // The second drop finds the first release on its way.
    expect(r.radio.calls('disconnect')).toHaveLength(1);
    r.radio.answer('disconnect', 0);
    expect(r.log).toEqual(['writeFailed', 'writeFailed', 'released writeFailed']);
  });

  it.each([
    [
      'the link is already counted as down',
      (r: ReturnType<typeof rig>) => (r.owner.deviceIsConnected = false),
    ],
    ['a newer link came up meanwhile', (r: ReturnType<typeof rig>) => r.watch.open(PURIFIER_ID)],
  ])('does nothing when %s', (_label, between) => {
    const r = rig();
    r.live(r.watch.open(PURIFIER_ID));
    r.events.send('disconnectDevice', {});
    between(r);
    r.clock.advance(LINK_DROP_MS);
    expect(r.radio.calls('disconnect')).toEqual([]);
  });

  it('a failed release is reported and leaves the link counted as up', () => {
    const r = rig();
    r.live(r.watch.open(PURIFIER_ID));
    r.events.send('disconnectDevice', {});
    r.clock.advance(LINK_DROP_MS);
    r.radio.answer('disconnect', 1, { message: 'busy' });
    expect(r.log).toEqual(['writeFailed', 'errorDisconnecting']);
    expect(r.watch.link?.releasing).toBe(false);
  });
});

describe('the current link', () => {
  it('only the newest link counted as up is current', () => {
    const r = rig();
    const first = r.watch.open(PURIFIER_ID);
    expect(r.watch.isCurrent(first)).toBe(false);
    r.watch.markLive();
    expect(r.watch.isCurrent(first)).toBe(true);
    r.watch.markDown();
    expect(r.watch.isCurrent(first)).toBe(false);
    const second = r.live(r.watch.open(PURIFIER_ID));
    expect([r.watch.isCurrent(first), r.watch.isCurrent(second), r.watch.isCurrent(null)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('a release without a purifier in use succeeds at once', () => {
    const r = rig();
    r.owner.ids = null;
    r.watch.release('writeFailed');
    expect(r.log).toEqual(['released writeFailed']);
    expect(r.radio.calls('disconnect')).toEqual([]);
  });
});
