import type { TimerHandle } from '../../platform/ports';

/** A screen on which the device dialogs open. */
export interface DialogHost {
  readonly hostName: string;
}

/** App-wide flags and handles; none is persisted. */
export class AppFlags {
  /** True from a pairing until 10000 ms later: screens refuse device actions meanwhile. */
  deviceIsInPairMode = false;
  /** A purification run is waiting for the next connection. */
  isJustForNow = false;
  dialogHost: DialogHost | null = null;
  weatherInterval: TimerHandle | null = null;
  purificationInterval: TimerHandle | null = null;
}
