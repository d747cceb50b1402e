import { describe, expect, it } from 'vitest';
import type { TimerHandle } from '../../platform/ports';
import { AppEvents } from '../shell/events';
import { AppFlags } from '../shell/flags';
import { ManualClock } from '../testing/manualClock';
import { LINK_DROP_MS, LinkWatch, POLL_MS, WATCHDOG_MS, type WatchFields } from './linkWatch';
import type { LinkStatusKind } from './status';
import { PURIFIER_ID, scriptedCentral } from './testRig';

function rig() {
  const clock = new ManualClock();
  const radio = scriptedCentral();
  const events = new AppEvents();
  const flags = new AppFlags();
  const log: string[] = [];
  const f: WatchFields & { deviceIsConnected: boolean } = {
    ids: PURIFIER_ID as string | null,
    deviceIsConnected: true,
    wasOnceConnected: false,
    timeout: null as TimerHandle | null,
    peripheralDidNotRespond: false,
    connectTimeout: null,
    linkStatus: null as LinkStatusKind | null,
    setDeviceIsConnected(flag) {
      log.push(`connected=${flag}`);
      this.deviceIsConnected = flag;
    },
    disconnect() {
      log.push('switch-off');
    },
  };
  const released: string[] = [];
  const watch = new LinkWatch(f, {
    ble: radio.central,
    s: { clock, flags, t: (k) => k, events },
    attempts: { releasing: (id) => (released.push(id), null) },
    bluetoothError: { errorDisconnecting: () => log.push('errorDisconnecting') },
    notices: { show: (key) => log.push(`notice ${key}`) },
  });
  return { clock, radio, events, flags, f, log, watch, released };
}

describe('the no-response watchdog', () => {
  it('silence for 4000 ms after a command: one notice, the switch-off, the release, then down', () => {
    const r = rig();
    r.watch.open(PURIFIER_ID).live = true;
    r.watch.armWatchdog();
    expect(r.f.peripheralDidNotRespond).toBe(true);
    r.clock.advance(WATCHDOG_MS - 1);
    expect(r.log).toEqual([]);
    r.clock.advance(1);
    expect(r.log).toEqual(['notice peripheral_stopped_responding', 'switch-off']);
    expect(r.f.linkStatus).toBe('notResponding');
    expect(r.f.timeout).toBeNull();
    expect(r.released).toEqual([PURIFIER_ID]);
    r.radio.answer('disconnect', 0);
    expect(r.log.slice(2)).toEqual(['connected=false', 'switch-off']);
  });

  it.each([
    ['a reply came', (r: ReturnType<typeof rig>) => (r.f.peripheralDidNotRespond = false)],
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

  it('each command restarts it; a loss already told keeps its status line', () => {
    const r = rig();
    r.watch.open(PURIFIER_ID);
    r.watch.armWatchdog();
    r.clock.advance(3000);
    r.watch.armWatchdog();
    r.clock.advance(3000);
    expect(r.log).toEqual([]);
    r.f.linkStatus = 'lost';
    r.clock.advance(1000);
    expect(r.log[0]).toBe('notice peripheral_stopped_responding');
    expect(r.f.linkStatus).toBe('lost');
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
    r.f.wasOnceConnected = true;
    r.clock.advance(POLL_MS);
    (r.f as { ids: string | null }).ids = 'B0:B1:13:2A:00:99';
    r.radio.answer('isConnected', 1);
    expect(r.log).toEqual([]);
    r.watch.stopPolling();
    r.clock.advance(3 * POLL_MS);
    expect(r.radio.calls('isConnected')).toHaveLength(1);
  });
});

describe('a failed write', () => {
  it('releases the link 1000 ms later, once, while it is still the one counted as up', () => {
    const r = rig();
    r.watch.open(PURIFIER_ID).live = true;
    r.events.send('disconnectDevice', {});
    r.events.send('disconnectDevice', {});
    r.clock.advance(LINK_DROP_MS);
    // The second drop finds the first release on its way.
    expect(r.radio.calls('disconnect')).toHaveLength(1);
    r.radio.answer('disconnect', 0);
    expect(r.log).toEqual(['connected=false', 'switch-off']);
    expect(r.f.linkStatus).toBe('lost');
  });

  it.each([
    ['the link is already counted as down', (r: ReturnType<typeof rig>) => (r.f.deviceIsConnected = false)],
    ['a newer link came up meanwhile', (r: ReturnType<typeof rig>) => r.watch.open(PURIFIER_ID)],
  ])('does nothing when %s', (_label, between) => {
    const r = rig();
    r.watch.open(PURIFIER_ID).live = true;
    r.events.send('disconnectDevice', {});
    between(r);
    r.clock.advance(LINK_DROP_MS);
    expect(r.radio.calls('disconnect')).toEqual([]);
  });

  it('a failed release is reported and leaves the link counted as up', () => {
    const r = rig();
    r.watch.open(PURIFIER_ID).live = true;
    r.events.send('disconnectDevice', {});
    r.clock.advance(LINK_DROP_MS);
    r.radio.answer('disconnect', 1, { message: 'busy' });
    expect(r.log).toEqual(['errorDisconnecting']);
    expect(r.watch.link?.releasing).toBe(false);
  });
});

describe('the current link', () => {
  it('only the newest link counted as up is current', () => {
    const r = rig();
    const first = r.watch.open(PURIFIER_ID);
    expect(r.watch.isCurrent(first)).toBe(false);
    first.live = true;
    expect(r.watch.isCurrent(first)).toBe(true);
    r.watch.markDown();
    expect(r.watch.isCurrent(first)).toBe(false);
    const second = r.watch.open(PURIFIER_ID);
    second.live = true;
    first.live = true;
    expect([r.watch.isCurrent(first), r.watch.isCurrent(second), r.watch.isCurrent(null)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('a release without a purifier in use succeeds at once', () => {
    const r = rig();
    (r.f as { ids: string | null }).ids = null;
    let done = false;
    r.watch.release(
      () => (done = true),
      () => {},
    );
    expect(done).toBe(true);
    expect(r.radio.calls('disconnect')).toEqual([]);
  });
});
