import { describe, expect, it } from 'vitest';
import { AppEvents } from '../shell/events';
import type { AppEventName } from '../shell/events';
import { Replies, toStep, writeCommand, type ReplyFields } from './commands';
import type { Link } from './linkWatch';
import { MLDP } from './protocol';
import type { LinkStatusKind } from './status';
import { PURIFIER_ID, scriptedCentral } from './testRig';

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
  function rig(over: Partial<ReplyFields> = {}, view = 'home.events') {
    const events = new AppEvents();
    const sent: Array<[AppEventName, unknown]> = [];
    events.onSend = (name, payload) => sent.push([name, payload]);
    const calls: string[] = [];
    const f: ReplyFields = {
      currentRangeValue: 0,
      currentDevicePower: 0,
      deviceTurnedOn: false,
      peripheralDidNotRespond: true,
      filterResponseString: '',
      linkStatus: null as LinkStatusKind | null,
      calibratePower: () => calls.push('calibratePower'),
      calibrateRanger: (v) => calls.push(`ranger ${v}`),
      disconnect: (outside) => calls.push(`disconnect outside=${outside}`),
      ifCurrentViewIs: (state, action) => {
        if (state === view) action();
      },
      ...over,
    };
    const newLink = (gen: number): Link => ({
      gen,
      id: PURIFIER_ID,
      live: true,
      releasing: false,
      heardRunning: false,
    });
    let link = newLink(1);
    let hides = 0;
    const replies = new Replies(f, {
      s: { events, loading: { hideLoading: () => hides++ } as never },
      link: () => link,
    });
    const say = (text: string) => replies.updatePowerValue(new TextEncoder().encode(text));
    /** The link dropped and a new one came up. */
    const relink = () => (link = newLink(link.gen + 1));
    return {
      f,
      sent,
      calls,
      get link() {
        return link;
      },
      say,
      relink,
      hides: () => hides,
    };
  }

  it('any reply ends the silence and the overlay', () => {
    const r = rig();
    r.say('UX OFF');
    expect(r.f.peripheralDidNotRespond).toBe(false);
    expect(r.hides()).toBe(1);
    expect(r.sent).toEqual([]);
  });

  it.each([
    [
      'a step toward the target on the purification screen',
      'POWER 1',
      2,
      'home.purification',
      ['calibratePower'],
    ],
    ['no stepping on another screen', 'POWER 1', 2, 'home.events', []],
    ['the target reached', 'POWER 2', 2, 'home.purification', []],
  ])('power report: %s', (_label, text, target, view, calls) => {
    const r = rig({ currentRangeValue: target }, view);
    r.say(text);
    expect(r.f.currentDevicePower).toBe(Number(text.slice(-1)));
    expect(r.link.heardRunning).toBe(true);
    expect(r.calls).toEqual(calls);
    expect(r.sent).toEqual([['turnedOn', {}]]);
  });

  it('a power report without a target sends nothing on; step 0 is not running', () => {
    const r = rig();
    r.say('POWER 0');
    expect(r.link.heardRunning).toBe(false);
    expect(r.sent).toEqual([]);
  });

  it.each([
    ['with a target standing: stopped by hand, said so', 2, 'offByHand'],
    ['without one: the app asked for it, nothing to say', 0, null],
  ])('motor off %s', (_label, target, status) => {
    const r = rig({ currentRangeValue: target });
    r.say('MOTOR OFF');
    expect(r.f.linkStatus).toBe(status);
    expect(r.sent).toEqual([['turnedOff', {}]]);
    expect(r.calls).toEqual(['disconnect outside=true']);
  });

  it('motor on without a target: the running purifier is taken as it is, at its step', () => {
    const r = rig({ currentDevicePower: 2, linkStatus: 'offByHand' });
    r.say('MOTOR ON');
    expect(r.link.heardRunning).toBe(true);
    expect(r.f.linkStatus).toBeNull();
    expect([r.f.currentRangeValue, r.f.deviceTurnedOn]).toEqual([2, true]);
    expect(r.calls).toEqual(['ranger 2']);
    expect(r.sent).toEqual([
      ['togglePowerButton', { on: true }],
      ['turnedOn', {}],
    ]);
  });

  it('motor on with a target keeps the target', () => {
    const r = rig({ currentRangeValue: 3 });
    r.say('MOTOR ON');
    expect(r.f.currentRangeValue).toBe(3);
    expect(r.sent).toEqual([['turnedOn', {}]]);
  });

  it('motor on from a purifier that reported no step: it runs at step 1, so no pass reads it as off', () => {
    const r = rig();
    r.say('MOTOR ON\r\n');
    expect([r.f.currentDevicePower, r.f.currentRangeValue]).toEqual([1, 1]);
    expect(r.calls).toEqual(['ranger 1']);
  });

  it.each([
    ['a power report cut in two', ['POW', 'ER 2\r\n'], 2],
    ['a piece ending its line is not kept', ['POW\r\n', 'ER 2\r\n'], 0],
    ['noise before a whole report does not reach it', ['7x', 'POWER 2\r\n'], 2],
    ['a piece is kept for the next notification only', ['POW', 'zz', 'ER 2\r\n'], 0],
  ])('%s', (_label, pieces, step) => {
    const r = rig({ currentRangeValue: 2 });
    for (const p of pieces) r.say(p);
    expect(r.f.currentDevicePower).toBe(step);
    expect(r.sent).toEqual(step ? [['turnedOn', {}]] : []);
  });

  it('a piece heard on an earlier link is not joined to a report on the next', () => {
    const r = rig({ currentRangeValue: 2 });
    r.say('POW');
    r.relink();
    r.say('ER 2\r\n');
    expect(r.f.currentDevicePower).toBe(0);
  });

  it('the working hours come in pieces and are reported once complete', () => {
    const r = rig();
    r.say('SN12;');
    expect(r.sent).toEqual([]);
    r.say('HR:5;7 min');
    expect(r.f.filterResponseString).toBe('SN12;HR:5;7 min');
    expect(r.sent).toEqual([['filterResponseArray', { time: 12 }]]);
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
