import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ManualClock } from '../../app/src/core/testing/manualClock';
import { VirtualPurifier, type VirtualPurifierOptions } from './VirtualPurifier';
import { bytesToText, textToBytes } from './protocol';
import { PhoneListener } from './testing/phoneListener';

const MIN = 60_000;

/** A purifier with a phone linked to it that records every notification and drop. */
function rig(opts: Partial<VirtualPurifierOptions> = {}, connected = true) {
  const clock = new ManualClock();
  const p = new VirtualPurifier({ clock, ...opts });
  const heard: string[] = [];
  const raw: Uint8Array[] = [];
  const drops: number[] = [];
  const end = {
    notify: (b: Uint8Array) => {
      raw.push(b);
      heard.push(bytesToText(b));
    },
    dropped: (code: number) => drops.push(code),
  };
  if (connected) expect(p.acceptConnection(end)).toBe(true);
  /** A command as the app frames it: the byte, then a line feed of its own. */
  const send = (...cmds: string[]) => cmds.map((c) => [p.write(textToBytes(c)), p.write(textToBytes('\n'))]);
  const take = () => {
    raw.splice(0);
    return heard.splice(0);
  };
  return { clock, p, end, heard, raw, drops, send, take };
}

describe('power and steps', () => {
  it.each([
    ['a step command while off is ignored', ['3'], [], { power: false, step: 0, motor: false }],
    ['step down while off is ignored', ['2'], [], { power: false, step: 0 }],
    [
      'power on starts at step 1',
      ['1'],
      ['POWER 1\r\n', 'MOTOR ON\r\n'],
      { power: true, step: 1, motor: true },
    ],
    [
      'the app\'s connect sequence: "3", then "1", then steps',
      ['3', '1', '3', '3'],
      ['POWER 1\r\n', 'MOTOR ON\r\n', 'POWER 2\r\n', 'POWER 3\r\n'],
      { step: 3 },
    ],
    [
      'step up stops at 3 and still answers',
      ['1', '3', '3', '3'],
      ['POWER 1\r\n', 'MOTOR ON\r\n', 'POWER 2\r\n', 'POWER 3\r\n', 'POWER 3\r\n'],
      { step: 3 },
    ],
    [
      'step down stops at 1 and still answers',
      ['1', '2'],
      ['POWER 1\r\n', 'MOTOR ON\r\n', 'POWER 1\r\n'],
      { step: 1 },
    ],
    [
      'power off reports motor and aux apart',
      ['1', '3', '1'],
      ['POWER 1\r\n', 'MOTOR ON\r\n', 'POWER 2\r\n', 'MOTOR OFF\r\n', 'AUX OFF\r\n'],
      { power: false, step: 0, motor: false, aux: false },
    ],
    [
      'on again starts at step 1, not the last step',
      ['1', '3', '3', '1', '1'],
      [
        'POWER 1\r\n',
        'MOTOR ON\r\n',
        'POWER 2\r\n',
        'POWER 3\r\n',
        'MOTOR OFF\r\n',
        'AUX OFF\r\n',
        'POWER 1\r\n',
        'MOTOR ON\r\n',
      ],
      { step: 1 },
    ],
  ])('%s', (_name, cmds, replies, expected) => {
    const r = rig();
    r.send(...cmds);
    expect(r.take()).toEqual(replies);
    expect(r.p.state).toMatchObject(expected);
  });

  it('the app reads each report as what it is: power, motor on, motor off, aux only', () => {
    const r = rig();
    const phone = new PhoneListener();
    r.send('1', '3', '1');
    for (const b of r.raw) phone.hear(b);
    expect(phone.kinds).toEqual(['POWER', 'OR ON', 'POWER', 'OR OFF', 'UX OFF']);
  });

  it("the power button works behind the phone's back and the phone hears it", () => {
    const r = rig();
    r.p.pressPowerButton();
    expect(r.p.state.power).toBe(true);
    r.p.pressPowerButton();
    expect(r.take()).toEqual(['POWER 1\r\n', 'MOTOR ON\r\n', 'MOTOR OFF\r\n', 'AUX OFF\r\n']);
  });
});

describe('bytes on the wire', () => {
  it.each([
    ['stray line feeds and carriage returns', ['\n', '\r', '\r\n'], []],
    ['an unknown byte', ['x'], ['ERR\r\n']],
    ['a command and its line feed in one write', ['1\n'], ['POWER 1\r\n', 'MOTOR ON\r\n']],
    ['several commands in one write, in order', ['13'], ['POWER 1\r\n', 'MOTOR ON\r\n', 'POWER 2\r\n']],
  ])('%s', (_name, writes, replies) => {
    const r = rig();
    for (const w of writes) expect(r.p.write(textToBytes(w))).toEqual({ ok: true });
    expect(r.take()).toEqual(replies);
  });

  it('never throws and never sends more than 20 bytes, whatever is written', () => {
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 25 }), { maxLength: 30 }),
        fc.boolean(),
        (writes, garbled) => {
          const r = rig({ minutes: [MIN, 99_999_999, 12] });
          r.p.setFaults({ garbled });
          for (const w of writes) r.p.write(w);
          for (const b of r.raw) expect(b.length).toBeLessThanOrEqual(20);
        },
      ),
    );
  });
});

describe('working minutes', () => {
  it('grow per step with running time, whole minutes only', () => {
    const r = rig();
    r.send('1');
    r.clock.advance(10 * MIN + 59_000);
    r.send('3', '3');
    r.clock.advance(5 * MIN);
    r.send('1');
    r.clock.advance(20 * MIN);
    // 10:59 on step 1 (10 whole minutes), 5:00 on step 3, nothing while off.
    expect(r.p.state.minutesPerStep).toEqual([10, 0, 5]);
    expect(r.p.state.minutes).toBe(15);
  });

  it('keeps the seconds of a step across a pause', () => {
    const r = rig();
    r.send('1');
    r.clock.advance(40_000);
    r.send('1', '1');
    r.clock.advance(40_000);
    expect(r.p.state.minutes).toBe(1);
  });

  it('tells listeners each new minute while running', () => {
    const r = rig();
    const seen: number[] = [];
    r.p.onChange((s) => seen.push(s.minutes));
    r.send('1');
    r.clock.advance(3 * MIN);
    expect(new Set(seen)).toEqual(new Set([0, 1, 2, 3]));
  });

  it.each([
    ['a total goes on step 1', 155, [155, 0, 0]],
    ['one figure per step', [120, 35, 7] as const, [120, 35, 7]],
    ['negative and fractional figures', [-3, 2.7, 0] as const, [0, 2, 0]],
  ])('setWorkingMinutes: %s', (_name, value, perStep) => {
    const r = rig();
    r.p.setWorkingMinutes(value);
    expect(r.p.state.minutesPerStep).toEqual(perStep);
  });

  it('"i" answers in pieces of at most 20 bytes whose HR fields sum to the minutes, also while off', () => {
    const r = rig({ serial: 'ABCDEFGHIJKLMNOP', minutes: [1234, 56, 7890] });
    const phone = new PhoneListener();
    phone.askHours();
    r.send('i');
    expect(r.raw.length).toBeGreaterThan(1);
    for (const b of r.raw) {
      expect(b.length).toBeLessThanOrEqual(20);
      phone.hear(b);
    }
    expect(phone.hoursReports).toEqual([1234 + 56 + 7890]);
    expect(r.p.state.power).toBe(false);
  });

  it('"i" reports the time run so far', () => {
    const r = rig({ minutes: 100 });
    r.send('1', '3');
    r.clock.advance(30 * MIN);
    r.take();
    const phone = new PhoneListener();
    phone.askHours();
    r.send('i');
    for (const b of r.raw) phone.hear(b);
    expect(phone.hoursReports.at(-1)).toBe(130);
  });

  it('"r" zeroes the counter with a reply the hours listener does not collect', () => {
    const r = rig({ minutes: 900 });
    r.send('1');
    r.clock.advance(2 * MIN);
    const phone = new PhoneListener();
    phone.askHours();
    r.send('i');
    const before = r.raw.length;
    r.send('r');
    expect(r.heard.at(-1)).toBe('RESET OK\r\n');
    for (const b of r.raw) phone.hear(b);
    // The phone does not empty its collection for "r": a marker in the reply would repeat the old sum.
    expect(phone.hoursReports).toEqual([902]);
    expect(phone.kinds.slice(before)).toEqual(['ignored']);
    expect(r.p.state.minutes).toBe(0);
    r.clock.advance(3 * MIN);
    expect(r.p.state.minutes).toBe(3);
  });

  it('survives a reboot and an unplug', () => {
    const r = rig({ minutes: 50 });
    r.send('1');
    r.clock.advance(10 * MIN);
    r.p.reboot();
    r.clock.advance(5000);
    r.p.unplug();
    r.p.plugIn();
    r.clock.advance(5000);
    expect(r.p.state).toMatchObject({ mode: 'standby', minutes: 60 });
  });
});

describe('pairing mode', () => {
  it.each([
    ['normal operation', [], 'Brisvale'],
    ['holding +', ['hold'], 'Bris-ASC'],
    ['just before the window ends', ['hold', 29_999], 'Bris-ASC'],
    ['when the window ends', ['hold', 30_000], 'Brisvale'],
    ['a second hold restarts the window', ['hold', 20_000, 'hold', 20_000], 'Bris-ASC'],
    ['a phone connecting ends it', ['hold', 'connect', 'release'], 'Brisvale'],
    ['no hold without power', ['unplug', 'hold', 'plug', 2000], 'Brisvale'],
  ] as const)('%s: advertises %j', (_name, steps, name) => {
    const r = rig({}, false);
    for (const s of steps) {
      if (typeof s === 'number') r.clock.advance(s);
      else if (s === 'hold') r.p.holdPlusButton();
      else if (s === 'connect') r.p.acceptConnection(r.end);
      else if (s === 'release') r.p.releaseConnection(r.end);
      else if (s === 'unplug') r.p.unplug();
      else r.p.plugIn();
    }
    expect(r.p.advertisement()).toEqual({
      id: 'B0:B1:13:2A:00:01',
      localName: name,
      services: ['00035B03-58E6-07DD-021A-08123A000300'],
    });
  });

  it('takes one link and does not advertise meanwhile', () => {
    const r = rig();
    expect(r.p.advertisement()).toBeNull();
    expect(r.p.acceptConnection({ notify: () => {}, dropped: () => {} })).toBe(false);
    r.p.releaseConnection(r.end);
    expect(r.p.advertisement()?.localName).toBe('Brisvale');
  });
});

describe('faults', () => {
  it('out of reach: not advertised, the link drops with 8, connections refused until back', () => {
    const r = rig();
    r.p.setFaults({ outOfReach: true });
    expect(r.drops).toEqual([8]);
    expect(r.p.state).toMatchObject({ connected: false, inReach: false, advertisedName: null });
    expect(r.p.acceptConnection(r.end)).toBe(false);
    r.p.setFaults({ outOfReach: false });
    expect(r.p.acceptConnection(r.end)).toBe(true);
  });

  it('silent: writes go through but nothing is acted on or answered', () => {
    const r = rig();
    r.p.setFaults({ silent: true });
    expect(r.send('1', 'i')).toEqual([
      [{ ok: true }, { ok: true }],
      [{ ok: true }, { ok: true }],
    ]);
    r.p.pressPowerButton();
    expect(r.take()).toEqual([]);
    expect(r.p.state.power).toBe(true);
    r.p.setFaults({ silent: false });
    r.send('3');
    expect(r.take()).toEqual(['POWER 2\r\n']);
  });

  it('link loss: the next write fails with 133, the link drops, and the fault clears itself', () => {
    const r = rig();
    r.send('1');
    r.p.setFaults({ linkLoss: true });
    expect(r.p.write(textToBytes('3'))).toEqual({ ok: false, code: 133, message: 'GATT error 133' });
    expect(r.drops).toEqual([133]);
    expect(r.p.state).toMatchObject({ connected: false, power: true, step: 1 });
    expect(r.p.state.faults.linkLoss).toBe(false);
    expect(r.p.write(textToBytes('\n')).ok).toBe(false);
  });

  it('slow answers: each reply leaves late, in order, and none goes to a link that has ended', () => {
    const r = rig();
    r.p.setFaults({ replyDelayMs: 500 });
    r.send('1');
    r.clock.advance(499);
    expect(r.heard).toEqual([]);
    r.clock.advance(1);
    expect(r.take()).toEqual(['POWER 1\r\n', 'MOTOR ON\r\n']);
    r.send('3');
    r.p.setFaults({ replyDelayMs: 0 });
    r.send('3');
    // The undelayed reply waits behind the delayed one.
    expect(r.heard).toEqual([]);
    r.clock.advance(500);
    expect(r.take()).toEqual(['POWER 2\r\n', 'POWER 3\r\n']);

    r.p.setFaults({ replyDelayMs: 500 });
    r.send('2');
    r.p.releaseConnection(r.end);
    r.p.acceptConnection(r.end);
    r.clock.advance(1000);
    expect(r.heard).toEqual([]);
  });

  it('garbled: replies come out mangled, the same way for the same seed', () => {
    const run = (seed: number) => {
      const r = rig({ seed });
      r.p.setFaults({ garbled: true });
      for (let i = 0; i < 20; i++) r.send('1', 'i');
      return r.heard;
    };
    const clean = (() => {
      const r = rig();
      for (let i = 0; i < 20; i++) r.send('1', 'i');
      return r.heard;
    })();
    expect(run(7)).toEqual(run(7));
    expect(run(7)).not.toEqual(run(8));
    expect(run(7)).not.toEqual(clean);
    expect(run(7).join('')).not.toBe(clean.join(''));
  });

  it('reboot: the link drops with 133, the fan stops, nothing advertises until booted', () => {
    const r = rig();
    r.send('1', '3');
    r.p.holdPlusButton();
    r.p.reboot();
    expect(r.drops).toEqual([133]);
    expect(r.p.state).toMatchObject({
      mode: 'booting',
      power: false,
      step: 0,
      pairing: false,
      inReach: false,
    });
    expect(r.p.advertisement()).toBeNull();
    r.clock.advance(2000);
    expect(r.p.state.mode).toBe('standby');
    expect(r.p.advertisement()?.localName).toBe('Brisvale');
  });

  it('unplugged: the link drops like out of reach, and the buttons do nothing', () => {
    const r = rig();
    r.send('1');
    r.p.unplug();
    expect(r.drops).toEqual([8]);
    r.p.pressPowerButton();
    r.p.holdPlusButton();
    expect(r.p.state).toMatchObject({ mode: 'unplugged', power: false, pairing: false });
  });
});

describe('firmware variants', () => {
  it.each([
    ['standard', 'command', ['POWER 1\r\n', 'MOTOR ON\r\n'], ['MOTOR OFF\r\n', 'AUX OFF\r\n']],
    ['standard', 'hand', ['POWER 1\r\n', 'MOTOR ON\r\n'], ['MOTOR OFF\r\n', 'AUX OFF\r\n']],
    ['reordered', 'command', ['MOTOR ON\r\n', 'POWER 1\r\n'], ['AUX OFF\r\n', 'MOTOR OFF\r\n']],
    ['reordered', 'hand', ['MOTOR ON\r\n', 'POWER 1\r\n'], ['AUX OFF\r\n', 'MOTOR OFF\r\n']],
    ['motorOnly', 'command', ['POWER 1\r\n', 'MOTOR ON\r\n'], ['MOTOR OFF\r\n', 'AUX OFF\r\n']],
    ['motorOnly', 'hand', ['MOTOR ON\r\n'], ['MOTOR OFF\r\n', 'AUX OFF\r\n']],
    ['split', 'command', ['POW', 'ER 1\r\n', 'MOT', 'OR ON\r\n'], ['MOT', 'OR OFF\r\n', 'AUX', ' OFF\r\n']],
    ['split', 'hand', ['POW', 'ER 1\r\n', 'MOT', 'OR ON\r\n'], ['MOT', 'OR OFF\r\n', 'AUX', ' OFF\r\n']],
  ] as const)('%s firmware, switched on and off by %s', (firmware, how, on, off) => {
    const r = rig({ firmware });
    const toggle = () => (how === 'hand' ? r.p.pressPowerButton() : r.send('1'));
    toggle();
    expect(r.take()).toEqual(on);
    expect(r.p.state).toMatchObject({ power: true, step: 1 });
    toggle();
    expect(r.take()).toEqual(off);
    expect(r.p.state.power).toBe(false);
  });

  it.each(['standard', 'reordered', 'motorOnly', 'split'] as const)(
    '%s firmware: steps and the hours reply as the phone reads them',
    (firmware) => {
      const r = rig({ firmware, minutes: [900, 12, 3] });
      const phone = new PhoneListener();
      r.send('1', '3', '3');
      r.send('i');
      for (const b of r.raw) phone.hear(b);
      expect(r.p.state.step).toBe(3);
      expect(phone.hoursReports).toEqual([915]);
    },
  );

  it('refuses a firmware it does not know', () => {
    expect(() => rig({ firmware: 'beta' as never })).toThrow(/firmware/);
  });
});
