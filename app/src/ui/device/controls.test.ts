import { describe, expect, it } from 'vitest';
import { powerCaptionKey, showsRunControls, toStep } from './controls';

describe('device controls', () => {
  it('captions the power button by its state', () => {
    expect([powerCaptionKey(true), powerCaptionKey(false)]).toEqual(['enabled', 'disabled']);
  });

  it.each([
    [2, 0, 3, 2],
    [2.6, 0, 3, 3],
    [7, 1, 3, 3],
    [-1, 1, 3, 1],
    ['x', 1, 3, 1],
  ])('position %j within %s..%s is step %s', (v, min, max, step) => {
    expect(toStep(v, min, max)).toBe(step);
  });

  it.each([
    [false, true, true],
    [false, false, false],
    [true, true, false],
  ])('aqiError %s, running %s: run controls %s', (aqiError, isRunning, shown) => {
    expect(showsRunControls({ aqiError, isRunning })).toBe(shown);
  });
});
