/*
 * Checks `readAqi` on numbers, on texts with and without digits, and on values that must read as
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { readAqi } from './aqi';

describe('AQI reading rule', () => {
  it.each([
    ['AQI: 57', 57],
    ['57', 57],
    [57, 57],
    ['AQI 43 moderate 12', 43],
    ['no digits', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [0, 0],
    [{ aqi: 5 }, 0],
  ])('reads %j as %d', (value, n) => {
    expect(readAqi(value)).toBe(n);
  });
});
