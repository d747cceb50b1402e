// Races of the link that only its guards settle: each scenario goes wrong the moment its guard is gone.
import { describe, expect, it } from 'vitest';
import { PURIFIER_ID, makeRig } from './testRig';

const STOPPED = "Peripheral device stopped responding, you're being disconnected, please try again.";

// Radio of the rig: the connected path begins 1270 ms after a tap (scan 150, link 120, settling 1000).
const CONNECTED_AT = 1270;

describe('a watchdog armed on a link that has since been replaced', () => {
  it('does not judge the newer link: the reconnected purifier stays linked and nothing is reported', () => {
    // No home screen: on the filter screen the new link writes nothing of its own, so the command
    // written on the old link leaves its watchdog standing across the reconnection.
    const r = makeRig({ home: false });
    r.connect(); // linked at 1270 ms; the poll at 5000 ms has not seen it yet
    r.core.nav.go('home.filter');
    r.mark();
    r.bt.checkWorkingHours(); // watchdog due 4000 ms from now
    r.purifier.setFaults({ outOfReach: true }); // the command never arrives; the link drops
    r.advance(100);
    expect(r.bt.deviceIsConnected).toBe(false);
    r.purifier.setFaults({ outOfReach: false });
    r.bt.connectToDevice();
    r.advance(CONNECTED_AT + 200);
    expect(r.bt.deviceIsConnected).toBe(true);
    r.mark();

    r.advance(10_000); // the old watchdog's time passes
    expect(r.bt.deviceIsConnected).toBe(true);
    expect(r.purifier.state.connected).toBe(true);
    expect(r.ops('disconnect')).toEqual([]);
    expect(r.tp.notices.messages).not.toContain(STOPPED);
    expect(r.bt.linkStatus).toBeNull();
  });
});

describe('a scan report of the purifier that arrives while its link is settling', () => {
  it('asks for no second link: one connected path, one start toggle, the purifier at step 1', () => {
    const r = makeRig();
    r.mark();
    r.bt.connectToDevice();
    r.advance(600); // link up at 270 ms, settling until 1270 ms
    expect(r.ops('connect')).toHaveLength(1);
    r.bt.connectToDevice(r.peripheral('Brisvale')); // a report still on its way from the scan
    r.advance(6000);

    expect(r.ops('connect').map((c) => c.id)).toEqual([PURIFIER_ID]);
    expect(r.ops('startNotification')).toHaveLength(1);
    expect(r.named('deviceConnected').map((e) => e.t)).toEqual([CONNECTED_AT]);
    expect(r.commands()).toEqual([
      { t: CONNECTED_AT, text: '3' },
      { t: CONNECTED_AT + 1500, text: '1' },
    ]);
    expect(r.purifier.state).toMatchObject({ mode: 'running', step: 1, connected: true });
  });
});

describe('the start toggle of a link lost before it was due', () => {
  it('is not written to the lost link; the loss is told once', () => {
    const r = makeRig();
    r.mark();
    r.bt.connectToDevice();
    r.advance(CONNECTED_AT + 300); // "3" written; the start toggle is due at 2770 ms
    r.purifier.setFaults({ outOfReach: true });
    r.advance(20_000);

    // The unanswered "3" has the watchdog switch the purifier off (a "1") 4000 ms after it; before
    // that, nothing may go out.
    const beforeWatchdog = r.commands().filter((c) => c.t < CONNECTED_AT + 4000);
    expect(beforeWatchdog).toEqual([{ t: CONNECTED_AT, text: '3' }]);
    expect(r.bt.deviceIsConnected).toBe(false);
    expect(r.bt.linkStatus).toBe('lost');
    expect(r.tp.notices.messages).toHaveLength(1);
  });
});
