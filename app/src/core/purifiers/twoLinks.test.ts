/*
 * Runs two simulated purifiers against one app core and checks that what happens on one link stays
 * on that link: write failures, silence, radio loss, abandoned searches, "all off" and forgetting.
 * Tests start from home(), with nothing linked, or from bothLinked(), which builds on it. Taps go
 * through the screen controller and choices through the switcher, while results are read from the
 * simulated purifiers, their links, the notices and the recorded app events. One manual clock is
 * shared by all of these, so nothing timed happens until a test advances it, and the length of
 * each advance decides which stage a search or turn has reached.
 */
import { describe, expect, it } from 'vitest';
import { VirtualPurifier } from '@brisvale/purifier';
import { SimCentral } from '../../platform/sim/SimCentral';
import { ManualClock } from '../testing/manualClock';
import { makeTestCore } from '../testing/testCore';
import { EventsCtrl } from '../screens/EventsCtrl';
import { FilterCtrl } from '../screens/FilterCtrl';
import { PurifierSwitcher } from './switcher';
import { A, B, knowTwoPurifiers } from './twoPurifiers.fixture';
import type { AppEventName } from '../shell/events';

/**
 * Left out of the known list that the tests start with, so it can appear in core.purifiers.list
 * only by being paired.
 */
const C = 'B0:B1:13:2A:00:0C';

/**
 * A home where the phone knows two purifiers, Living room (A, chosen) and Bedroom (B), both in reach
 * and idle, and a third one (C) still in its box.
 */
function home(platform: 'Android' | 'iOS' = 'Android') {
  // The purifiers, the simulated radio and the core must share this one clock; with separate
  // clocks a timeout in the app would not line up with the answers it waits for.
  const clock = new ManualClock();
  const a = new VirtualPurifier({ clock, id: A, minutes: 300 });
  const b = new VirtualPurifier({ clock, id: B, minutes: 1700 });
  const c = new VirtualPurifier({ clock, id: C, minutes: 0 });
  const sim = new SimCentral({ clock, platform, purifiers: [a, b, c] });
  const { core, tp } = makeTestCore({ ble: sim, clock, platformName: platform });
  // Stored before 'ready' is fired, so whatever start-up does already finds both purifiers known
  // and A chosen.
  knowTwoPurifiers(core.store);
  tp.lifecycle.fire('ready');
  tp.http.auto = () => ({ status: 200, body: [] });
  const screen = new EventsCtrl(core, core.nav.top!);
  const switcher = new PurifierSwitcher(core, screen);
  const sent: Array<{ t: number; name: AppEventName }> = [];
  // Records what reaches the app-wide broadcast. An empty list after activity on the background
  // link is the proof that its events stayed on that link.
  core.events.onSend = (name) => sent.push({ t: clock.now(), name });
  // Looked up afresh on each call, not captured once, because forgetting a purifier drops its
  // link. A test that needs the old link afterwards has to hold on to it beforehand, as the one
  // with "forgotten" does.
  const linkA = () => core.links.linkOf(A).bluetooth;
  const linkB = () => core.links.linkOf(B).bluetooth;
  return { clock, sim, a, b, c, core, tp, screen, switcher, sent, linkA, linkB };
}

/** Both purifiers linked, A running from the screen, B linked in the background and idle. */
function bothLinked() {
  // Choosing a purifier links and starts it, so B is chosen first, then stopped by the only tap,
  // and A is chosen last. A therefore ends up running without a tap of its own, and B stays linked
  // but off. Tapping after the second choice instead would stop A.
  const h = home();
  const { screen, switcher, clock } = h;
  switcher.choose(B);
  clock.advance(3000);
  screen.togglePower();
  clock.advance(2000);
  switcher.choose(A);
  clock.advance(3000);
  expect(h.a.state).toMatchObject({ connected: true, power: true });
  expect(h.b.state).toMatchObject({ connected: true, power: false });
  // The device the core exposes follows the choice, while B's link stays up behind it.
  expect(h.core.device.bluetooth).toBe(h.linkA());
  expect(screen.power).toBe(true);
  // Drops the events of the set-up, so tests that expect an empty or exact list count only what
  // they cause themselves.
  h.sent.length = 0;
  return h;
}

describe('two purifiers, each on its own link, keep to themselves', () => {
  it('a failed write on the background link lets go of that link only', () => {
    const h = bothLinked();
    const { clock, b, a, screen, linkA, linkB, sent } = h;
    b.setFaults({ linkLoss: true });
    // The fault shows only once something is written, so this request is what brings the link
    // down.
    linkB().checkWorkingHours();
    clock.advance(6000);
    expect(linkB().deviceIsConnected).toBe(false);
    expect(linkA().deviceIsConnected).toBe(true);
    expect(a.state).toMatchObject({ connected: true, power: true });
    expect(screen.power).toBe(true);
    expect(screen.volume).toBe(1);
    // Nothing of B's reached the app's broadcast.
    expect(sent).toEqual([]);
  });

  it('a failed write on the link in use leaves the background link up', () => {
    const h = bothLinked();
    const { clock, a, b, linkA, linkB, screen } = h;
    // The mirror case: here the screen has to follow the loss, because the failing link is the one
    // in use.
    a.setFaults({ linkLoss: true });
    linkA().checkWorkingHours();
    clock.advance(6000);
    expect(linkA().deviceIsConnected).toBe(false);
    expect(screen.power).toBe(false);
    expect(linkB().deviceIsConnected).toBe(true);
    expect(b.state.connected).toBe(true);
    // Waits well past the failure, so that a delayed reaction to A's loss would also show up if it
    // took B's link with it.
    clock.advance(20_000);
    expect(linkB().deviceIsConnected).toBe(true);
  });

  it("the background purifier's watchdog and its own reports never move the screen's controls", () => {
    const h = bothLinked();
    const { clock, b, a, screen, linkA, linkB, sent, tp } = h;
    tp.notices.shown.length = 0;
    // Started and stopped by hand: its reports reach only its own link.
    b.pressPowerButton();
    clock.advance(1000);
    // Proves that B's reports do arrive on its own link. Without this, the empty event list below
    // could simply mean that nothing was reported.
    expect(linkB().currentDevicePower).toBeGreaterThan(0);
    b.pressPowerButton();
    clock.advance(1000);
    // A silent purifier: the background link's watchdog lets it go.
    b.setFaults({ silent: true });
    // Gives the silent purifier a request to leave unanswered; the ten seconds that follow are
    // enough for its link to be let go.
    linkB().checkWorkingHours();
    clock.advance(10_000);
    expect(linkB().deviceIsConnected).toBe(false);
    expect(sent).toEqual([]);
    expect(tp.notices.messages).toEqual([]);
    expect(screen.power).toBe(true);
    expect(screen.volume).toBe(1);
    expect(linkA().deviceIsConnected).toBe(true);
    expect(a.state.power).toBe(true);
  });

  it("the background purifier's working hours never reach the filter screen of the one in use", () => {
    const h = bothLinked();
    const { clock, core, linkB } = h;
    core.nav.go('home.filter');
    const entry = core.nav.top!;
    const filter = new FilterCtrl(core, entry);
    core.nav.entered(entry);
    clock.advance(2000);
    const living = filter.value;
    // Makes sure A's answer has arrived; otherwise the later comparison could pass with two values
    // that were both unset.
    expect(typeof living).toBe('number');
    linkB().checkWorkingHours();
    clock.advance(2000);
    expect(filter.value).toBe(living);
    // The one event is A's own answer for the opened screen. B's answer reaching the broadcast
    // would make it two.
    expect(h.sent.filter((e) => e.name === 'filterResponseArray')).toHaveLength(1);
  });
});

describe("the phone's radio off and on again with two purifiers linked", () => {
  it('both links come back by themselves, each purifier as it was, one notice for the radio', () => {
    const h = bothLinked();
    const { clock, a, b, sim, screen, tp, linkA, linkB } = h;
    // B is started by hand so that both are running before the radio goes; the test can then tell
    // "as it was" from "switched off on return".
    b.pressPowerButton();
    clock.advance(1000);
    tp.notices.shown.length = 0;
    sim.setRadio('off');
    clock.advance(5000);
    expect(screen.power).toBe(false);
    sim.setRadio('on');
    clock.advance(20_000);
    expect(linkA().deviceIsConnected).toBe(true);
    expect(linkB().deviceIsConnected).toBe(true);
    expect(a.state.power).toBe(true);
    expect(b.state.power).toBe(true);
    expect(screen.power).toBe(true);
    expect(tp.notices.messages).toHaveLength(1);
  });
});

describe("the phone's radio off and on again with two purifiers linked (iOS)", () => {
  it('"all off" asked while the radio is off switches nothing on when the radio comes back', () => {
    const h = home('iOS');
    const { clock, a, b, sim, switcher } = h;
    sim.setRadio('off');
    clock.advance(100);
    switcher.allOff();
    // Lets "all off" run its course with the radio still off. Both purifiers were off from the
    // start, so one found running after the radio returns could only have been started by a
    // leftover connect request.
    clock.advance(40_000);
    sim.setRadio('on');
    clock.advance(20_000);
    expect(a.state.power).toBe(false);
    expect(b.state.power).toBe(false);
  });
});

describe('switching purifiers while a link is on its way', () => {
  it('a connect attempt of the purifier left is given up: it neither starts nor holds the search', () => {
    const h = home();
    const { clock, a, b, screen, switcher, linkA, linkB, tp } = h;
    screen.togglePower();
    // Long enough for the connect attempt to be under way, too short for the link to be up. Other
    // tests here use the same 50 ms for that reason.
    clock.advance(50);
    switcher.choose(B);
    clock.advance(12_000);
    expect(linkB().deviceIsConnected).toBe(true);
    expect(b.state.power).toBe(true);
    expect(screen.power).toBe(true);
    // A was left before its link came: nobody asked it to run any more.
    expect(a.state.power).toBe(false);
    expect(linkA().deviceIsConnected).toBe(false);
    expect(tp.notices.messages).toEqual([]);
    // Back on A, its old attempt left nothing behind (no dialog, no pending failure).
    switcher.choose(A);
    // Checked before the clock moves on, so a dialog left over from the first attempt cannot be
    // hidden by the new one succeeding.
    expect(h.core.device.deviceConnectFactory.isOpened).toBe(false);
    clock.advance(5000);
    expect(linkA().deviceIsConnected).toBe(true);
    expect(a.state.power).toBe(true);
  });

  it('a purifier chosen while the other is still searching is found by its own search', () => {
    const h = home();
    const { clock, a, b, screen, switcher, linkB, tp } = h;
    a.setFaults({ outOfReach: true });
    screen.togglePower();
    clock.advance(50);
    switcher.choose(B);
    clock.advance(12_000);
    expect(linkB().deviceIsConnected).toBe(true);
    expect(b.state.power).toBe(true);
    expect(tp.notices.messages).toEqual([]);
  });

  it('back to the first purifier a moment later: its new request still ends in its connect timeout', () => {
    const h = home();
    const { clock, a, screen, switcher, sim, tp, core } = h;
    a.setFaults({ outOfReach: true });
    screen.togglePower();
    clock.advance(50);
    switcher.choose(B);
    clock.advance(50);
    switcher.choose(A);
    // Counted from the second choice of A, at 100 ms on the test's time line. The attempt given up
    // at 50 ms must not take this request's timeout with it, or the search would go on with no
    // notice and no dialog.
    clock.advance(12_000);
    expect(sim.scanning).toBe(false);
    expect(tp.notices.messages).toContain(
      'Unable to connect to device, please check if the device is turned on.',
    );
    expect(core.device.deviceConnectFactory.open).toBe('connect');
  });

  it('a pairing search left for a known purifier neither pairs nor links to the chosen one', () => {
    const h = home();
    const { clock, a, c, screen, switcher, core, linkA } = h;
    // While adding, the tap on the power button starts the pairing search; after cancelAdding()
    // the same tap is an ordinary request to the chosen purifier.
    switcher.add();
    screen.togglePower();
    clock.advance(50);
    switcher.cancelAdding();
    screen.togglePower();
    clock.advance(3000);
    expect(linkA().deviceIsConnected).toBe(true);
    expect(a.state.power).toBe(true);
    // The new one goes into pairing mode only now: the search given up finds nothing any more.
    c.holdPlusButton();
    clock.advance(15_000);
    expect(core.purifiers.list.map((p) => p.id)).toEqual([A, B]);
    expect(core.links.pairing.bluetooth.deviceIsConnected).toBe(false);
    expect(linkA().deviceIsConnected).toBe(true);
    expect(a.state).toMatchObject({ connected: true, power: true });
  });
});

describe('"all off" and forgetting while links are on their way', () => {
  it('"all off" right after a tap on the power button: both end off, told once, nothing else said', () => {
    const h = home();
    const { clock, a, b, screen, switcher, tp, core } = h;
    b.pressPowerButton();
    screen.togglePower();
    clock.advance(50);
    switcher.allOff();
    clock.advance(40_000);
    expect(a.state.power).toBe(false);
    expect(b.state.power).toBe(false);
    // Living room counts as already off because "all off" overtook its pending start. The exact
    // list also rules out a connect failure notice from that abandoned attempt.
    expect(tp.notices.messages).toEqual(['All off:\nLiving room: was already off\nBedroom: switched off']);
    expect(core.device.deviceConnectFactory.isOpened).toBe(false);
    expect(screen.power).toBe(false);
  });

  it('a tap on the power button while "all off" searches for the other purifier: both searches find theirs', () => {
    const h = home();
    const { clock, a, b, screen, switcher, tp, linkA } = h;
    a.setFaults({ outOfReach: true });
    b.pressPowerButton();
    switcher.allOff();
    // Living room stays out of reach for its whole turn, then comes back.
    clock.advance(16_000);
    // By now Living room's turn has ended without finding it, and the tap below starts a search of
    // its own while Bedroom is still being dealt with.
    a.setFaults({ outOfReach: false });
    clock.advance(50);
    screen.togglePower();
    clock.advance(40_000);
    expect(linkA().deviceIsConnected).toBe(true);
    expect(a.state.power).toBe(true);
    expect(b.state.power).toBe(false);
    // The report keeps the result of Living room's turn, although the later tap has since linked
    // and started it.
    expect(tp.notices.messages.at(-1)).toBe('All off:\nLiving room: not in reach\nBedroom: switched off');
  });

  it('"all off" during a search for a new purifier: the search goes on and pairs it, both known ones end off', () => {
    const h = home();
    const { clock, b, c, screen, switcher, tp, core } = h;
    b.pressPowerButton();
    switcher.add();
    c.holdPlusButton();
    screen.togglePower();
    clock.advance(50);
    switcher.allOff();
    clock.advance(11_000);
    expect(core.purifiers.list.map((p) => p.id)).toEqual([A, B, C]);
    expect(b.state.power).toBe(false);
    expect(tp.notices.messages).toContain('All off:\nLiving room: was already off\nBedroom: switched off');
    expect(tp.notices.messages).not.toContain(
      'Unable to connect to device, please check if the device is turned on.',
    );
  });

  it.each([
    ['before its turn', 0],
    ['during its turn, while its link is sought', 6000],
  ])('a purifier forgotten while "all off" is on its way is left out of it (%s)', (_, after) => {
    const h = home();
    const { clock, a, b, switcher, tp, core } = h;
    a.pressPowerButton();
    b.pressPowerButton();
    // Only the second case needs this: at 6000 ms A's turn is over and B would already be switched
    // off if it could be found. With 0 ms B is forgotten before its turn comes.
    if (after > 0) b.setFaults({ outOfReach: true });
    switcher.allOff();
    clock.advance(after);
    switcher.askForget(B);
    switcher.confirmForget();
    clock.advance(30_000);
    expect(a.state.power).toBe(false);
    expect(b.state).toMatchObject({ power: true, connected: false });
    expect(core.links.made(B)).toBeUndefined();
    // The forgotten purifier gets no line in the report, not even as out of reach.
    expect(tp.notices.messages.at(-1)).toBe('All off:\nLiving room: switched off');
    expect(switcher.allOffBusy).toBe(false);
  });

  it('forgetting the purifier in use while linked lets go of its link at once, quietly', () => {
    const h = bothLinked();
    const { clock, a, switcher, core, screen, tp, sent } = h;
    const forgotten = h.linkA();
    tp.notices.shown.length = 0;
    const listening = core.events.services.regs.length;
    switcher.askForget(A);
    switcher.confirmForget();
    // Its link's listeners leave the app with it: forgetting and adding again piles up nothing.
    expect(core.events.services.regs.length).toBeLessThan(listening);
    expect(core.purifiers.list.map((p) => p.id)).toEqual([B]);
    expect(core.device.bluetooth).toBe(h.linkB());
    clock.advance(1000);
    // No longer this phone's: let go of, not switched off.
    expect(a.state).toMatchObject({ connected: false, power: true });
    // Events sent while letting go are allowed; from here on, the forgotten link must stay silent
    // for 30 seconds.
    sent.length = 0;
    clock.advance(30_000);
    expect(forgotten.deviceIsConnected).toBe(false);
    expect(sent).toEqual([]);
    expect(tp.notices.messages).toEqual([]);
    expect(screen.power).toBe(false);
  });

  it('a purifier forgotten while linked can be paired again and runs on a link of its own', () => {
    const h = bothLinked();
    const { clock, a, switcher, core, screen } = h;
    switcher.askForget(A);
    switcher.confirmForget();
    clock.advance(1000);
    switcher.add();
    a.holdPlusButton();
    screen.togglePower();
    clock.advance(1000 + 10_000);
    // Paired again, A joins at the end of the list, so the order is now B, A.
    expect(core.purifiers.list.map((p) => p.id)).toEqual([B, A]);
    switcher.closeRename();
    expect(core.device).toBe(core.links.linkOf(A));
    screen.togglePower();
    clock.advance(4000);
    expect(core.device.bluetooth.deviceIsConnected).toBe(true);
    expect(a.state).toMatchObject({ connected: true, power: true });
    expect(screen.power).toBe(true);
  });

  it('forgetting a purifier whose link is still being sought ends that search', () => {
    const h = home();
    const { clock, a, switcher, core, screen, tp, sim } = h;
    a.setFaults({ outOfReach: true });
    screen.togglePower();
    clock.advance(50);
    switcher.askForget(A);
    switcher.confirmForget();
    // Read without advancing the clock: the search has to end within confirmForget() itself, not
    // at its timeout.
    expect(sim.scanning).toBe(false);
    // Back in reach on purpose, since a search still alive would now find the purifier and link to
    // it.
    a.setFaults({ outOfReach: false });
    clock.advance(30_000);
    expect(a.state).toMatchObject({ connected: false, power: false });
    expect(tp.notices.messages).toEqual([]);
    expect(core.device.deviceConnectFactory.isOpened).toBe(false);
  });
});
