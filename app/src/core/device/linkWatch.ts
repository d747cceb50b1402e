import type { BleCentral, BleError, TimerHandle } from '../../platform/ports';
import type { CoreServices } from '../services';
import type { BluetoothError } from './BluetoothError';
import type { ConnectAttempts } from './connectAttempt';

export const WATCHDOG_MS = 4000;
export const POLL_MS = 5000;
export const LINK_DROP_MS = 1000;

/** One established link, from the connected path until it is counted as down. */
export interface Link {
  readonly gen: number;
  readonly id: string;
  readonly live: boolean;
  /** A release of this link is on its way; asking again would only repeat it. */
  readonly releasing: boolean;
  /** The purifier reported itself running on this link: the start toggle would switch it off. */
  readonly heardRunning: boolean;
}

type OwnLink = { -readonly [K in keyof Link]: Link[K] };

/** Why the app released a link: the owner answers each differently. */
export type ReleaseCause = 'noResponse' | 'writeFailed';

export interface LinkWatchDeps {
  ble: BleCentral;
  s: Pick<CoreServices, 'clock' | 'flags' | 'events'>;
  attempts: Pick<ConnectAttempts, 'releasing'>;
  bluetoothError: Pick<BluetoothError, 'errorDisconnecting'>;
  /** The peripheral id in use, as the owner keeps it. */
  ids: () => string | null;
  /** Whether the owner counts the link as up. */
  isConnected: () => boolean;
  /** The poll found the link down after having found it up. */
  pollFoundDown: () => void;
  /** A command's watchdog ran out unanswered, outside the pair-mode window. */
  noResponse: () => void;
  /** A write failed: the link may be about to go. */
  writeFailed: () => void;
  /** The central confirmed a release the watch asked for. */
  released: (cause: ReleaseCause) => void;
}

/**
 * The link watch: which link is current, the liveness poll, the no-response watchdog after each
 * command, and the release of a link that stopped answering or failed a write. It owns its fields
 * and tells the link's owner what it found.
 */
export class LinkWatch {
  private current: OwnLink | null = null;
  private linkGen = 0;
  private readonly poll: TimerHandle;
  private readonly f = {
    /** The no-response watchdog. */
    timeout: null as TimerHandle | null,
    /** No notification since the last command. */
    peripheralDidNotRespond: false,
    /** The liveness poll last found the link up. */
    wasOnceConnected: false,
  };

  constructor(private readonly d: LinkWatchDeps) {
    d.s.events.services.on('disconnectDevice', () => this.onDisconnectDevice());
    this.poll = d.s.clock.setInterval(() => this.isConnectedToDevice(), POLL_MS);
  }

  get link(): Link | null {
    return this.current;
  }
  get timeout(): TimerHandle | null {
    return this.f.timeout;
  }
  get peripheralDidNotRespond(): boolean {
    return this.f.peripheralDidNotRespond;
  }
  get wasOnceConnected(): boolean {
    return this.f.wasOnceConnected;
  }

  /** A new link to `id` becomes the current one; an older link's answers and timers lapse. */
  open(id: string): Link {
    const link: OwnLink = { gen: ++this.linkGen, id, live: false, releasing: false, heardRunning: false };
    this.current = link;
    return link;
  }

  /** The current link is subscribed and counted as up. */
  markLive(): void {
    if (this.current) this.current.live = true;
  }

  /** `link` is the current link and counted as up. */
  isCurrent(link: Link | null): link is Link {
    return link !== null && this.current === link && link.live;
  }

  /** The current link is no longer counted as up. */
  markDown(): void {
    if (this.current) this.current.live = false;
  }

  /** The purifier reported itself running on the current link. */
  heardRunning(): void {
    if (this.current) this.current.heardRunning = true;
  }

  /** Starts the watchdog of a command just written: silence for its time ends the link. */
  armWatchdog(): void {
    const { clock } = this.d.s;
    const f = this.f;
    clock.clearTimeout(f.timeout);
    f.peripheralDidNotRespond = true;
    const gen = this.linkGen;
    const handle: TimerHandle = clock.setTimeout(() => {
      if (f.timeout === handle) f.timeout = null;
      this.onWatchdog(gen);
    }, WATCHDOG_MS);
    f.timeout = handle;
  }

  /** A notification came: the last command was answered. */
  answered(): void {
    this.f.peripheralDidNotRespond = false;
  }

  /** A silence that is an answer, not a fault (an idle purifier says nothing to a step command). */
  disarm(): void {
    this.d.s.clock.clearTimeout(this.f.timeout);
    this.f.timeout = null;
    this.f.peripheralDidNotRespond = false;
  }

  /** Liveness poll: a link found down after having been found up is answered once, by the switch-off. */
  isConnectedToDevice(): void {
    const id = this.d.ids();
    if (id == null) {
      this.onPollAnswer(id, false);
      return;
    }
    this.d.ble.isConnected(
      id,
      () => this.onPollAnswer(id, true),
      () => this.onPollAnswer(id, false),
    );
  }

  /** Asks the central to release the link in use; a loss report that follows is then not a new loss. */
  release(cause: ReleaseCause): void {
    const id = this.d.ids();
    if (id == null) {
      this.d.released(cause);
      return;
    }
    const attempt = this.d.attempts.releasing(id);
    const link = this.current && this.current.id === id ? this.current : null;
    if (link) link.releasing = true;
    this.d.ble.disconnect(
      id,
      () => {
        attempt?.done();
        if (link) link.releasing = false;
        this.d.released(cause);
      },
      (e: BleError) => {
        attempt?.failed();
        if (link) link.releasing = false;
        this.d.bluetoothError.errorDisconnecting(e);
      },
    );
  }

  /** For tests and teardown: stops the liveness poll. */
  stopPolling(): void {
    this.d.s.clock.clearInterval(this.poll);
  }

  private onPollAnswer(id: string | null, yes: boolean): void {
    const f = this.f;
    if (id !== this.d.ids()) return;
    if (yes) {
      f.wasOnceConnected = true;
    } else if (f.wasOnceConnected) {
      this.d.pollFoundDown();
      f.wasOnceConnected = false;
    }
  }

  private onWatchdog(gen: number): void {
    // A newer link has its own commands and its own watch.
    if (gen !== this.linkGen) return;
    if (!this.f.peripheralDidNotRespond || this.d.s.flags.deviceIsInPairMode) return;
    this.d.noResponse();
  }

  /** A write failed: release the link a moment later, if it is still counted as up. */
  private onDisconnectDevice(): void {
    this.d.writeFailed();
    const link = this.current;
    this.d.s.clock.setTimeout(() => {
      if (!this.d.isConnected() || this.current !== link || link?.releasing) return;
      this.release('writeFailed');
    }, LINK_DROP_MS);
  }
}
