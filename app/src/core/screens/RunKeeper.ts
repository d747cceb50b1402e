import type { BackgroundRun, Clock, Lifecycle, SystemNotifications } from '../../platform/ports';
import type { Bluetooth } from '../device/Bluetooth';
import type { HistoryStore, RunHandle } from '../history/HistoryStore';
import type { AppCache } from '../shell/store';
import type { AppEvents } from '../shell/events';
import type { Navigation } from '../shell/navigation';
import { makeProgress, minimumValue, secondsToString } from './purification';
import {
  LINK_WAIT_MS,
  LOOK_AFTER_LINK_MS,
  OWED_OFF_ENTRY,
  RUN_DONE_NOTIFICATION_ID,
  RUN_ENTRY,
  RunOffer,
  SWITCH_OFF_CONFIRM_MS,
  readStoredRun,
  type StoredRun,
} from './runEntry';

// What the stored run is made of lives apart, for what reads it without the keeper's code.
export * from './runEntry';

/** The screen whose countdown drives the run while the app is alive. */
export interface RunOwner {
  /** The deadline passed while the app was held: end the countdown as finished at `deadline`, quietly. */
  finishedAway(deadline: number): void;
  /** The app was held before the deadline: bring the countdown to where the time is. */
  catchUp(): void;
}

export interface RunKeeperDeps {
  store: AppCache;
  clock: Clock;
  events: AppEvents;
  nav: Navigation;
  lifecycle: Lifecycle;
  background: BackgroundRun;
  notifications: SystemNotifications;
  /** The history of the run's purifier (the chosen one for a run that names none). */
  records: (purifier: string | null) => HistoryStore;
  /** The purifier a run that starts now belongs to. */
  purifierOf: (run: RunHandle) => string | null;
  /**
   * The link of the run's purifier (the one in use for a run that names none); null once that
   * purifier is forgotten.
   */
  bluetooth: (purifier: string | null) => Bluetooth | null;
  /** Raw item of the day's progress of the run's purifier (the chosen one for a run that names none). */
  progressItem: (purifier: string | null) => string;
  /** The name the run's notices give its purifier; null while the phone knows only one. */
  purifierName: (purifier: string | null) => string | null;
  t: (key: string) => string;
  notify: (message: string) => void;
  /**
   * Runs `fn` once the user's language is in use: at once, or, during start-up, when the stored
   * language has come into use or start-up is over without it.
   */
  whenLanguageInUse: (fn: () => void) => void;
  l: (...args: unknown[]) => void;
}

/**
 * Keeps a purification run's deadline. Timers do not survive a locked phone, so the deadline is
 * stored, and whoever wakes first honours it: the screen's countdown, a resume, a restart, the
 * phone's own notification. A deadline found passed ends the run as finished at the deadline, says
 * so once and switches the purifier off as soon as there is a link.
 */
export class RunKeeper {
  readonly offer: RunOffer;
  private owner: RunOwner | null = null;
  /** Our own deadline timer, for a run let go on after a restart (no screen counts it down). */
  private timer: number | null = null;
  /** A switch-off waits for a link the keeper asked for. */
  private waitingForLink = false;
  /** A switch-off over the link in use waits to see that link survive it. */
  private switching = false;
  /** The entry came from an earlier launch and has not been looked at yet. */
  private fromEarlierLaunch: boolean;
  /** Bumped when a wait for a link is given up: its finding, if it comes after all, is not ours. */
  private waitToken = 0;
  /** Bumped at each switch-off the keeper confirms, and when a new run takes the entry over. */
  private switchGen = 0;
  /** Purifiers owed a switch-off whose link the keeper waits for. */
  private readonly owedWaiting = new Set<string>();

  constructor(
    private readonly d: RunKeeperDeps,
    offer: RunOffer = new RunOffer(d.lifecycle),
  ) {
    this.fromEarlierLaunch = this.stored() !== null;
    this.offer = offer;
    offer.answer(
      () => this.switchOffNow(),
      () => this.letRun(),
    );
    // No link came: the next one, asked for by the user, starts the purifier as usual.
    d.events.services.on('errorConnecting', () => this.stopWaiting());
    // A link that came some other way (the radio back, the user's tap) still owes a passed end its
    // switch-off, once the link's own first look at the purifier is over.
    d.events.services.on('deviceConnected', () => {
      if (this.owedOff().length > 0) d.clock.setTimeout(() => this.settleOwed(), LOOK_AFTER_LINK_MS);
      if (this.waitingForLink || !this.stored()?.told) return;
      d.clock.setTimeout(() => this.check(), LOOK_AFTER_LINK_MS);
    });
    d.lifecycle.onReady(() => this.check());
    d.lifecycle.onResume(() => this.check());
    d.notifications.onTap((id) => {
      if (id !== RUN_DONE_NOTIFICATION_ID) return;
      this.check();
      d.nav.go('home.purification');
    });
  }

  private get bt(): Bluetooth | null {
    return this.d.bluetooth(this.stored()?.purifier ?? null);
  }

  private recordsOf(run: StoredRun): HistoryStore {
    return this.d.records(run.purifier ?? null);
  }

  /** The run going on, as stored. */
  stored(): StoredRun | null {
    return readStoredRun(this.d.store.get(RUN_ENTRY));
  }

  /** A countdown started or started afresh: its end is `deadline`. */
  arm(owner: RunOwner, run: RunHandle, deadline: number, step: number, timeLeft: string): void {
    // A run let go on after a restart gives way to the new one, which the user started over it.
    const earlier = this.stored();
    if (earlier && earlier.start !== run.start && !earlier.told)
      this.recordsOf(earlier).endRun(earlier.start, 'cancelled', null, this.d.clock.now());
    const purifier = this.d.purifierOf(run);
    this.starting(run);
    this.offer.close();
    this.owner = owner;
    this.fromEarlierLaunch = false;
    this.clearTimer();
    this.d.store.put(RUN_ENTRY, {
      start: run.start,
      deadline: Math.round(deadline),
      step,
      ...(purifier !== null ? { purifier } : {}),
    } satisfies StoredRun);
    this.startBackground(purifier, Math.round(deadline), timeLeft);
  }

  /**
   * A new run is about to ask for its link. The earlier run's wait for a link ends here, so that the
   * new run's link starts the purifier instead of only looking at it. One over and told, on another
   * purifier, still owes that purifier its switch-off; on this one, the new run takes it over.
   */
  starting(run: RunHandle): void {
    const earlier = this.stored();
    if (!earlier || earlier.start === run.start) return;
    this.stopWaiting();
    this.switching = false;
    this.switchGen++;
    const purifier = this.d.purifierOf(run);
    if (earlier.told && earlier.purifier && earlier.purifier !== purifier) this.owe(earlier.purifier);
  }

  /** The phone's notices of the run: the time left while it goes, the deadline's own. */
  private startBackground(purifier: string | null, deadline: number, timeLeft: string): void {
    const { t } = this.d;
    this.d.background.start({
      deadline,
      doneId: RUN_DONE_NOTIFICATION_ID,
      title: this.named(purifier, 'run_notification_title'),
      body: this.leftText(timeLeft),
      doneTitle: 'BrisVale',
      doneBody: this.named(purifier, 'air_now_clean'),
      channelName: t('run_channel_name'),
    });
  }

  /** The text of `key`; with several purifiers, its named form, so the notice says which one. */
  private named(purifier: string | null, key: string): string {
    const name = this.d.purifierName(purifier);
    return name === null || name === '' ? this.d.t(key) : this.d.t(`${key}_named`).replace('{name}', name);
  }

  private writeProgress(run: StoredRun): void {
    const { d } = this;
    d.store.rawWrite(d.progressItem(run.purifier ?? null), makeProgress(minimumValue, d.clock.localDay()));
  }

  /** The time left changed (a tick of the countdown). */
  update(timeLeft: string): void {
    if (this.stored()) this.d.background.update(this.leftText(timeLeft));
  }

  /**
   * The screen's countdown of `run` stopped short (an off report, a failed connection): its end is
   * not kept while it stands. A run already found past its end still owes its switch-off.
   */
  halted(run: RunHandle | null): void {
    const stored = this.stored();
    if (!run || !stored || stored.start !== run.start || stored.told) return;
    this.ended();
  }

  /**
   * The countdown ended, told the user, and found no link: the purifier is still running, and the
   * next link switches it off (this one asks for it now, a resume or the user's own link later).
   */
  owed(): void {
    const run = this.stored();
    this.owner = null;
    if (!run) return;
    this.d.store.put(RUN_ENTRY, { ...run, told: true } satisfies StoredRun);
    this.switchOffThenForget(() => this.forget());
  }

  /** The run finished, was cancelled or halted in the app: no deadline is kept any more. */
  ended(): void {
    this.owner = null;
    // A run over and told whose switch-off is still owed (the screen left, the Cancel tapped after
    // the end): the purifier still runs, and the next link still switches it off.
    if (this.stored()?.told) return;
    this.stopWaiting();
    this.clearTimer();
    if (this.d.store.get(RUN_ENTRY) === undefined) return;
    this.d.store.remove(RUN_ENTRY);
    this.d.background.stop();
  }

  /** The app is active (start, resume, a tap on the deadline's notification): honour the deadline. */
  check(): void {
    this.settleOwed();
    const run = this.stored();
    if (!run) return;
    // Its purifier was forgotten (only a run over can be): nothing is owed to it any more.
    if (!this.bt) {
      this.forget();
      return;
    }
    const now = this.d.clock.now();
    if (now >= run.deadline) {
      this.overdue(run);
      return;
    }
    if (this.fromEarlierLaunch) {
      this.fromEarlierLaunch = false;
      this.lookAtInterrupted(run);
      return;
    }
    this.owner?.catchUp();
  }

  private leftText(timeLeft: string): string {
    return this.d.t('run_notification_left').replace('{time}', timeLeft);
  }

  private overdue(run: StoredRun): void {
    const { d } = this;
    this.fromEarlierLaunch = false;
    this.clearTimer();
    if (!run.told) {
      const owner = this.owner;
      this.owner = null;
      if (owner) owner.finishedAway(run.deadline);
      else this.recordsOf(run).endRun(run.start, 'finished', minimumValue, run.deadline);
      // The day's progress: clean, as of the deadline's day.
      if (d.clock.localDay(run.deadline).day === d.clock.localDay().day) this.writeProgress(run);
      d.store.put(RUN_ENTRY, { ...run, told: true } satisfies StoredRun);
      // Found at a start, before the stored language is in use: told in it once it is.
      d.whenLanguageInUse(() => d.notify(this.named(run.purifier ?? null, 'run_ended_while_away')));
    }
    this.switchOffThenForget(() => {
      d.store.remove(RUN_ENTRY);
      d.background.stop();
    });
  }

  /** A restart before the deadline: is the purifier still running the run the app lost? */
  private lookAtInterrupted(run: StoredRun): void {
    const { d } = this;
    this.withLink((running) => {
      if (running) {
        this.offer.open(d.purifierName(run.purifier ?? null) || null);
        return;
      }
      this.recordsOf(run).endRun(run.start, 'cancelled', null, d.clock.now());
      this.forget();
    });
  }

  /** The offer's Switch off: the run ends here, cancelled. */
  private switchOffNow(): void {
    const { d } = this;
    const run = this.stored();
    if (run) this.recordsOf(run).endRun(run.start, 'cancelled', null, d.clock.now());
    this.switchOffThenForget(() => this.forget());
  }

  /** The offer's Let it run: the deadline is kept, with a timer of our own while the app is alive. */
  private letRun(): void {
    const { d } = this;
    const run = this.stored();
    if (!run) return;
    const bt = this.bt;
    if (bt?.deviceIsConnected && run.step > 0) bt.calibratePower(run.step);
    this.startBackground(
      run.purifier ?? null,
      run.deadline,
      secondsToString((run.deadline - d.clock.now()) / 1000, { hr: d.t('hr'), min: d.t('min') }),
    );
    this.clearTimer();
    this.timer = d.clock.setTimeout(
      () => {
        this.timer = null;
        this.endLetRun();
      },
      Math.max(0, run.deadline - d.clock.now()),
    );
  }

  /** The deadline of a run let go on came while the app was active: as a countdown's end. */
  private endLetRun(): void {
    const { d } = this;
    const run = this.stored();
    if (!run || this.owner) return;
    this.recordsOf(run).endRun(run.start, 'finished', minimumValue, d.clock.now());
    this.writeProgress(run);
    d.store.put(RUN_ENTRY, { ...run, told: true } satisfies StoredRun);
    d.notify(this.named(run.purifier ?? null, 'air_now_clean'));
    this.switchOffThenForget(() => this.forget());
  }

  private forget(): void {
    this.d.store.remove(RUN_ENTRY);
    this.d.background.stop();
  }

  /**
   * Switches the purifier off now when linked; otherwise asks for the link and does it when it
   * comes, if the purifier is found running. `done` follows the switch-off or the finding.
   */
  private switchOffThenForget(done: () => void): void {
    const bt = this.bt;
    if (this.switching || !bt) return;
    if (bt.deviceIsConnected) {
      this.switching = true;
      const mine = ++this.switchGen;
      switchOff(bt);
      const start = this.stored()?.start;
      // A link counted as up when the app was held may have died meanwhile: the write then fails
      // and the link is let go, and the switch-off goes again over a new link.
      this.d.clock.setTimeout(() => {
        if (this.switchGen === mine) this.switching = false;
        // A new run took the entry meanwhile: this one's switch-off is no longer the keeper's.
        if (this.stored()?.start !== start) return;
        if (bt.deviceIsConnected) done();
        else this.withLink((running) => this.offIfRunning(running, done));
      }, SWITCH_OFF_CONFIRM_MS);
      return;
    }
    this.withLink((running) => this.offIfRunning(running, done));
  }

  private offIfRunning(running: boolean, done: () => void): void {
    const bt = this.bt;
    if (running && bt) switchOff(bt);
    done();
  }

  /** Asks for a link that does not start the purifier, and learns whether it was running. */
  private withLink(found: (running: boolean) => void): void {
    const bt = this.bt;
    if (!bt) return;
    if (bt.deviceIsConnected) {
      found(bt.currentDevicePower > 0);
      return;
    }
    // No purifier to reach (signed out, not paired): the deadline waits for one.
    if (this.waitingForLink || !bt.isPairedWithDevice()) return;
    this.waitingForLink = true;
    const { clock } = this.d;
    const token = ++this.waitToken;
    // A connect timeout does not always report (one after a link that was up stays quiet): the
    // wait ends by itself, and the next wake asks again.
    const giveUp = clock.setTimeout(() => this.stopWaiting(), LINK_WAIT_MS);
    bt.holdNextStart((running) => {
      if (token !== this.waitToken) return;
      clock.clearTimeout(giveUp);
      this.waitingForLink = false;
      found(running);
    }, this.stored()?.step ?? 1);
    bt.connectToDevice();
  }

  private stopWaiting(): void {
    if (!this.waitingForLink) return;
    this.waitingForLink = false;
    this.waitToken++;
    this.bt?.holdNextStart(null);
  }

  /** Purifiers still owed the switch-off of a run over and told. */
  private owedOff(): string[] {
    const x = this.d.store.get<unknown>(OWED_OFF_ENTRY);
    return Array.isArray(x) ? x.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  }

  private owe(id: string): void {
    const owed = this.owedOff();
    if (!owed.includes(id)) this.d.store.put(OWED_OFF_ENTRY, [...owed, id]);
    this.settleOwed();
  }

  private paid(id: string): void {
    const owed = this.owedOff().filter((x) => x !== id);
    if (owed.length > 0) this.d.store.put(OWED_OFF_ENTRY, owed);
    else this.d.store.remove(OWED_OFF_ENTRY);
  }

  /** Each purifier still owed its switch-off gets it over its own link, now or when it is reached. */
  private settleOwed(): void {
    const { clock } = this.d;
    for (const id of this.owedOff()) {
      const bt = this.d.bluetooth(id);
      // Forgotten: no longer this phone's to switch off.
      if (!bt) {
        this.paid(id);
        continue;
      }
      if (bt.deviceIsConnected) {
        switchOff(bt);
        this.paid(id);
        continue;
      }
      if (this.owedWaiting.has(id) || !bt.isPairedWithDevice()) continue;
      this.owedWaiting.add(id);
      const giveUp = clock.setTimeout(() => {
        this.owedWaiting.delete(id);
        bt.holdNextStart(null);
      }, LINK_WAIT_MS);
      bt.holdNextStart((running) => {
        clock.clearTimeout(giveUp);
        this.owedWaiting.delete(id);
        if (running) switchOff(bt);
        this.paid(id);
      });
      bt.connectToDevice();
    }
  }

  private clearTimer(): void {
    this.d.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The link's switch-off sends the power toggle only for a purifier it stepped itself; one that
 * reported a step is running whoever started it.
 */
export function switchOff(bt: Bluetooth): void {
  bt.stopRunning();
}
