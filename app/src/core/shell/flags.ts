import type { TimerHandle } from '../../platform/ports';

/** A screen on which the device dialogs open. */
export interface DialogHost {
  readonly hostName: string;
}

/**
 * App-wide flags and handles; none is persisted. Each is set only by whoever decides it (a lint
 * rule holds the list); everyone else reads it.
 */
export class AppFlags {
  /** True from a pairing until 10000 ms later: screens refuse device actions meanwhile. Pairing's. */
  deviceIsInPairMode = false;
  /** A purification run is waiting for the next connection: set by the run, taken up by the link. */
  isJustForNow = false;
  /** The screen that asked for a link last: the device dialogs open on it. Each screen claims it. */
  dialogHost: DialogHost | null = null;
  /** The footer ticker's timer. The weather service's. */
  weatherInterval: TimerHandle | null = null;
  /** The countdown of the purification run; one at a time, app-wide. The run's. */
  purificationInterval: TimerHandle | null = null;
}
