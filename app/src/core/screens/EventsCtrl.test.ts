import { describe, expect, it } from 'vitest';
import { screensRig, type ScreensRig } from './deviceScreens.fixture';
import { HOME_TILES } from './EventsCtrl';

const PAIR_MODE = 'Device is in pair mode, please wait for a few moments and try again or reset Brisvale now';

/** Connected from the home screen; the purifier runs at `step` (0: switched off), target equal. */
function homeAt(step: number): ScreensRig {
  const r = screensRig();
  r.connectFromHome();
  if (step === 0) {
    r.clock.advance(1300);
    r.homeCtrl.togglePower();
  } else if (step > 1) {
    r.homeCtrl.rangeChanged(step);
  }
  r.clock.advance(3500);
  expect(r.purifier.state.step).toBe(step);
  r.mark();
  return r;
}

describe('home slider: range logic from every step to every step', () => {
  const cases = [0, 1, 2, 3].flatMap((from) => [0, 1, 2, 3].map((to) => [from, to] as const));
  it.each(cases)('from step %s, released at %s, the purifier settles at the new step', (from, to) => {
    const r = homeAt(from);
    r.homeCtrl.rangeChanged(to);
    r.clock.advance(5000);
    expect(r.purifier.state.step).toBe(to);
    expect(r.bt.currentRangeValue).toBe(to);
    const toggles = r.texts().filter((c) => c === '1').length;
    // One toggle to switch on or off, none to change step.
    expect(toggles).toBe((from === 0) !== (to === 0) ? 1 : 0);
    if (from === 0 && to === 0) expect(r.texts()).toEqual([]);
  });

  it('the first pass acts on the standing target and takes the new one; the second pass 300 ms later applies it', () => {
    const r = homeAt(1);
    r.homeCtrl.rangeChanged(3);
    expect(r.texts()).toEqual([]);
    expect(r.bt.currentRangeValue).toBe(3);
    r.clock.advance(299);
    expect(r.texts()).toEqual([]);
    r.clock.advance(1);
    expect(r.texts()).toEqual(['3']);
  });

  it('released at 0 while running at 2: the first pass sends nothing and sets the target to 0, the second switches off', () => {
    const r = homeAt(2);
    r.homeCtrl.rangeChanged(0);
    expect(r.texts()).toEqual([]);
    expect(r.bt.currentRangeValue).toBe(0);
    r.clock.advance(300);
    expect(r.texts()).toEqual(['1']);
    r.clock.advance(100);
    expect(r.homeCtrl.power).toBe(false);
  });

  it('released at 2 while off: one toggle, none from the second pass or a turnedOn within 3000 ms, target 2', () => {
    const r = homeAt(0);
    r.homeCtrl.rangeChanged(2);
    expect(r.texts()).toEqual(['1']);
    expect(r.homeCtrl.power).toBe(true);
    expect(r.bt.currentRangeValue).toBe(2);
    r.core.events.send('turnedOn');
    r.clock.advance(2900);
    expect(r.texts().filter((c) => c === '1')).toEqual(['1']);
    expect(r.purifier.state.step).toBe(2);
  });

  it('released while the switch-on is on its way (sent, not yet reported): no second toggle, the step follows', () => {
    // A slow radio: the purifier is on before the app hears it say so.
    const r = screensRig({ delays: { radioMs: 400 } });
    r.homeCtrl.togglePower();
    let toggledAt = -1;
    for (let i = 0; i < 100 && toggledAt < 0; i++) {
      r.clock.advance(50);
      if (r.purifier.state.power) toggledAt = i;
    }
    expect(r.purifier.state.power).toBe(true);
    expect(r.bt.currentDevicePower).toBe(0);
    r.mark();
    r.homeCtrl.rangeChanged(3);
    r.clock.advance(8000);
    expect(r.texts().filter((c) => c === '1')).toEqual([]);
    expect(r.purifier.state.step).toBe(3);
  });

  it('released at 0 while the purifier reports 0: nothing is sent and the target stays', () => {
    const r = homeAt(0);
    r.bt.setTarget(2);
    r.homeCtrl.rangeChanged(0);
    r.clock.advance(1000);
    expect(r.texts()).toEqual([]);
    expect(r.bt.currentRangeValue).toBe(2);
  });

  it('a 0 put on the slider by an event does not become the target; one set by hand does', () => {
    const r = homeAt(2);
    r.core.events.send('calibrateRanger', { val: 0 });
    r.homeCtrl.onRangeChanged();
    expect(r.bt.currentRangeValue).toBe(2);
    r.homeCtrl.rangeChanged(0);
    expect(r.bt.currentRangeValue).toBe(0);
  });

  it('not connected: every pass asks for a connection on this screen and the target follows the slider', () => {
    const r = screensRig();
    r.mark();
    r.homeCtrl.rangeChanged(2);
    r.clock.advance(300);
    expect(r.core.flags.dialogHost).toBe(r.homeCtrl);
    expect(r.ops('startScan').length).toBeGreaterThanOrEqual(1);
    expect(r.bt.currentRangeValue).toBe(2);
  });
});

describe('home power button', () => {
  it('connects when the link is down, and changes nothing else', () => {
    const r = screensRig();
    r.mark();
    r.homeCtrl.togglePower();
    expect(r.homeCtrl.power).toBe(false);
    expect(r.homeCtrl.debounce).toBe(false);
    expect(r.core.flags.dialogHost).toBe(r.homeCtrl);
    r.clock.advance(3000);
    expect(r.texts()).toEqual(['3', '1']);
    expect(r.purifier.state.step).toBe(1);
    expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([true, 1]);
  });

  it('connected and off: a tap switches on (target 1, slider 1, one toggle); a second tap within 1200 ms does nothing', () => {
    const r = homeAt(0);
    expect([r.bt.currentRangeValue, r.homeCtrl.power]).toEqual([0, false]);
    r.homeCtrl.togglePower();
    expect(r.texts()).toEqual(['1']);
    expect([r.bt.currentRangeValue, r.homeCtrl.volume, r.homeCtrl.power]).toEqual([1, 1, true]);
    r.clock.advance(1199);
    r.homeCtrl.togglePower();
    expect(r.texts()).toEqual(['1']);
    expect(r.purifier.state.step).toBe(1);
  });

  it('connected and on: a tap switches off, the indicator goes off and the slider to 0', () => {
    const r = homeAt(1);
    r.homeCtrl.togglePower();
    expect(r.texts()).toEqual(['1']);
    expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([false, 0]);
    r.clock.advance(500);
    expect(r.purifier.state.step).toBe(0);
  });

  it.each([
    // taps (ms from the first), the taps that act
    [[0, 1199], [0]],
    [
      [0, 1200],
      [0, 1200],
    ],
    // The clearing of the tap ignored at 1100 falls due at 2300, before the one of the tap at 1300.
    [
      [0, 1100, 1300, 2300],
      [0, 1300, 2300],
    ],
    [
      [0, 1300, 2499],
      [0, 1300],
    ],
  ])('quiet time of 1200 ms: taps at %j, acting %j', (taps, acting) => {
    const r = homeAt(0);
    const acted: number[] = [];
    let last = 0;
    for (const at of taps) {
      r.clock.advance(at - last);
      last = at;
      const before = r.texts().length;
      r.homeCtrl.togglePower();
      if (r.texts().length > before) acted.push(at);
    }
    expect(acted).toEqual(acting);
  });

  it('pair mode: the button and the slider only show the notice', () => {
    const r = homeAt(1);
    r.core.flags.deviceIsInPairMode = true;
    r.homeCtrl.togglePower();
    r.homeCtrl.rangeChanged(3);
    r.clock.advance(1000);
    expect(r.notices()).toEqual([PAIR_MODE, PAIR_MODE]);
    expect(r.texts()).toEqual([]);
    expect(r.homeCtrl.debounce).toBe(false);
    // The slider goes on showing the step the purifier runs at, not the refused one.
    expect([r.homeCtrl.volume, r.homeCtrl.volumeByHand, r.purifier.state.step]).toEqual([1, false, 1]);
  });
});

describe('home screen events and return', () => {
  it('follows togglePowerButton and calibrateRanger, and calibrates on deviceConnected', () => {
    const r = homeAt(2);
    r.core.events.send('togglePowerButton', { on: false });
    r.core.events.send('calibrateRanger', { val: 3 });
    expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([false, 3]);
    r.bt.setTarget(3);
    r.core.events.send('deviceConnected');
    expect(r.texts()).toEqual(['3']);
  });

  it('back from the purification screen without a run: the running purifier shows, and a report of 3 is stepped down to the target 2', () => {
    const r = homeAt(2);
    r.open('home.purification');
    r.core.nav.back();
    expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([true, 2]);
    r.report(3);
    r.mark();
    r.homeCtrl.onRangeChanged();
    expect(r.texts()).toEqual(['2']);
    expect(r.bt.currentRangeValue).toBe(2);
  });

  it('back from another screen changes nothing; while away the screen hears no events', () => {
    const r = homeAt(2);
    r.homeCtrl.volume = 2;
    r.open('home.filter');
    r.core.events.send('calibrateRanger', { val: 0 });
    r.core.nav.back();
    expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([true, 2]);
  });

  it('the tiles open their screens', () => {
    const r = screensRig();
    expect(HOME_TILES.map((t) => [t.captionKey, t.opens])).toEqual([
      ['air_purification', 'home.purification'],
      ['filter_and_device', 'home.filter'],
      ['ACCESSORIES', 'home.accessories'],
      ['savings', 'home.savings'],
      ['INSTRUCTIONS', 'home.instructions'],
      ['contact', 'home.contact'],
    ]);
    r.homeCtrl.openTile(HOME_TILES[1]);
    expect(r.core.nav.currentStateName()).toBe('home.filter');
  });
});
