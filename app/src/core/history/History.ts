import type { Clock, SystemNotifications } from '../../platform/ports';
import type { AppCache } from '../shell/store';
import type { AppEvents } from '../shell/events';
import type { Navigation } from '../shell/navigation';
import { readAqi } from '../weather/aqi';
import type { Purifiers } from '../purifiers/Purifiers';
import { HistoryStore, type RunHandle, type RunStart } from './HistoryStore';
import { FILTER_REMINDER_ID, FilterReminder, REMINDERS_ENTRY } from './FilterReminder';
import { HISTORY_ENTRIES } from './records';

/** After a filter change the link may repeat the report from before it; that repeat is not a reading. */
export const REPEAT_AFTER_CHANGE_MS = 10_000;

export interface HistoryDeps {
  store: AppCache;
  clock: Clock;
  events: AppEvents;
  nav: Navigation;
  notifications: SystemNotifications;
  t: (key: string) => string;
  notify: (message: string) => void;
  purifiers: Purifiers;
  /** The run still going on after a restart, which start-up must not close, and its purifier. */
  heldRun?: () => { start: number; purifier: string | null } | null;
}

/** Tray id of a purifier's reminder: the first one keeps the id a single purifier always had. */
export function reminderIdFor(index: number): number {
  return FILTER_REMINDER_ID + Math.max(0, index);
}

/**
 * Records the purifier's life as the app sees it (runs, working hours, the city's AQI) and keeps the
 * filter reminder. It listens as a service, so readings count whichever screen took them. What only
 * the history screen needs (the projection, the CSV) loads with that screen.
 */
export class History {
  private readonly stores = new Map<string, HistoryStore>();
  private readonly reminders = new Map<string, FilterReminder>();
  private changed: { t: number; minutes: number | null } | null = null;
  private openRuns: Array<{ handle: RunHandle; purifier: string | null }> = [];

  constructor(private readonly d: HistoryDeps) {
    // Every known purifier's reminder now: what waited at the start is told once signed in.
    for (const p of d.purifiers.list) this.reminderFor(p.id);
    this.reminderFor(d.purifiers.chosenId);
    d.events.services.on('filterResponseArray', ({ time }) => this.onWorkingHours(time));
    d.store.onPut((entry, item) => {
      // The switch is one for every purifier: turned off, no purifier's reminder waits any more.
      if (entry === REMINDERS_ENTRY && item === false)
        for (const r of this.reminders.values()) r.dropPending();
      if (entry !== 'aqi') return;
      // A failed request stores 0: that is no reading.
      const aqi = readAqi(item);
      if (aqi > 0) this.records.addAqi(aqi);
    });
    d.events.services.on('loggedIn', ({ loggedIn }) => {
      if (loggedIn) for (const r of this.reminders.values()) r.tellWaiting();
    });
    d.notifications.onTap((id) => {
      const p = d.purifiers.list.find((_, i) => reminderIdFor(i) === id);
      if (!p && id !== FILTER_REMINDER_ID) return;
      // The filter screen of the purifier the reminder named, when it may be chosen now.
      if (p) d.purifiers.choose(p.id);
      d.nav.go('home.filter');
    });
  }

  /** The chosen purifier's history (the lone purifier's, before the phone knew several). */
  get records(): HistoryStore {
    return this.recordsFor(this.d.purifiers.chosenId);
  }

  get reminder(): FilterReminder {
    return this.reminderFor(this.d.purifiers.chosenId);
  }

  recordsFor(id: string | null): HistoryStore {
    const { d } = this;
    const k = d.purifiers.keys(id);
    let s = this.stores.get(k.runs);
    if (!s) {
      const held = () => {
        const run = d.heldRun?.();
        return run && (run.purifier ?? d.purifiers.chosenId) === id ? run.start : null;
      };
      s = new HistoryStore(d.store, () => d.clock.now(), held, {
        runs: k.runs,
        hours: k.hours,
        resets: k.resets,
        aqi: HISTORY_ENTRIES.aqi,
      });
      this.stores.set(k.runs, s);
    }
    return s;
  }

  reminderFor(id: string | null): FilterReminder {
    const { d } = this;
    const k = d.purifiers.keys(id);
    let r = this.reminders.get(k.fired);
    if (!r) {
      r = new FilterReminder({
        ...d,
        keys: { fired: k.fired, pending: k.pending },
        name: () => (d.purifiers.several ? d.purifiers.displayName(id) : ''),
        notificationId: reminderIdFor(d.purifiers.list.findIndex((p) => p.id === id)),
      });
      this.reminders.set(k.fired, r);
    }
    return r;
  }

  /** Every purifier's history at once, for the screen's and the export's "all". */
  all(): Array<{ id: string | null; name: string; records: HistoryStore }> {
    const p = this.d.purifiers;
    if (!p.list.length) return [{ id: null, name: '', records: this.records }];
    return p.list.map((x) => ({ id: x.id, name: p.displayName(x.id), records: this.recordsFor(x.id) }));
  }

  onWorkingHours(time: number): void {
    if (!Number.isFinite(time) || time < 0) return;
    const minutes = Math.trunc(time);
    const c = this.changed;
    if (c && this.d.clock.now() - c.t < REPEAT_AFTER_CHANGE_MS && minutes === c.minutes) return;
    const prev = this.records.hours().at(-1);
    // The counter only goes down with a new filter, also one confirmed from another phone.
    if (prev && minutes < prev.minutes) this.reminder.reset();
    this.records.addHours(minutes);
    this.reminder.onReading(minutes);
  }

  /** A confirmed filter change; called before the reset is sent, since its reply may come at once. */
  filterChanged(): void {
    const prev = this.records.hours().at(-1);
    this.changed = { t: this.d.clock.now(), minutes: prev?.minutes ?? null };
    this.records.addReset();
    this.reminder.reset();
  }

  /** The run belongs to the purifier chosen when it starts, wherever the choice goes later. */
  startRun(start: RunStart): RunHandle {
    const handle = this.records.startRun(start);
    this.openRuns = this.openRuns.filter((r) => r.handle.open);
    this.openRuns.push({ handle, purifier: this.d.purifiers.chosenId });
    return handle;
  }

  purifierOfRun(run: RunHandle): string | null {
    return this.openRuns.find((r) => r.handle === run)?.purifier ?? this.d.purifiers.chosenId;
  }

  /** The purifier of a run started in this launch and not ended yet, if any. */
  openRunPurifier(): string | null | undefined {
    const open = this.openRuns.filter((r) => r.handle.open);
    return open.length ? open[open.length - 1].purifier : undefined;
  }
}
