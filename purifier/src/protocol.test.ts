import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MAX_FIELD_MINUTES, hoursReply, isValidSerial, sameUuid, textToBytes } from './protocol';
import { PhoneListener } from './testing/phoneListener';

const MARKERS = ['SN', ';', 'min', 'HR'];
const OTHER_PATTERNS = ['POWER', 'UX OFF', 'OR OFF', 'OR ON'];

function heard(pieces: string[]): PhoneListener {
  const phone = new PhoneListener();
  phone.askHours();
  for (const p of pieces) phone.hear(textToBytes(p));
  return phone;
}

describe('hours reply', () => {
  it.each([
    ['all zero', 'BRV-2310-0001', [0, 0, 0]],
    ['one step', 'BRV-2310-0001', [155, 0, 0]],
    ['every step', 'A', [120, 35, 7]],
    [
      'longest serial and fields',
      'ABCDEFGHIJKLMNOP',
      [MAX_FIELD_MINUTES, MAX_FIELD_MINUTES, MAX_FIELD_MINUTES],
    ],
  ])('%s: pieces fit a notification and sum to the minutes', (_name, serial, perStep) => {
    const pieces = hoursReply(serial, perStep);
    expect(pieces.join('')).toBe(`SN:${serial};HR:${perStep.join(';')} min\r\n`);
    for (const p of pieces) expect(p.length).toBeLessThanOrEqual(20);
    expect(heard(pieces).hoursReports.at(-1)).toBe(perStep[0] + perStep[1] + perStep[2]);
  });

  it('every piece is kept by a listener that only keeps pieces with hours markers', () => {
    const serial = fc.stringMatching(/^[A-Z0-9-]{1,16}$/).filter(isValidSerial);
    const minutes = fc.integer({ min: 0, max: MAX_FIELD_MINUTES });
    fc.assert(
      fc.property(serial, fc.tuple(minutes, minutes, minutes), (sn, perStep) => {
        const pieces = hoursReply(sn, perStep);
        for (const p of pieces) {
          expect(p.length).toBeLessThanOrEqual(20);
          expect(MARKERS.some((m) => p.includes(m))).toBe(true);
          expect(OTHER_PATTERNS.some((m) => p.includes(m))).toBe(false);
        }
        const phone = heard(pieces);
        expect(phone.hoursReports).toHaveLength(1);
        expect(phone.hoursReports[0]).toBe(perStep[0] + perStep[1] + perStep[2]);
      }),
    );
  });

  it('clamps figures a field cannot hold', () => {
    expect(hoursReply('X', [-5, 1.9, 1e12]).join('')).toBe(`SN:X;HR:0;1;${MAX_FIELD_MINUTES} min\r\n`);
  });
});

describe('serials and UUIDs', () => {
  it.each([
    ['BRV-2310-0001', true],
    ['', false],
    ['lower', false],
    ['HR:1', false],
    ['A;B', false],
    ['POWER1', false],
    ['ABCDEFGHIJKLMNOPQ', false],
  ])('serial %j valid: %s', (serial, ok) => {
    expect(isValidSerial(serial)).toBe(ok);
  });

  it('matches UUIDs in either letter case', () => {
    expect(sameUuid('00035b03-58e6-07dd-021a-08123a000301', '00035B03-58E6-07DD-021A-08123A000301')).toBe(
      true,
    );
    expect(sameUuid('00035B03-58E6-07DD-021A-08123A000300', '00035B03-58E6-07DD-021A-08123A000301')).toBe(
      false,
    );
  });
});
