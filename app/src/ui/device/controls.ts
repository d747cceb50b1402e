/** Pure rules of the device controls, beside the components that show them. */

/** The caption under the power button: these keys are in no table, so the key itself shows. */
export function powerCaptionKey(power: boolean): 'enabled' | 'disabled' {
  return power ? 'enabled' : 'disabled';
}

/** A slider position as a whole step within its range. */
export function toStep(value: unknown, min: number, max: number): number {
  const n = Math.round(Number(value));
  if (!Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, n));
}

/** The run slider and Cancel show only while a countdown is going on a screen with an AQI. */
export function showsRunControls(s: { aqiError: boolean; isRunning: boolean }): boolean {
  return !s.aqiError && s.isRunning;
}
