import { afterEach, describe, expect, it } from 'vitest';
import { webClock } from './index';
import { dateTimeText, timeText } from '../../ui/history/dates';

// Node follows a change of TZ at once, so each case sets the machine's zone for itself.
const initialZone = process.env.TZ;
afterEach(() => {
  if (initialZone === undefined) delete process.env.TZ;
  else process.env.TZ = initialZone;
});

const clock = () => webClock(() => {}, {} as Window);
const HOUR = 3600_000;

describe('the machine-zone clock', () => {
  it.each([
    // Half an hour off the whole hours: 18:45 UTC is already the next day.
    [
      'Asia/Kolkata',
      Date.UTC(2027, 0, 3, 18, 45),
      { year: 2027, month: 1, day: 4, weekday: 1 },
      Date.UTC(2027, 0, 3, 18, 30),
    ],
    [
      'Asia/Kolkata',
      Date.UTC(2027, 0, 3, 18, 15),
      { year: 2027, month: 1, day: 3, weekday: 0 },
      Date.UTC(2027, 0, 2, 18, 30),
    ],
    // Fourteen hours ahead: the same instant is a day later than in UTC.
    [
      'Pacific/Kiritimati',
      Date.UTC(2027, 0, 3, 11, 0),
      { year: 2027, month: 1, day: 4, weekday: 1 },
      Date.UTC(2027, 0, 3, 10, 0),
    ],
    // Adelaide moves from +9:30 to +10:30 at 02:00 on 4 October 2026.
    [
      'Australia/Adelaide',
      Date.UTC(2026, 9, 4, 2, 0),
      { year: 2026, month: 10, day: 4, weekday: 0 },
      Date.UTC(2026, 9, 3, 14, 30),
    ],
  ])('in %s gives the local day and midnight of %d', (zone, at, day, midnight) => {
    process.env.TZ = zone;
    expect(clock().localDay(at)).toEqual(day);
    expect(clock().localMidnight(at)).toBe(midnight);
  });

  it.each([
    // Spring forward: the day has 23 hours; fall back: 25.
    ['Australia/Adelaide', Date.UTC(2026, 9, 4, 2, 0), 23],
    ['Europe/Ljubljana', Date.UTC(2026, 9, 25, 12, 0), 25],
    ['Europe/Ljubljana', Date.UTC(2026, 2, 29, 12, 0), 23],
    ['Asia/Kolkata', Date.UTC(2026, 2, 29, 12, 0), 24],
  ])('in %s measures the day of a clock change by its midnights', (zone, at, hours) => {
    process.env.TZ = zone;
    const c = clock();
    const start = c.localMidnight(at);
    const next = c.localMidnight(start + 30 * HOUR);
    expect((next - start) / HOUR).toBe(hours);
    expect(c.localDay(next).day).toBe(c.localDay(start).day + 1);
  });

  it('shows history times in the machine zone, half-hour offsets and clock changes included', () => {
    process.env.TZ = 'Asia/Kolkata';
    expect(timeText(Date.UTC(2027, 0, 3, 18, 45), 'en')).toBe('00:15');
    process.env.TZ = 'Europe/Ljubljana';
    // 00:30 UTC is 02:30 summer time on the last Saturday night of March, 01:30 the night after.
    expect(timeText(Date.UTC(2026, 2, 28, 0, 30), 'en')).toBe('01:30');
    expect(timeText(Date.UTC(2026, 2, 29, 0, 30), 'en')).toBe('01:30');
    expect(timeText(Date.UTC(2026, 2, 29, 1, 30), 'en')).toBe('03:30');
    expect(dateTimeText(Date.UTC(2026, 9, 25, 0, 30), 'de')).toBe('25.10.2026, 02:30');
  });
});
