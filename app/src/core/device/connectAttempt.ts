import type { BleCentral, BleError, BlePeripheral, Clock, TimerHandle } from '../../platform/ports';

export const SETTLE_MS = 1000;

const noop = () => {};

/**
 * One connect request to the central and what became of it. Answers of the central are matched to
 * the request they belong to, so a late answer never acts on a newer state.
 */
interface Attempt {
  id: string;
  state: 'asked' | 'settling' | 'connected' | 'gone';
  /** A switch-off came before the link was in use: release it instead of using it. */
  abandoned: boolean;
  /** The app is releasing the link itself; the central's loss report that follows is ours. */
  releasing: boolean;
  settle: TimerHandle | null;
}

export interface ConnectAttemptDeps {
  ble: BleCentral;
  clock: Clock;
  l: (...args: unknown[]) => void;
  /** The central reported the link of the request up: it settles before it is used. */
  up?: () => void;
  /** The link came up and settled: it is now in use, with the central's record of the purifier. */
  settled: (record: BlePeripheral) => void;
  /** The central reported a link of a request in use, or still asked for, as failed or lost. */
  lost: (e: BleError) => void;
}

/** What a release of one id must tell the attempt when it ends. */
export interface AttemptRelease {
  done(): void;
  failed(): void;
}

/**
 * The connect attempt: one request per purifier, the settling time after the link comes up, and the
 * central's answers told apart from those of links the app let go.
 */
export class ConnectAttempts {
  private attempt: Attempt | null = null;

  constructor(private readonly d: ConnectAttemptDeps) {}

  /** Asks for a link to `id`, unless a request for it is already under way. */
  request(id: string): void {
    const prev = this.attempt;
    // One request per link: a second one to the same purifier would run the connected path twice,
    // and its power toggle would switch the purifier straight off again.
    if (prev && prev.id === id) {
      if (prev.state === 'asked') {
        prev.abandoned = false;
        prev.releasing = false;
        return;
      }
      if (prev.state === 'settling') return;
    }
    const attempt: Attempt = { id, state: 'asked', abandoned: false, releasing: false, settle: null };
    this.attempt = attempt;
    this.d.ble.connect(
      id,
      (record) => this.onLinkUp(attempt, record),
      (e) => this.onLinkFailure(attempt, e),
    );
  }

  /** A switch-off before the link is in use: it must not come up later and start the purifier. */
  abandonPending(): void {
    const a = this.attempt;
    if (!a || (a.state !== 'asked' && a.state !== 'settling')) return;
    a.abandoned = true;
    if (a.state === 'settling') {
      this.d.clock.clearTimeout(a.settle);
      a.settle = null;
      a.state = 'gone';
      this.releaseQuietly(a);
    }
  }

  /**
   * The app is about to release `id`: the loss report that follows is not a new loss. Null when no
   * attempt is for `id`.
   */
  releasing(id: string): AttemptRelease | null {
    const a = this.attempt && this.attempt.id === id ? this.attempt : null;
    if (!a) return null;
    a.releasing = true;
    return {
      done: () => {
        a.state = 'gone';
      },
      failed: () => {
        if (a.state !== 'gone') a.releasing = false;
      },
    };
  }

  private onLinkUp(attempt: Attempt, record: BlePeripheral): void {
    if (attempt.state !== 'asked') return;
    if (attempt.abandoned || attempt !== this.attempt) {
      attempt.state = 'gone';
      this.releaseQuietly(attempt);
      return;
    }
    attempt.state = 'settling';
    this.d.up?.();
    const rec: BlePeripheral = { ...record, id: record?.id || attempt.id };
    attempt.settle = this.d.clock.setTimeout(() => {
      attempt.settle = null;
      if (attempt.state !== 'settling') return;
      attempt.state = 'connected';
      this.d.settled(rec);
    }, SETTLE_MS);
  }

  private onLinkFailure(attempt: Attempt, e: BleError): void {
    const ours = attempt.releasing || attempt.abandoned || attempt.state === 'gone';
    attempt.state = 'gone';
    this.d.clock.clearTimeout(attempt.settle);
    attempt.settle = null;
    if (ours) {
      this.d.l('link ended after the app let it go', e);
      return;
    }
    this.d.lost(e);
  }

  private releaseQuietly(a: Attempt): void {
    a.releasing = true;
    this.d.ble.disconnect(a.id, noop, (e) => this.d.l('releasing an unused link failed', e));
  }
}
