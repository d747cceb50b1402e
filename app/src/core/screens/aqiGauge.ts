import type { Core } from '../createCore';
import { readAqi } from '../weather/aqi';
import { todaysProgress } from './purification';

/** The gauge's maximum lies this far above the start value. */
export const GAUGE_HEADROOM = 20;

/** The dial gauge as a screen shows it: its value, its maximum, and whether the AQI is missing. */
export class AqiGauge {
  value = 0;
  maxValue = GAUGE_HEADROOM;
  aqiError = false;

  /** Shows `value` with room above it; `aqiError` when the city's AQI reads 0. */
  start(value: number, aqiError: boolean): void {
    this.aqiError = aqiError;
    this.value = value;
    this.maxValue = value + GAUGE_HEADROOM;
  }
}

/** The city's AQI as stored, read by the stored AQI's rule (0 when absent). */
export function storedAqi(core: Pick<Core, 'store'>): number {
  const { store } = core;
  const raw = store.rawRead(store.itemName('aqi')) as { value?: unknown } | undefined;
  return readAqi(raw?.value);
}

/**
 * Today's indoor progress of the purifier in use; progress of another day is dropped from the store
 * as it is found.
 */
export function readTodaysProgress(core: Pick<Core, 'store' | 'clock' | 'purifiers'>): number | null {
  const { store, clock } = core;
  const item = core.purifiers.progressItem();
  const saved = todaysProgress(store.rawRead(item), clock.localDay());
  if (saved === null) store.rawRemove(item);
  return saved;
}
