import type { Lifecycle } from '../../platform/ports';

// What the rest of the app knows of a purification run without the keeper's code (RunKeeper.ts),
// which comes only where a run is: its store entries, its timings, and the dialog the frame shows.

/** Store entry of the run going on: it outlives the app, so a restart still knows the deadline. */
export const RUN_ENTRY = 'purification.run';
/**
 * After a switch-off over a link that was up when the app was held, the link is trusted once it
 * outlives the no-response watchdog (a dead link fails the write and is let go well before).
 */
export const SWITCH_OFF_CONFIRM_MS = 5000;
/** Longest wait for a link the keeper asked for: the connect timeout, the settling and the first look. */
export const LINK_WAIT_MS = 16_000;
/** After a link comes up: its start toggle and first look are over by then. */
export const LOOK_AFTER_LINK_MS = 3000;
/**
 * Store entry of the purifiers whose run ended and was told while they were out of reach, and a
 * run on another purifier took the run's entry: each is still switched off when it is reached.
 */
export const OWED_OFF_ENTRY = 'purification.owedOff';
/** Id of the phone's notification at a run's deadline. */
export const RUN_DONE_NOTIFICATION_ID = 4201;

export interface StoredRun {
  /** The run's key in the history (when it started). */
  start: number;
  /** When the air counts as clean and the purifier is to be switched off. */
  deadline: number;
  /** The run's step, to restore after a look at a purifier found running. */
  step: number;
  /** The end was already told to the user (the switch-off may still be waiting for the link). */
  told?: boolean;
  /** The purifier the run belongs to; absent in a run kept while the phone knew one purifier. */
  purifier?: string;
}

export function readStoredRun(x: unknown): StoredRun | null {
  if (typeof x !== 'object' || x === null) return null;
  const r = x as Partial<StoredRun>;
  const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!num(r.start) || !num(r.deadline)) return null;
  const out: StoredRun = {
    start: r.start,
    deadline: r.deadline,
    step: num(r.step) ? r.step : 1,
    told: r.told === true,
  };
  if (typeof r.purifier === 'string' && r.purifier !== '') out.purifier = r.purifier;
  return out;
}

/** The dialog of a restart that finds the purifier still running a run the app lost with its end. */
export class RunOffer {
  isOpen = false;
  /** The running purifier's name, where the phone knows several; null for a lone one. */
  purifierName: string | null = null;
  private unbindBack: (() => void) | null = null;
  private onSwitchOff: () => void = () => {};
  private onLetRun: () => void = () => {};
  constructor(private readonly lifecycle: Lifecycle) {}
  /** What the two buttons do: the keeper's, once it is built (only the keeper opens the dialog). */
  answer(onSwitchOff: () => void, onLetRun: () => void): void {
    this.onSwitchOff = onSwitchOff;
    this.onLetRun = onLetRun;
  }
  open(purifierName: string | null = null): void {
    this.isOpen = true;
    this.purifierName = purifierName;
    this.unbindBack?.();
    // The back key answers as the dialog's first button does: nothing is switched off by it.
    this.unbindBack = this.lifecycle.onBackKey(() => this.letRun());
  }
  /** Closes without an answer (a new run took its place). */
  close(): void {
    this.isOpen = false;
    this.unbindBack?.();
    this.unbindBack = null;
  }
  switchOff(): void {
    if (!this.isOpen) return;
    this.close();
    this.onSwitchOff();
  }
  letRun(): void {
    if (!this.isOpen) return;
    this.close();
    this.onLetRun();
  }
}
