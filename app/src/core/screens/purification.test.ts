import { describe, expect, it } from 'vitest';
import {
  estimateHours,
  parseArea,
  planCountdown,
  secondsToString,
  todaysProgress,
  makeProgress,
} from './purification';

const units = { hr: 'hr', min: 'min' };

describe('time-left text', () => {
  it.each([
    [4674, '1 hr 17 min'],
    [4557.15, '1 hr 15 min'],
    [7200, '2 hr 0 min'],
    [3300, '55 min'],
    [116.85, '1 min'],
    // Whole days are not dropped: a 500 m2 room at step 1 and AQI 42.
    [estimateHours(500 * 2.4, 1, 42, 42) * 3600, '32 hr 32 min'],
    [90000, '25 hr 0 min'],
    // Under a minute still to go.
    [30, '1 min'],
    [0.5, '1 min'],
    // Nothing left, or the rounding noise of the repeated subtraction either side of zero.
    [0, '0 min'],
    [1.2e-12, '0 min'],
    [-1e-9, '0 min'],
    [-120, '0 min'],
    [NaN, '0 min'],
  ])('%s s reads %s', (s, text) => {
    expect(secondsToString(s, units)).toBe(text);
  });
});

describe('floor area entry', () => {
  it.each([
    ['20', false, 20],
    ['12.7', false, 12],
    ['12 m', false, 12],
    ['  +7', false, 7],
    ['1', false, 1],
    ['', false, null],
    ['0', false, null],
    ['abc', false, null],
    ['-5', false, null],
    ['m 12', false, null],
    ['100', true, 30],
    [' 100.5 ', true, 30],
    ['2', true, null],
    ['100 ft', true, null],
    ['', true, null],
  ])('%j (imperial %s) gives %s m2', (entry, imperial, area) => {
    expect(parseArea(entry, imperial)).toBe(area);
  });
});

describe('estimate and countdown', () => {
  it('the worked example: 48 m3, AQI 42, value 42, step 1 gives 4674 s, 40 points of 116850 ms', () => {
    const T = estimateHours(48, 1, 42, 42);
    expect(T * 3600).toBeCloseTo(4674, 9);
    expect(planCountdown(42, T)).toMatchObject({ points: 40, intervalMs: 116850 });
  });

  it.each([
    ['step 3 at value 30', 3, 30, 1441.71, 51489],
    ['step 1 from a saved 30', 1, 30, 3306, 118071],
  ])('%s', (_l, step, value, seconds, intervalMs) => {
    const T = estimateHours(48, step, 42, value);
    expect(T * 3600).toBeCloseTo(seconds, 1);
    expect(planCountdown(value, T)?.intervalMs).toBe(intervalMs);
  });

  it.each([
    ['an AQI of 0', 42, estimateHours(48, 1, 0, 42)],
    ['nothing left to count', 2, 1],
    ['a value below the minimum', 1, 1],
    ['a zero estimate', 42, 0],
    ['a negative estimate', 42, -1],
  ])('%s plans no countdown', (_l, value, T) => {
    expect(planCountdown(value, T)).toBeNull();
  });
});

describe("the day's progress", () => {
  const today = { year: 2026, month: 4, day: 23, weekday: 4 };
  it.each([
    ['saved today', makeProgress(30, today), 30],
    ['an older item of the same day of the month', { value: 30, date: 23 }, 30],
    ['the same day of an earlier month', makeProgress(30, { ...today, month: 3, weekday: 1 }), null],
    ['another day', makeProgress(30, { ...today, day: 22, weekday: 3 }), null],
    ['no value', { date: 23 }, null],
    ['not an object', 'x', null],
  ])('%s', (_l, item, value) => {
    expect(todaysProgress(item, today)).toBe(value);
  });

  it('keeps the day of the month beside the full local date', () => {
    expect(makeProgress(7, today)).toEqual({ value: 7, date: 23, localDate: '2026-04-23' });
  });
});
