import { describe, expect, it } from 'vitest';
import { ManualClock } from './manualClock';

describe('ManualClock local time, whatever the machine running the tests', () => {
  it.each([
    // instant, zone, local day (y, m, d, weekday), local midnight
    ['UTC', Date.UTC(2026, 2, 23, 10), 0, [2026, 3, 23, 1], Date.UTC(2026, 2, 23)],
    ['a fixed +14 h', Date.UTC(2026, 2, 23, 10), 14 * 60, [2026, 3, 24, 2], Date.UTC(2026, 2, 23, 10)],
    ['a fixed -11 h', Date.UTC(2026, 2, 23, 10), -11 * 60, [2026, 3, 22, 0], Date.UTC(2026, 2, 22, 11)],
    [
      'Kiritimati',
      Date.UTC(2026, 2, 23, 10),
      'Pacific/Kiritimati',
      [2026, 3, 24, 2],
      Date.UTC(2026, 2, 23, 10),
    ],
    [
      'Pago Pago',
      Date.UTC(2026, 2, 23, 10),
      'Pacific/Pago_Pago',
      [2026, 3, 22, 0],
      Date.UTC(2026, 2, 22, 11),
    ],
    // 8 March 2026: Los Angeles moves from -8 h to -7 h at 02:00; the day began at -8 h.
    [
      'Los Angeles on the spring-forward day',
      Date.UTC(2026, 2, 8, 20),
      'America/Los_Angeles',
      [2026, 3, 8, 0],
      Date.UTC(2026, 2, 8, 8),
    ],
    // 1 November 2026: back to -8 h at 02:00; the day began at -7 h.
    [
      'Los Angeles on the fall-back day',
      Date.UTC(2026, 10, 1, 20),
      'America/Los_Angeles',
      [2026, 11, 1, 0],
      Date.UTC(2026, 10, 1, 7),
    ],
    // Santiago skips midnight itself (00:00 -> 01:00 on 6 September 2026): the day begins at 01:00.
    [
      'Santiago, whose midnight does not exist',
      Date.UTC(2026, 8, 6, 15),
      'America/Santiago',
      [2026, 9, 6, 0],
      Date.UTC(2026, 8, 6, 4),
    ],
  ] as const)('%s', (_l, at, zone, [year, month, day, weekday], midnight) => {
    const clock = new ManualClock(at, zone);
    expect(clock.localDay()).toEqual({ year, month, day, weekday });
    expect(clock.localMidnight()).toBe(midnight);
    expect(clock.localDay(midnight)).toEqual({ year, month, day, weekday });
    expect(clock.localDay(midnight - 1000).day).not.toBe(day);
  });

  it('follows the phone to another zone without moving the instant', () => {
    const clock = new ManualClock(Date.UTC(2026, 2, 23, 23, 30));
    expect(clock.localDay().day).toBe(23);
    clock.setZone('Europe/Ljubljana');
    expect(clock.localDay().day).toBe(24);
    expect(clock.now()).toBe(Date.UTC(2026, 2, 23, 23, 30));
  });
});
