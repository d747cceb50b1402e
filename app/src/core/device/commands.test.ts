import { describe, expect, it } from 'vitest';
import { AppEvents } from '../shell/events';
import type { AppEventName } from '../shell/events';
import { Replies, toStep, writeCommand } from './commands';
import type { Link } from './linkWatch';
import { MLDP } from './protocol';
import { PURIFIER_ID, makeRig, scriptedCentral } from './testRig';

describe('writing a command', () => {
  function rig(ids: string | null) {
    const radio = scriptedCentral();
    const events = new AppEvents();
    const sent: AppEventName[] = [];
    events.onSend = (name) => sent.push(name);
    const log: string[] = [];
    const d = {
      ble: radio.central,
      s: { events },
      bluetoothError: { notConnected: () => log.push('notConnected') },
      ids: () => ids,
      uuids: () => ({ service: MLDP.service, characteristic: MLDP.characteristic }),
      armWatchdog: () => log.push('watchdog'),
    };
    return { radio, sent, log, d };
  }

  it('goes out as its text and a line feed, two writes, then the watchdog starts', () => {
    const r = rig(PURIFIER_ID);
    writeCommand(r.d, '3');
    expect(r.radio.calls('write').map((c) => [c.id, c.text])).toEqual([
      [PURIFIER_ID, '3'],
      [PURIFIER_ID, '\n'],
    ]);
    expect(r.sent).toEqual(['turnedOnAirPurification']);
    expect(r.log).toEqual(['watchdog']);
    r.radio.answer('write', 1, { code: 133, message: 'gone' });
    expect(r.log).toEqual(['watchdog', 'notConnected']);
  });

  it('with no purifier in use each write fails at once; the watchdog still starts', () => {
    const r = rig(null);
    writeCommand(r.d, '1');
    expect(r.radio.calls('write')).toEqual([]);
    expect(r.log).toEqual(['notConnected', 'notConnected', 'watchdog']);
  });
});

describe('replies', () => {
  /**
   * The link up on the filter screen (no start toggle: the purifier stands idle, nothing reported),
   * with `target` standing, on `view`; records start afresh.
   */
  function rig(target = 0, view: 'home.events' | 'home.purification' = 'home.events', reported?: number) {
    const r = makeRig({ home: false });
    r.core.nav.go('home.filter');
    r.connect();
    r.core.nav.go(view);
    if (reported !== undefined) r.report(reported);
    r.bt.setTarget(target);
    r.mark();
    const say = (text: string) => r.reply(text);
    /** What the replies made of the link: the events of the power controls and the reports. */
    const sent = () =>
      r.events
        .filter((e) =>
          ['turnedOn', 'turnedOff', 'togglePowerButton', 'calibrateRanger', 'filterResponseArray'].includes(
            e.name,
          ),
        )
        .map((e) => [e.name, e.payload]);
    return { r, say, sent };
  }

  it('any reply ends the silence and the overlay', () => {
    const { r, say, sent } = rig();
    r.bt.checkWorkingHours();
    r.core.loading.showLoading();
    say('UX OFF');
    expect(r.bt.peripheralDidNotRespond).toBe(false);
    expect(r.core.loading.shown).toBe(false);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['a step toward the target on the purification screen', 'POWER 1', 2, 'home.purification', ['3']],
    ['no stepping on another screen', 'POWER 1', 2, 'home.events', []],
    ['the target reached', 'POWER 2', 2, 'home.purification', []],
  ] as const)('power report: %s', (_label, text, target, view, commands) => {
    const { r, say, sent } = rig(target, view);
    say(text);
    expect(r.bt.currentDevicePower).toBe(Number(text.slice(-1)));
    expect(r.bt.link?.heardRunning).toBe(true);
    expect(r.commands().map((c) => c.text)).toEqual(commands);
    expect(sent()).toEqual([['turnedOn', {}]]);
  });

  it('a power report without a target sends nothing on; step 0 is not running', () => {
    const { r, say, sent } = rig();
    say('POWER 0');
    expect(r.bt.link?.heardRunning).toBe(false);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['with a target standing: stopped by hand, said so', 2, 'offByHand'],
    ['without one: the app asked for it, nothing to say', 0, null],
  ])('motor off %s', (_label, target, status) => {
    const { r, say, sent } = rig(target, 'home.events', 1);
    say('MOTOR OFF');
    expect(r.bt.linkStatus).toBe(status);
    // The switch-off without the power toggle: the link stays.
    expect(sent()).toEqual([
      ['turnedOff', {}],
      ['calibrateRanger', { val: 0 }],
      ['togglePowerButton', { on: false }],
    ]);
    expect(r.commands()).toEqual([]);
    expect(r.bt.state).toBe('switchedOff');
  });

  it('motor on without a target: the running purifier is taken as it is, at its step', () => {
    const { r, say, sent } = rig(2, 'home.events', 2);
    say('MOTOR OFF');
    expect(r.bt.linkStatus).toBe('offByHand');
    r.report(2);
    r.mark();
    say('MOTOR ON');
    expect(r.bt.link?.heardRunning).toBe(true);
    expect(r.bt.linkStatus).toBeNull();
    expect([r.bt.currentRangeValue, r.bt.deviceTurnedOn]).toEqual([2, true]);
    expect(sent()).toEqual([
      ['togglePowerButton', { on: true }],
      ['calibrateRanger', { val: 2 }],
      ['turnedOn', {}],
    ]);
    expect(r.bt.state).toBe('connected');
  });

  it('motor on with a target keeps the target', () => {
    const { r, say, sent } = rig(3);
    say('MOTOR ON');
    expect(r.bt.currentRangeValue).toBe(3);
    expect(sent()).toEqual([['turnedOn', {}]]);
  });

  it('motor on from a purifier that reported no step: it runs at step 1, so no pass reads it as off', () => {
    const { r, say, sent } = rig();
    say('MOTOR ON\r\n');
    expect([r.bt.currentDevicePower, r.bt.currentRangeValue]).toEqual([1, 1]);
    expect(sent().filter(([n]) => n === 'calibrateRanger')).toEqual([['calibrateRanger', { val: 1 }]]);
  });

  it.each([
    ['a power report cut in two', ['POW', 'ER 2\r\n'], 2],
    ['a piece ending its line is not kept', ['POW\r\n', 'ER 2\r\n'], 0],
    ['noise before a whole report does not reach it', ['7x', 'POWER 2\r\n'], 2],
    ['a piece is kept for the next notification only', ['POW', 'zz', 'ER 2\r\n'], 0],
  ])('%s', (_label, pieces, step) => {
    const { r, say, sent } = rig(2);
    for (const p of pieces) say(p);
    expect(r.bt.currentDevicePower).toBe(step);
    expect(sent()).toEqual(step ? [['turnedOn', {}]] : []);
  });

  it('a piece heard on an earlier link is not joined to a report on the next', () => {
    const heard: number[] = [];
    let link: Link = { gen: 1, id: PURIFIER_ID, live: true, releasing: false, heardRunning: false };
    const replies = new Replies({
      s: { loading: { hideLoading: () => {} } as never },
      link: () => link,
      handler: { power: (step) => heard.push(step), motorOff: () => {}, motorOn: () => {}, hours: () => {} },
    });
    const say = (text: string) => replies.updatePowerValue(new TextEncoder().encode(text));
    say('POW');
    link = { ...link, gen: 2 };
    say('ER 2\r\n');
    expect(heard).toEqual([]);
  });

  it('the working hours come in pieces and are reported once complete', () => {
    const { r, say, sent } = rig();
    say('SN12;');
    expect(sent()).toEqual([]);
    say('HR:5;7 min');
    expect(r.bt.filterResponseString).toBe('SN12;HR:5;7 min');
    expect(sent()).toEqual([['filterResponseArray', { time: 12 }]]);
  });
});

describe('toStep', () => {
  it.each([
    ['2', 2],
    [7, 3],
    [-1, 0],
    ['x', NaN],
  ])('%j reads %d', (v, step) => {
    expect(toStep(v)).toBe(step);
  });
});
