import {
  COMMAND,
  bytesToString,
  classifyReply,
  frameCommand,
  parsePowerStep,
  parseWorkingHours,
} from '../../app/src/core/device/protocol';
import { MAX_STEP } from '../../app/src/core/device/commands';
import { WATCHDOG_MS } from '../../app/src/core/device/linkWatch';
import type { Connection, Radio } from './radio';

export { MAX_STEP };
/** A step command to a stopped fan gets no reply: this long without one means the fan stands still. */
export const PROBE_MS = 1500;

/** What the bridge knows of one purifier. */
export interface PurifierView {
  /** The link is up and the purifier answers. */
  reachable: boolean;
  /** The fan runs. */
  on: boolean;
  /** The step the purifier last reported, 0 while stopped. */
  step: number;
  /** The step asked for: the controller's wish, or what the purifier was found at. */
  target: number;
  /** Working minutes from the last hours reply; null until one came. */
  minutes: number | null;
}

export interface LinkOptions {
  pollMs: number;
  /**
   * Hand the link back this long after the last command, so that the phone app can connect in
   * between; the next poll or command links again. Unset: the link is held.
   */
  shareMs?: number;
  log: (line: string) => void;
}

/**
 * One purifier's link: keeps it open, learns the purifier's real state, and drives it toward what
 * the controller asks. The purifier is the truth: a hand switch-on is taken as the new wish and
 * never toggled back, and nothing is written while the state is not known.
 */
export class PurifierLink {
  readonly view: PurifierView = { reachable: false, on: false, step: 0, target: 0, minutes: null };
  private conn: Connection | null = null;
  /** The state was learned on the current link. */
  private known = false;
  /** The link being opened, for a command that has to wait for it. */
  private opening: Promise<void> | null = null;
  private shareTimer: ReturnType<typeof setTimeout> | null = null;
  private hours = '';
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  /** While the link learns the state, replies answer its questions instead of driving the fan. */
  private probe: ((kind: 'power' | 'hours', step: number | null) => void) | null = null;
  /**
   * The step last seen running, since the fan was last seen stopped (it always starts at step 1):
   * tells a step 1 from a step 2 after a fresh link.
   */
  private lastRunningStep = 1;
  private readonly listeners = new Set<(v: PurifierView) => void>();
  private stopped = false;
  /** The log already says the purifier cannot be reached. */
  private toldDown = false;

  constructor(
    readonly id: string,
    private readonly radio: Radio,
    private readonly opts: LinkOptions,
  ) {}

  onChange(fn: (v: PurifierView) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  start(): void {
    this.stopped = false;
    void this.tick();
    this.poll = setInterval(() => void this.tick(), this.opts.pollMs);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    await this.drop('bridge stopping', true);
  }

  /** Switch the fan on or off. Rejects while the purifier's state is not known. */
  async setOn(on: boolean): Promise<void> {
    await this.ready();
    if (on === this.view.on) return;
    this.view.target = on ? Math.max(1, this.view.target) : 0;
    this.emit();
    await this.send(COMMAND.toggle);
  }

  /** Step 0 switches off; 1 to 3 switch on when needed and step toward it one command at a time. */
  async setStep(step: number): Promise<void> {
    const s = Math.max(0, Math.min(MAX_STEP, Math.round(step)));
    if (s === 0) return this.setOn(false);
    await this.ready();
    this.view.target = s;
    this.emit();
    if (!this.view.on) await this.send(COMMAND.toggle);
    else await this.stepToward();
  }

  /** A new filter: the purifier's minutes counter is zeroed and read back. */
  async resetFilter(): Promise<void> {
    await this.ready();
    await this.send(COMMAND.reset);
    await this.askHours();
  }

  // ---- link ----

  private async tick(): Promise<void> {
    if (this.stopped || this.opening) return;
    if (!this.conn) {
      await this.open();
      return;
    }
    if (this.known) await this.askHours().catch(() => {});
  }

  /** A shared link is opened again for a command; a held one must already be up. */
  private async ready(): Promise<void> {
    if (!this.conn && this.opts.shareMs && !this.stopped) await this.open();
    this.requireKnown();
  }

  private open(): Promise<void> {
    this.opening ??= this.openLink().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openLink(): Promise<void> {
    try {
      const conn = await this.radio.connect(this.id);
      if (this.stopped) {
        await conn.close();
        return;
      }
      this.conn = conn;
      conn.onNotify((bytes) => this.onNotify(conn, bytes));
      conn.onDrop((reason) => {
        if (this.conn === conn) void this.drop(reason);
      });
      await this.learnState(conn);
    } catch (e) {
      // Said once until the link comes back, not at every poll.
      if (!this.toldDown)
        this.opts.log(`purifier ${this.id}: ${(e as Error).message}; trying again at each poll`);
      this.toldDown = true;
      await this.drop((e as Error).message, true);
    }
  }

  /** Shared link: once the purifier has answered everything, the link goes back to the air. */
  private armShare(): void {
    const ms = this.opts.shareMs;
    if (!ms) return;
    if (this.shareTimer) clearTimeout(this.shareTimer);
    this.shareTimer = setTimeout(() => {
      this.shareTimer = null;
      if (this.watchdog) return this.armShare();
      const conn = this.conn;
      if (!conn) return;
      this.conn = null;
      this.known = false;
      // Still reachable: the next poll links again, unless the phone app holds the purifier then.
      void conn.close().catch(() => {});
    }, ms);
  }

  /**
   * A fresh link tells nothing of the fan. The hours request always gets an answer (so the purifier
   * listens); a step down gets none from a stopped fan and a power report from a running one, which
   * then goes back up where it can only have come from step 3 (or step 2, if it ran there last).
   */
  private async learnState(conn: Connection): Promise<void> {
    const hoursHeard = this.expect('hours', WATCHDOG_MS);
    this.hours = '';
    await this.write(conn, COMMAND.hours);
    if ((await hoursHeard) === undefined) throw new Error('the purifier does not answer');
    const powerHeard = this.expect('power', PROBE_MS);
    await this.write(conn, COMMAND.down);
    const reported = await powerHeard;
    if (reported === undefined) {
      Object.assign(this.view, { on: false, step: 0, target: 0 });
      this.lastRunningStep = 1;
    } else {
      const step = reported ?? 1;
      const was = step === 2 ? 3 : this.lastRunningStep === 2 ? 2 : 1;
      Object.assign(this.view, { on: true, step, target: was });
    }
    this.known = true;
    this.toldDown = false;
    this.view.reachable = true;
    this.opts.log(
      `purifier ${this.id}: linked, ${this.view.on ? `running at step ${this.view.target}` : 'standing by'}`,
    );
    this.emit();
    this.armShare();
    if (this.view.on && this.view.step !== this.view.target) await this.stepToward();
  }

  /** Waits for one reply of a kind; undefined when none came in time. */
  private expect(kind: 'power' | 'hours', ms: number): Promise<number | null | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.probe = null;
        resolve(undefined);
      }, ms);
      this.probe = (k, value) => {
        if (k !== kind) return;
        clearTimeout(timer);
        this.probe = null;
        resolve(value);
      };
    });
  }

  private async drop(reason: string, quiet = false): Promise<void> {
    const conn = this.conn;
    this.conn = null;
    this.known = false;
    this.clearWatchdog();
    if (this.shareTimer) clearTimeout(this.shareTimer);
    this.shareTimer = null;
    if (conn) await conn.close().catch(() => {});
    if (this.view.reachable && !quiet) {
      this.opts.log(`purifier ${this.id}: ${reason}`);
      this.toldDown = true;
    }
    if (this.view.reachable) {
      this.view.reachable = false;
      this.emit();
    }
  }

  // ---- commands and replies ----

  private requireKnown(): void {
    if (!this.conn || !this.known) throw new Error(`purifier ${this.id} is not reachable`);
  }

  private async askHours(): Promise<void> {
    this.hours = '';
    await this.send(COMMAND.hours);
  }

  private async stepToward(): Promise<void> {
    const { step, target } = this.view;
    if (!this.view.on || target === 0 || step === target) return;
    await this.send(step > target ? COMMAND.down : COMMAND.up);
  }

  /** A command on the current link, with the watchdog: silence for its time means the link is gone. */
  private async send(command: string): Promise<void> {
    const conn = this.conn;
    if (!conn) throw new Error(`purifier ${this.id} is not reachable`);
    // Armed before the write, since the reply may come before the write reports back; counted from
    // the first command still unanswered, so that polls faster than the watchdog cannot hide silence.
    this.watchdog ??= setTimeout(() => {
      this.watchdog = null;
      if (this.conn === conn) void this.drop('the purifier stopped answering');
    }, WATCHDOG_MS);
    try {
      await this.write(conn, command);
    } catch (e) {
      await this.drop(`write failed: ${(e as Error).message}`);
      throw e;
    }
    this.armShare();
  }

  private async write(conn: Connection, command: string): Promise<void> {
    for (const bytes of frameCommand(command)) await conn.write(bytes);
  }

  private clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private onNotify(conn: Connection, bytes: Uint8Array): void {
    if (conn !== this.conn) return;
    this.clearWatchdog();
    const text = bytesToString(bytes);
    const v = this.view;
    switch (classifyReply(text)) {
      case 'power': {
        const step = parsePowerStep(text);
        if (step === null) return;
        if (this.probe) return this.probe('power', step);
        v.on = true;
        v.step = step;
        this.lastRunningStep = step;
        // Running with no wish standing: switched on by hand. Taken as it is, never toggled back.
        if (v.target === 0) v.target = step;
        this.emit();
        void this.stepToward().catch(() => {});
        return;
      }
      case 'motorOn':
        if (this.probe) return;
        v.on = true;
        if (v.step === 0) v.step = 1;
        if (v.target === 0) v.target = v.step;
        this.emit();
        return;
      case 'motorOff':
        if (this.probe) return;
        Object.assign(v, { on: false, step: 0, target: 0 });
        // Switched on again, by any hand, it starts at step 1.
        this.lastRunningStep = 1;
        this.emit();
        return;
      case 'hours': {
        this.hours += text;
        const minutes = parseWorkingHours(this.hours);
        if (minutes === null) return;
        const changed = minutes !== v.minutes;
        v.minutes = minutes;
        if (this.probe) return this.probe('hours', minutes);
        if (changed) this.emit();
        return;
      }
      default:
        return;
    }
  }

  private emit(): void {
    const snapshot = { ...this.view };
    for (const fn of [...this.listeners]) fn(snapshot);
  }
}
