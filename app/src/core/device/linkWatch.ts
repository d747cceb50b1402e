import type { BleCentral, BleError, TimerHandle } from '../../platform/ports';
import type { CoreServices } from '../services';
import type { BluetoothError } from './BluetoothError';
import type { ConnectAttempts } from './connectAttempt';
import type { LinkNotices } from './linkNotices';
import type { LinkStatusKind } from './status';

export const WATCHDOG_MS = 4000;
export const POLL_MS = 5000;
export const LINK_DROP_MS = 1000;

/** One established link, from the connected path until it is counted as down. */
export interface Link {
  gen: number;
  id: string;
  live: boolean;
  /** A release of this link is on its way; asking again would only repeat it. */
  releasing: boolean;
  /** The purifier reported itself running on this link: the start toggle would switch it off. */
  heardRunning: boolean;
}

/** The fields and operations of `Bluetooth` the watch reads, writes and calls. */
export interface WatchFields {
  readonly ids: string | null;
  readonly deviceIsConnected: boolean;
  wasOnceConnected: boolean;
  timeout: TimerHandle | null;
  peripheralDidNotRespond: boolean;
  readonly connectTimeout: TimerHandle | null;
  linkStatus: LinkStatusKind | null;
  setDeviceIsConnected(flag: boolean): void;
  /** The switch-off of the home controls. */
  disconnect(): void;
}

export interface LinkWatchDeps {
  ble: BleCentral;
  s: Pick<CoreServices, 'clock' | 'flags' | 't' | 'events'>;
  attempts: Pick<ConnectAttempts, 'releasing'>;
  bluetoothError: Pick<BluetoothError, 'errorDisconnecting'>;
  notices: Pick<LinkNotices, 'show'>;
}

/**
 * The link watch: which link is current, the liveness poll, the no-response watchdog after each
 * command, and the release of a link that stopped answering or failed a write.
 */
export class LinkWatch {
  link: Link | null = null;
  private linkGen = 0;
  private readonly poll: TimerHandle;

  constructor(
    private readonly f: WatchFields,
    private readonly d: LinkWatchDeps,
  ) {
    d.s.events.services.on('disconnectDevice', () => this.onDisconnectDevice());
    this.poll = d.s.clock.setInterval(() => this.isConnectedToDevice(), POLL_MS);
  }

  /** A new link to `id` becomes the current one; an older link's answers and timers lapse. */
  open(id: string): Link {
    const link: Link = { gen: ++this.linkGen, id, live: false, releasing: false, heardRunning: false };
    this.link = link;
    return link;
  }

  /** `link` is the current link and counted as up. */
  isCurrent(link: Link | null): link is Link {
    return link !== null && this.link === link && link.live;
  }

  /** The current link is no longer counted as up. */
  markDown(): void {
    if (this.link) this.link.live = false;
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

  /** Liveness poll: a link found down after having been found up is answered once, by the switch-off. */
  isConnectedToDevice(): void {
    const id = this.f.ids;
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

  /** Asks the central to release `ids`; a loss report that follows is then not taken for a new loss. */
  release(success: () => void, failure: (e: BleError) => void): void {
    const id = this.f.ids;
    if (id == null) {
      success();
      return;
    }
    const attempt = this.d.attempts.releasing(id);
    const link = this.link && this.link.id === id ? this.link : null;
    if (link) link.releasing = true;
    this.d.ble.disconnect(
      id,
      () => {
        attempt?.done();
        if (link) link.releasing = false;
        success();
      },
      (e) => {
        attempt?.failed();
        if (link) link.releasing = false;
        failure(e);
      },
    );
  }

  /** For tests and teardown: stops the liveness poll. */
  stopPolling(): void {
    this.d.s.clock.clearInterval(this.poll);
  }

  private onPollAnswer(id: string | null, yes: boolean): void {
    const f = this.f;
    if (id !== f.ids) return;
    if (yes) {
      f.wasOnceConnected = true;
    } else if (f.wasOnceConnected) {
      f.disconnect();
      f.wasOnceConnected = false;
    }
  }

  private onWatchdog(gen: number): void {
    // A newer link has its own commands and its own watch.
    if (gen !== this.linkGen) return;
    const { s, notices, bluetoothError } = this.d;
    const f = this.f;
    if (!f.peripheralDidNotRespond || s.flags.deviceIsInPairMode) return;
    if (f.linkStatus !== 'lost') f.linkStatus = 'notResponding';
    notices.show('peripheral_stopped_responding', s.t('peripheral_stopped_responding'));
    f.disconnect();
    this.release(
      () => {
        f.setDeviceIsConnected(false);
        f.disconnect();
        s.clock.clearTimeout(f.connectTimeout);
      },
      (e) => bluetoothError.errorDisconnecting(e),
    );
  }

  /** A write failed: release the link a moment later, if it is still counted as up. */
  private onDisconnectDevice(): void {
    const { s, bluetoothError } = this.d;
    const f = this.f;
    s.clock.clearTimeout(f.connectTimeout);
    const link = this.link;
    s.clock.setTimeout(() => {
      if (!f.deviceIsConnected || this.link !== link || link?.releasing) return;
      this.release(
        () => {
          f.setDeviceIsConnected(false);
          f.linkStatus = 'lost';
          f.disconnect();
        },
        (e) => bluetoothError.errorDisconnecting(e),
      );
    }, LINK_DROP_MS);
  }
}
