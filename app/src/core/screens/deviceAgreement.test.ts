// What the user meets on the device screens when the purifier does something the app did not ask
// for: the screen shows the purifier as it is, and the purifier is never switched off behind their back.
import { describe, expect, it } from 'vitest';
import { EventsCtrl } from './EventsCtrl';
import { FIRMWARE_VARIANTS } from '@brisvale/purifier';
import type { RigOptions } from '../device/testRig';
import { screensRig, screensRig as fixtureRig, type ScreensRig } from './deviceScreens.fixture';

const UNABLE = 'Unable to connect to device, please check if the device is turned on.';
const LOST = 'Disconnected from peripheral, please try resetting device or peripheral.';

/** A fresh home screen on top, as the side menu builds one after other screens. */
function homeAgain(r: ScreensRig): EventsCtrl {
  r.core.nav.go('home.events');
  const entry = r.core.nav.top!;
  const ctrl = new EventsCtrl(r.core, entry);
  r.core.nav.entered(entry);
  return ctrl;
}

describe('the home screen agrees with the purifier when it is shown again', () => {
  it.each([
    ['switched off from the power button', (r: ScreensRig) => r.homeCtrl.togglePower(), false, 0],
    ['switched off on the purifier itself', (r: ScreensRig) => r.purifier.pressPowerButton(), false, 0],
    ['running at step 2', (r: ScreensRig) => r.homeCtrl.rangeChanged(2), true, 2],
  ] as const)('%s, then other screens, then home built afresh', (_label, act, power, volume) => {
    const r = screensRig();
    r.connectFromHome();
    r.clock.advance(1300);
    act(r);
    r.clock.advance(3000);
    r.open('home.filter');
    r.core.nav.go('home.savings');
    const home = homeAgain(r);
    expect([home.power, home.volume]).toEqual([power, volume]);
    expect(r.purifier.state.power).toBe(power);
  });

  it('switched off on the purifier while the user was on the filter screen: back home shows it off', () => {
    const r = screensRig();
    r.connectFromHome();
    r.open('home.filter');
    r.clock.advance(1000);
    r.purifier.pressPowerButton();
    r.clock.advance(500);
    r.core.nav.back();
    expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([false, 0]);
    // One tap switches it on again (no tap lost on an indicator that showed on).
    r.mark();
    r.clock.advance(1300);
    r.homeCtrl.togglePower();
    r.clock.advance(500);
    expect(r.purifier.state.power).toBe(true);
    expect(r.homeCtrl.power).toBe(true);
  });
});

describe.each(FIRMWARE_VARIANTS)(
  'the purifier switched on by hand is not switched off by the app (%s firmware)',
  (firmware) => {
    const screensRig = (opts: RigOptions = {}) =>
      fixtureRig({ ...opts, purifier: { firmware, ...opts.purifier } });

    it('connected on the home screen, purifier off: its own button starts it and it keeps running', () => {
      const r = screensRig();
      r.connectFromHome();
      r.clock.advance(1300);
      r.homeCtrl.togglePower(); // off
      r.clock.advance(3000);
      expect(r.purifier.state.power).toBe(false);
      r.mark();
      r.purifier.pressPowerButton();
      r.clock.advance(5000);
      expect(r.purifier.state).toMatchObject({ power: true, step: 1 });
      expect(r.texts()).not.toContain('1');
      expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([true, 1]);
      expect(r.bt.currentRangeValue).toBe(1);
      // And the app can switch it off again with one tap.
      r.clock.advance(1300);
      r.homeCtrl.togglePower();
      r.clock.advance(500);
      expect(r.purifier.state.power).toBe(false);
    });

    it('a purifier that kept running while out of reach is not stopped by the reconnect', () => {
      const r = screensRig();
      r.connectFromHome();
      r.clock.advance(5000); // a poll sees the link up
      r.purifier.setFaults({ outOfReach: true });
      r.clock.advance(20000);
      expect(r.purifier.state.power).toBe(true);
      r.purifier.setFaults({ outOfReach: false });
      r.mark();
      r.homeCtrl.togglePower(); // reconnect
      r.clock.advance(6000);
      expect(r.bt.deviceIsConnected).toBe(true);
      expect(r.purifier.state.power).toBe(true);
      expect(r.texts()).not.toContain('1');
      expect(r.homeCtrl.power).toBe(true);
    });

    it('an idle purifier is still started by the reconnect', () => {
      const r = screensRig();
      r.connectFromHome();
      r.clock.advance(5000);
      r.purifier.setFaults({ outOfReach: true });
      r.clock.advance(1000);
      r.purifier.pressPowerButton(); // stopped by hand while away
      r.clock.advance(20000);
      r.purifier.setFaults({ outOfReach: false });
      r.mark();
      r.homeCtrl.togglePower();
      r.clock.advance(6000);
      expect(r.purifier.state.power).toBe(true);
      expect(r.texts().filter((t) => t === '1')).toEqual(['1']);
    });
  },
);

describe('the user is told, once, on the screen that asked', () => {
  it('paired purifier out of reach after an earlier connection: the request is answered with the failure', () => {
    const r = screensRig();
    r.connectFromHome();
    r.clock.advance(5000);
    r.purifier.setFaults({ outOfReach: true });
    r.clock.advance(30000);
    r.mark();
    r.homeCtrl.togglePower();
    r.clock.advance(10000);
    expect(r.notices()).toEqual([UNABLE]);
    expect(r.core.device.deviceConnectFactory.open).toBe('connect');
    expect(r.bt.linkStatus).toBe('notFound');
  });

  it('first request after pairing, purifier out of reach: the failure is reported', () => {
    const r = screensRig({ paired: false });
    r.purifier.holdPlusButton();
    r.homeCtrl.togglePower();
    r.clock.advance(1000);
    expect(r.bt.isPairedWithDevice()).toBe(true);
    r.clock.advance(10000); // the pair-mode wait
    r.purifier.setFaults({ outOfReach: true });
    r.mark();
    r.homeCtrl.togglePower();
    r.clock.advance(10000);
    expect(r.notices()).toEqual([UNABLE]);
  });

  it('a link lost while the user is on another screen raises no notice there; home tells it on return', () => {
    const r = screensRig();
    r.connectFromHome();
    r.clock.advance(5000);
    r.core.nav.go('home.savings');
    r.mark();
    r.purifier.setFaults({ outOfReach: true });
    r.clock.advance(30000);
    expect(r.notices()).toEqual([]);
    expect(r.bt.linkStatus).toBe('lost');
    r.core.nav.back();
    expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([false, 0]);
  });

  it('a link lost while the side menu is open raises no notice over it', () => {
    const r = screensRig();
    r.connectFromHome();
    r.clock.advance(5000);
    r.core.main.menuOpen = true;
    r.mark();
    r.purifier.setFaults({ outOfReach: true });
    r.clock.advance(30000);
    expect(r.notices()).toEqual([]);
    expect(r.bt.linkStatus).toBe('lost');
  });

  it('one loss on the screen that asked: one notice, however many paths find it', () => {
    const r = screensRig();
    r.connectFromHome();
    r.clock.advance(5000);
    r.mark();
    r.purifier.setFaults({ outOfReach: true });
    r.clock.advance(30000);
    expect(r.notices()).toEqual([LOST]);
  });

  it('stopped by hand: the status line says so until it runs again; a switch-off the app asked for says nothing', () => {
    const r = screensRig();
    r.connectFromHome();
    r.clock.advance(1000);
    expect(r.bt.linkStatus).toBeNull();
    r.purifier.pressPowerButton();
    r.clock.advance(100);
    expect(r.bt.linkStatus).toBe('offByHand');
    r.clock.advance(1300);
    r.homeCtrl.togglePower();
    r.clock.advance(500);
    expect(r.purifier.state.power).toBe(true);
    expect(r.bt.linkStatus).toBeNull();
    // A switch-off the app asked for is no news.
    r.clock.advance(1300);
    r.homeCtrl.togglePower();
    r.clock.advance(500);
    expect(r.purifier.state.power).toBe(false);
    expect(r.bt.linkStatus).toBeNull();
  });
});

describe('pairing says what comes next', () => {
  it('the pair-mode wait counts down, then the line says to tap', () => {
    const r = screensRig({ paired: false });
    r.purifier.holdPlusButton();
    r.homeCtrl.togglePower();
    r.clock.advance(600);
    expect(r.core.flags.deviceIsInPairMode).toBe(true);
    expect(r.bt.linkStatus).toBe('pairMode');
    const left = r.bt.pairModeSecondsLeft;
    expect(left).toBeGreaterThanOrEqual(9);
    r.clock.advance(3000);
    expect(r.bt.pairModeSecondsLeft).toBe(left - 3);
    r.clock.advance(7000);
    expect(r.core.flags.deviceIsInPairMode).toBe(false);
    expect(r.bt.linkStatus).toBe('paired');
    expect(r.bt.pairModeSecondsLeft).toBe(0);
  });
});
