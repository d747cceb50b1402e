import type { Clock, LocalDay, TimerHandle } from '../../platform/ports';

/**
 * The phone's zone for a manual clock: a fixed offset from UTC in minutes (east positive), or an
 * IANA zone name, whose offsets (daylight saving included) come from the runtime's zone data.
 */
export type Zone = number | string;

const formats = new Map<string, Intl.DateTimeFormat>();

/** Milliseconds to add to a UTC instant to read its local wall time in `zone`. */
export function zoneOffsetMs(zone: Zone, at: number): number {
  if (typeof zone === 'number') return zone * 60_000;
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(at)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(at / 1000) * 1000;
}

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

  /** `zone` is the phone's zone; it never depends on the zone of the machine running the tests. */
  constructor(
    start = Date.UTC(2026, 2, 23, 10, 0, 0),
    private zone: Zone = 0,
  ) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  /** Moves the phone to another zone (a trip), keeping the instant. */
  setZone(zone: Zone): void {
    this.zone = zone;
  }

  localDay(at = this.t): LocalDay {
    const wall = new Date(at + zoneOffsetMs(this.zone, at));
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      weekday: wall.getUTCDay(),
    };
  }

  localMidnight(at = this.t): number {
    const { year, month, day } = this.localDay(at);
    const key = (d: LocalDay) => d.year * 10_000 + d.month * 100 + d.day;
    const target = year * 10_000 + month * 100 + day;
    // The first second whose local day is this one: found by bisection, since the offset at
    // midnight may differ from the one at `at` and midnight itself may not exist (a spring-forward).
    const wallMidnight = Date.UTC(year, month - 1, day);
    let lo = (wallMidnight - 15 * 3_600_000) / 1000;
    let hi = (wallMidnight + 15 * 3_600_000) / 1000;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (key(this.localDay(mid * 1000)) >= target) hi = mid;
      else lo = mid + 1;
    }
    return lo * 1000;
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

  /**
   * The phone suspends the app for `ms`: the wall clock moves on, the app's timers stand still and
   * run on afterwards from where they were (as a locked phone's web view holds them).
   */
  suspend(ms: number): void {
    this.t += ms;
    for (const tm of this.timers.values()) tm.at += ms;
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
