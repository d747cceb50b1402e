import { describe, expect, it } from 'vitest';
import {
  MLDP,
  bytesToString,
  classifyReply,
  mldpFor,
  parsePowerStep,
  parseWorkingHours,
  stringToBytes,
} from './protocol';

describe('byte encoding', () => {
  it('gives one byte per character, reduced modulo 256, and back without stripping', () => {
    expect([...stringToBytes('1\n')]).toEqual([0x31, 0x0a]);
    expect([...stringToBytes('\u0131')]).toEqual([0x31]); // code 0x131
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...stringToBytes(bytesToString(all))]).toEqual([...all]);
    expect(bytesToString(stringToBytes('POWER 2\r\n'))).toBe('POWER 2\r\n');
  });

  it.each([
    ['Android', MLDP.service.toLowerCase(), MLDP.characteristic.toLowerCase()],
    ['iOS', '00035B03-58E6-07DD-021A-08123A000300', '00035B03-58E6-07DD-021A-08123A000301'],
    ['web', MLDP.service, MLDP.characteristic],
  ])('uses the %s letter case for the channel', (platform, service, characteristic) => {
    expect(mldpFor(platform)).toEqual({ service, characteristic });
  });
});

describe('reply patterns, first match wins', () => {
  it.each([
    ['POWER 2\r\n', 'power'],
    ['POWER 1;HR:3 min', 'power'],
    ['AUX OFF, MOTOR OFF', 'auxOff'],
    ['MOTOR OFF\r\n', 'motorOff'],
    ['MOTOR ON, AUX', 'motorOn'],
    ['SN:BRV-1;', 'hours'],
    ['HR:', 'hours'],
    ['12 min\r\n', 'hours'],
    ['in', null],
    ['RESET OK\r\n', null],
    ['power 2', null],
  ] as const)('%j is %s', (text, kind) => {
    expect(classifyReply(text)).toBe(kind);
  });

  it.each([
    ['POWER 2', 2],
    ['POWER 12X', 12],
    ['POWER 3\r\n', 3],
    ['xPOWER', null],
    ['POWER -', null],
  ])('the step of %j is %s', (text, step) => {
    expect(parsePowerStep(text)).toBe(step);
  });
});

describe('working hours', () => {
  const fold = (pieces: string[]) => {
    let acc = '';
    return pieces.map((p) => parseWorkingHours((acc += p)));
  };

  it.each([
    ['a reply in two pieces', ['SN:0012;HR:', '120;35 min'], [null, 155]],
    ['an empty field', ['HR:;40 min'], [40]],
    ['"min" without a space', ['HR:90min'], [90]],
    ['a line break inside the figures', ['HR:12\r\n;3 min'], [null]],
    ['a later stretch on one line', ['HR:1\n;', 'HR:5;6 min'], [null, 11]],
    ['signs and blanks', ['HR: 7; +3;-2x min'], [8]],
    ['the same sum again for every further piece', ['SN:1;HR:10;20;30 min\r\n', ';'], [60, 60]],
    ['"min" before "HR"', ['min;HR:4'], [null]],
  ])('%s', (_label, pieces, sums) => {
    expect(fold(pieces)).toEqual(sums);
  });
});
