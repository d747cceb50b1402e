import { describe, expect, it } from 'vitest';
import { angleAt, arcAngles, colourAt, gaugeFraction, stepToward } from './gauge';

describe('dial gauge arithmetic', () => {
  it.each([
    [42, 62, 42 / 62],
    [0, 100, 0],
    [100, 100, 1],
    // Above its maximum ("I changed the room"): pinned at the end.
    [70, 50, 1],
    [-3, 50, 0],
    ['loading from device...', 100, 0],
    [5, 0, 0],
  ])('value %j of %s stands at %s', (value, max, f) => {
    expect(gaugeFraction(value, max)).toBeCloseTo(f, 12);
  });

  it.each([
    [0, '#78B220'],
    [0.5, '#FBC16E'],
    [1, '#FF7353'],
    [0.25, '#BABA47'],
    [2, '#FF7353'],
  ])('colour at %s is %s', (f, c) => {
    expect(colourAt(f)).toBe(c);
  });

  it('the arc reaches 0.15 of a half turn below the centre line on each side', () => {
    const { start, end } = arcAngles();
    expect(start).toBeCloseTo(0.85 * Math.PI);
    expect(end).toBeCloseTo(2.15 * Math.PI);
    expect(angleAt(0.5)).toBeCloseTo(1.5 * Math.PI); // straight up
  });

  it('the needle closes a tenth of the distance per frame and settles on the target', () => {
    expect(stepToward(0, 10)).toBe(1);
    let shown = 0;
    for (let i = 0; i < 200; i++) shown = stepToward(shown, 10);
    expect(shown).toBe(10);
  });
});
