/*
 * Drives the link's power handling against a simulated purifier on a clock the tests move
 * themselves. Most scenarios start from a linked, running purifier, act on the link or feed it a
 * reply, advance the time, then compare the commands, events and notices recorded. The command
 * texts are "3" for a step up, "2" for a step down and "1" for the power toggle, which starts an
 * idle purifier as readily as it stops a running one. Marking the records separates a scenario's
 * setup from what it checks.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, type Rig } from './testRig';
import { FIRMWARE_VARIANTS } from '@brisvale/purifier';

const STOPPED = "Peripheral device stopped responding, you're being disconnected, please try again.";

/** Connected, purifier running at step 1, target 1; clocks and records start afresh. */
function running(opts: Parameters<typeof makeRig>[0] = {}): Rig {
  const r = makeRig(opts);
  r.connect();
  r.mark();
  return r;
}

describe('stepping toward the target', () => {
  // A command goes out only when the reported step compares below or above the target. NaN
  // compares false both ways, so an unreadable step sends nothing.
  it.each([
    // target, reported step, command sent
    [3, 1, '3'],
    [1, 3, '2'],
    [2, 2, null],
    [3, NaN, null],
  ])('target %s with step %s reported sends %s', (target, reported, command) => {
    const r = running({ home: false });
    r.report(reported);
    r.mark();
    r.bt.calibratePower(target);
    expect(r.commands().map((c) => c.text)).toEqual(command ? [command] : []);
    // The purifier counts as on even in the rows that send no command, because the flag is set
    // before the steps are compared.
    expect(r.bt.deviceTurnedOn).toBe(true);
    expect(r.bt.currentRangeValue).toBe(target);
  });

  it('a target of 0 sends the toggle even when step 0 was reported, and shows the power button off', () => {
    const r = running({ home: false });
    r.report(0);
    // The target has to be cleared here first: calibratePower treats an argument of 0 as no
    // argument and keeps the standing target. With the target of 1 left from connecting, the call
    // would step up from 0 and send "3".
    r.bt.setTarget(0);
    r.mark();
    r.bt.calibratePower(0);
    expect(r.commands().map((c) => c.text)).toEqual(['1']);
    expect(r.named('togglePowerButton').map((e) => e.payload)).toEqual([{ on: false }]);
    expect(r.bt).toMatchObject({ currentDevicePower: 0, currentRangeValue: 0, deviceTurnedOn: false });
  });

  // Targets are held within 0 to 3 and lose their fraction. Unlike a plain 0, -2 does replace the
  // standing target, becoming 0.
  it.each([
    [7, 3],
    [-2, 0],
    [2.9, 2],
  ])('a target of %s is taken as %s', (given, taken) => {
    const r = running({ home: false });
    r.bt.calibratePower(given);
    expect(r.bt.currentRangeValue).toBe(taken);
  });

  it('on the purification screen the link steps by itself, target 3 from step 1, with turnedOn at every report', () => {
    const r = running({ home: false });
    r.core.nav.go('home.purification');
    r.mark();
    r.bt.calibratePower(3);
    r.advance(1000);
    // The call sends the first "3"; the report of step 2 still differs from 3, so the reply
    // handler sends the second; the report of step 3 matches and ends the stepping.
    expect(r.commands().map((c) => c.text)).toEqual(['3', '3']);
    expect(r.purifier.state.step).toBe(3);
    expect(r.named('turnedOn')).toHaveLength(2);
  });

  it('elsewhere nothing steps without the home screen', () => {
    const r = running({ home: false });
    r.core.nav.go('home.filter');
    r.bt.calibratePower(3);
    r.advance(1000);
    // The single "3" is the call's own. The report of step 2 triggers no further one, since this
    // screen does not state that a purification run is wanted.
    expect(r.commands().map((c) => c.text)).toEqual(['3']);
    expect(r.purifier.state.step).toBe(2);
  });
});

describe('replies', () => {
  // A power report sends turnedOn only while a target above 0 stands, whatever step it carries.
  // The step is stored as read, without limits: 12 stays 12, and a report without a number gives
  // NaN.
  it.each([
    // reply, target before, events, reported step after
    ['POWER 2\r\n', 2, ['turnedOn'], 2],
    ['POWER 2\r\n', 0, [], 2],
    ['POWER 12X', 1, ['turnedOn'], 12],
    ['POWER\r\n', 1, ['turnedOn'], NaN],
    ['MOTOR ON, AUX', 1, ['turnedOn'], 1],
    ['AUX OFF\r\n', 1, [], 1],
    ['AUX OFF, MOTOR OFF', 1, [], 1],
    ['garbage', 1, [], 1],
  ])('%j with target %s', (text, target, events, step) => {
    const r = running({ home: false });
    r.bt.setTarget(target);
    // Gives a known step of 1, so replies that carry no step can be seen to leave it alone.
    r.report(1);
    r.mark();
    r.core.loading.showLoading();
    r.reply(text);
    expect(r.events.map((e) => e.name).filter((n) => n !== 'turnedOnAirPurification')).toEqual(events);
    expect(r.bt.currentDevicePower).toEqual(step);
    expect(r.commands()).toEqual([]);
    expect(r.core.loading.shown).toBe(false);
  });

  it.each(FIRMWARE_VARIANTS)(
    'a motor-off report (%s firmware): turnedOff, the controls off and 0, no toggle, the link stays',
    (firmware) => {
      const r = running({ purifier: { firmware } });
      r.purifier.pressPowerButton();
      r.advance(100);
      expect(r.named('turnedOff')).toHaveLength(1);
      expect(r.home).toEqual({ power: false, slider: 0 });
      // The motor already stands still, so a toggle here would start it again.
      expect(r.commands()).toEqual([]);
      expect(r.bt.deviceIsConnected).toBe(true);
      expect(r.purifier.state.mode).toBe('standby');
    },
  );

  it('the working hours: the purifier’s minutes, reported again for every further piece until the next request', () => {
    const r = running({ purifier: { minutes: [120, 30, 5] } });
    r.bt.checkWorkingHours();
    r.advance(100);
    const times = () => r.named('filterResponseArray').map((e) => (e.payload as { time: number }).time);
    // 120 + 30 + 5 minutes.
    expect(times()).toEqual([155]);
    r.reply(';');
    expect(times()).toEqual([155, 155]);
    // The reset clears the purifier's minutes but not the reply text already gathered, so the next
    // piece still sums to 155. A new request empties that text before it is written.
    r.bt.resetMinutesValue();
    r.advance(100);
    r.reply('SN:');
    expect(times()).toEqual([155, 155, 155]);
    r.bt.checkWorkingHours();
    expect(r.bt.filterResponseString).toBe('');
    r.advance(100);
    expect(times().at(-1)).toBe(0);
  });

  it('a power report is never a piece of the hours reply, nor a piece without a marker', () => {
    const r = running({ home: false });
    r.bt.checkWorkingHours();
    for (const piece of ['SN:1;HR:', '40', 'POWER 2 min', 'in', '2 min']) r.reply(piece);
    // "40" and "in" carry no marker and are dropped, and "POWER 2 min" is taken as a power report
    // despite its ending. What remains reads as 2 minutes.
    expect(r.bt.filterResponseString).toBe('SN:1;HR:2 min');
    expect(r.named('filterResponseArray').map((e) => e.payload)).toEqual([{ time: 2 }]);
  });
});

describe('the no-response watchdog', () => {
  it('counts 4000 ms from the last of two commands 300 ms apart', () => {
    const r = running({ home: false });
    r.purifier.setFaults({ silent: true });
    r.bt.calibratePower(2);
    r.advance(300);
    r.bt.calibratePower(2);
    // The second command restarts the window, so it ends at 4300 ms. Counted from the first
    // command it would have ended at 4000 ms, inside this wait.
    r.advance(3999);
    expect(r.notices()).toEqual([]);
    r.advance(1);
    expect(r.notices()).toEqual([STOPPED]);
    // The notice comes at once, but the link counts as down only when the release is confirmed.
    r.advance(100);
    expect(r.bt.deviceIsConnected).toBe(false);
    expect(r.ops('disconnect')).toHaveLength(1);
    expect(r.home).toEqual({ power: false, slider: 0 });
  });

  it.each([
    ['a reply within the window', (r: Rig) => r.reply('POWER 1')],
    ['the pair-mode window', (r: Rig) => (r.core.flags.deviceIsInPairMode = true)],
  ])('does nothing after %s', (_label, act) => {
    const r = running({ home: false });
    r.purifier.setFaults({ silent: true });
    r.bt.checkWorkingHours();
    r.advance(2000);
    act(r);
    r.advance(10000);
    expect(r.notices()).toEqual([]);
    expect(r.bt.deviceIsConnected).toBe(true);
  });

  it('when the purifier counted as on, its own switch-off toggle is watched too: two releases, the notice once', () => {
    const r = running({ home: false });
    r.purifier.setFaults({ silent: true });
    r.bt.calibratePower(2); // deviceTurnedOn
    r.advance(4000);
    // The "1" comes from the switch-off that the expired watchdog performs, and writing it arms
    // the watchdog again.
    expect(r.commands().map((c) => c.text)).toEqual(['3', '1']);
    r.advance(4000);
    expect(r.notices()).toEqual([STOPPED]);
    expect(r.ops('disconnect')).toHaveLength(2);
    // The chain ends here because the first switch-off cleared deviceTurnedOn, so the second
    // writes no toggle to be watched.
    r.advance(60000);
    expect(r.notices()).toHaveLength(1);
    expect(r.bt.linkStatus).toBe('notResponding');
  });

  it('"i" without a subscription: the notice and the release follow', () => {
    const r = makeRig({ home: false });
    const sim = r.sim;
    // The subscription fails: replies never arrive.
    const orig = sim.startNotification.bind(sim);
    // Replaced before connecting, since the link subscribes while it comes up. The data callback
    // is swapped for one that does nothing.
    sim.startNotification = (id, s, c, _data, failure) => orig(id, s, 'nope', () => {}, failure);
    r.connect();
    r.mark();
    r.bt.checkWorkingHours();
    r.advance(4100);
    expect(r.notices()).toEqual([STOPPED]);
    expect(r.bt.deviceIsConnected).toBe(false);
  });
});

describe('switch-off', () => {
  it('while the purifier counts as on sends the toggle; otherwise none', () => {
    const r = running({ home: false });
    // The purifier runs, but nothing has called calibratePower yet, so the app does not count it
    // as on and sends no toggle.
    r.bt.disconnect();
    expect(r.commands()).toEqual([]);
    r.bt.calibratePower(1);
    r.mark();
    r.bt.disconnect();
    expect(r.commands().map((c) => c.text)).toEqual(['1']);
    r.mark();
    r.bt.disconnect(true);
    expect(r.commands()).toEqual([]);
  });

  it.each([
    ['counts as on (the home screen stepped it)', true],
    ['does not count as on yet', false],
  ])('the app paused right after connecting, while the purifier %s, leaves it off', (_label, home) => {
    const r = makeRig({ home });
    r.bt.connectToDevice();
    // The link is ready at 1270 ms and the start toggle is due at 2770 ms, so the pause falls
    // between them.
    r.advance(1300); // connected path ran, the start toggle pending
    r.bt.pause();
    r.advance(5000);
    // A toggle sent by the pause would have started the idle purifier, and so would the start
    // toggle had it not been cancelled.
    expect(r.purifier.state.mode).toBe('standby');
    expect(r.bt.deviceIsConnected).toBe(true);
    // With the home screen, a step command went to the idle purifier, which does not answer it;
    // the switch-off disarms the watchdog so that silence is not reported.
    expect(r.notices()).toEqual([]);
  });

  it('a motor-off report before the start toggle cancels it', () => {
    const r = makeRig({ home: false });
    r.bt.connectToDevice();
    r.advance(1300);
    r.reply('MOTOR OFF\r\n');
    // Runs well past 2770 ms, when the start toggle would have gone out.
    r.advance(5000);
    expect(r.commands()).toEqual([]);
  });

  it('every write sends turnedOnAirPurification', () => {
    const r = running({ home: false });
    r.bt.toggleTurnOn();
    r.bt.checkWorkingHours();
    r.bt.resetMinutesValue();
    // The event follows the writing itself, so the hours request and the reset send it as well as
    // the toggle.
    expect(r.named('turnedOnAirPurification')).toHaveLength(3);
  });
});

describe('a new link after the purifier rebooted', () => {
  it('does not take the step reported over the old link: the rebooted purifier stands idle', () => {
    const r = running({ home: false });
    expect(r.bt.currentDevicePower).toBe(1);
    // On the filter screen a search runs while the link is up; the purifier reboots meanwhile.
    r.core.nav.go('home.filter');
    r.bt.connectToDevice();
    r.purifier.reboot();
    r.advance(10_000);
    expect(r.bt.deviceIsConnected).toBe(true);
    expect(r.purifier.state.mode).toBe('standby');
    // The step is zeroed when the new link opens. A leftover 1 would make showsOn report a running
    // purifier, and the filter screen sends no start toggle that would make it true.
    expect(r.bt.currentDevicePower).toBe(0);
    expect(r.bt.showsOn()).toBe(false);
  });
});
