/*
 * Checks the conversions between the purifier's own figures and Matter's: working minutes to
 * filter condition, fan steps to and from percents, fan modes to steps, and peripheral ids to
 * endpoint names.
 */
import { FanControl, ResourceMonitoring } from '@matter/main/clusters';
import { describe, expect, it } from 'vitest';
import { endpointId, filterCondition, modeStep, percentStep, stepPercent } from '../src/matter';

const { Ok, Warning, Critical } = ResourceMonitoring.ChangeIndication;

describe('the purifier in Matter terms', () => {
  // 1800 minutes use up the filter, and the rest is rounded up: at 1619, 181 of 1800 are left,
  // 10.06 %, shown as 11. Warning starts at 10, Critical at 0, and overruns stay at 0.
  it.each([
    { minutes: 0, condition: 100, indication: Ok },
    { minutes: 900, condition: 50, indication: Ok },
    { minutes: 1619, condition: 11, indication: Ok },
    { minutes: 1620, condition: 10, indication: Warning },
    { minutes: 1799, condition: 1, indication: Warning },
    { minutes: 1800, condition: 0, indication: Critical },
    { minutes: 5000, condition: 0, indication: Critical },
  ])('$minutes working minutes leave $condition % of the filter', ({ minutes, condition, indication }) => {
    expect(filterCondition(minutes)).toEqual({ condition, changeIndication: indication });
  });

  it('maps percents, modes and steps both ways', () => {
    // Any percent above 0 runs the fan.
    expect([0, 1, 33, 34, 66, 67, 100].map(percentStep)).toEqual([0, 1, 1, 2, 2, 3, 3]);
    expect([0, 1, 2, 3].map(stepPercent)).toEqual([0, 33, 66, 100]);
    expect([0, 1, 2, 3].map((s) => percentStep(stepPercent(s)))).toEqual([0, 1, 2, 3]);
    const { Off, Low, Medium, High, On, Auto, Smart } = FanControl.FanMode;
    // On means full speed; Auto and Smart have no step, hence null.
    expect([Off, Low, Medium, High, On, Auto, Smart].map(modeStep)).toEqual([0, 1, 2, 3, 3, null, null]);
  });

  it('names endpoints by the peripheral id in plain letters and digits', () => {
    expect(endpointId('B0:B1:13:2A:00:01')).toBe('purifierb0b1132a0001');
    expect(endpointId('5d9c2a6e-0b1f-4c3a')).toBe('purifier5d9c2a6e0b1f4c3a');
  });
});
