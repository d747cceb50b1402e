import type { Clock, TimerHandle } from '../../platform/ports';

interface Timer {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/**
 * A clock that only moves when told to. Timers fire in due order (ties in arming order), and a
 * timer armed by a firing timer fires in the same advance when it falls due within it.
 */
export class ManualClock implements Clock {
  private t: number;
  private nextId = 1;
  private seq = 0;
  private timers = new Map<number, Timer>();

  constructor(
    start = Date.UTC(2026, 2, 23, 10, 0, 0),
    private tzOffsetMs = 0,
  ) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  localDate(): Date {
    return new Date(this.t + this.tzOffsetMs);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.arm(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.arm(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle != null) this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.nextDue(end);
      if (!due) break;
      this.t = due.at;
      if (due.every) {
        due.at += due.every;
        due.seq = this.seq++;
      } else {
        this.timers.delete(due.id);
      }
      due.fn();
    }
    this.t = end;
  }

  /** Sets the wall clock without firing anything (a day change, say). */
  setNow(t: number): void {
    this.t = t;
  }

  /** Number of timers still armed. */
  pending(): number {
    return this.timers.size;
  }

  private arm(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), seq: this.seq++, fn, every });
    return id;
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const tm of this.timers.values()) {
      if (tm.at > end) continue;
      if (!best || tm.at < best.at || (tm.at === best.at && tm.seq < best.seq)) best = tm;
    }
    return best;
  }
}
