import type { RunHandle } from '../history/HistoryStore';
import type { RunKeeper, RunKeeperDeps, RunOwner } from './RunKeeper';
import {
  OWED_OFF_ENTRY,
  RUN_DONE_NOTIFICATION_ID,
  RUN_ENTRY,
  RunOffer,
  readStoredRun,
  type StoredRun,
} from './runEntry';

export type RunKeeperCode = typeof import('./RunKeeper');
/** The keeper's code: at hand, or fetched when a run first needs it. */
export type RunKeeperSource = RunKeeperCode | (() => Promise<RunKeeperCode>);

/**
 * The run keeper (RunKeeper.ts) as the core holds it, its code fetched only where there is a run to
 * keep: one stored by an earlier launch, a switch-off still owed, a tap on a run's notification, or
 * the purification screen, whose own code brings the keeper's (`take`). Without any of these there
 * is no deadline to honour and nothing for the keeper to do.
 */
export class LateRunKeeper {
  readonly offer: RunOffer;
  private keeper: RunKeeper | null = null;
  private fetching: Promise<RunKeeper> | null = null;

  constructor(
    private readonly d: RunKeeperDeps,
    private readonly source: RunKeeperSource,
  ) {
    this.offer = new RunOffer(d.lifecycle);
    if (typeof source !== 'function') {
      this.take(source);
      return;
    }
    if (d.store.get(RUN_ENTRY) !== undefined || d.store.get(OWED_OFF_ENTRY) !== undefined) void this.fetch();
    // The keeper, once built, answers these taps itself.
    d.notifications.onTap((id) => {
      if (id !== RUN_DONE_NOTIFICATION_ID || this.keeper) return;
      void this.fetch().then((k) => {
        k.check();
        d.nav.go('home.purification');
      });
    });
  }

  /** The keeper, built now with its code in hand (once: later calls give the same). */
  take(code: RunKeeperCode): RunKeeper {
    return (this.keeper ??= new code.RunKeeper(this.d, this.offer));
  }

  /** Whether the keeper is built. */
  get built(): boolean {
    return this.keeper !== null;
  }

  private fetch(): Promise<RunKeeper> {
    const source = this.source;
    if (typeof source !== 'function') return Promise.resolve(this.take(source));
    // A fetch that fails is tried again at the next need.
    return (this.fetching ??= source().then(
      (code) => this.take(code),
      (e: unknown) => {
        this.fetching = null;
        throw e;
      },
    ));
  }

  /** The built keeper; only the purification screen, which takes it first, and a stored run call on it. */
  private get k(): RunKeeper {
    if (this.keeper) return this.keeper;
    if (typeof this.source !== 'function') return this.take(this.source);
    throw new Error('the run keeper is used before its code came');
  }

  /** The run going on, as stored. */
  stored(): StoredRun | null {
    return readStoredRun(this.d.store.get(RUN_ENTRY));
  }
  arm(owner: RunOwner, run: RunHandle, deadline: number, step: number, timeLeft: string): void {
    this.k.arm(owner, run, deadline, step, timeLeft);
  }
  starting(run: RunHandle): void {
    this.k.starting(run);
  }
  update(timeLeft: string): void {
    this.k.update(timeLeft);
  }
  halted(run: RunHandle | null): void {
    this.k.halted(run);
  }
  owed(): void {
    this.k.owed();
  }
  ended(): void {
    this.k.ended();
  }
  check(): void {
    this.keeper?.check();
  }
}
