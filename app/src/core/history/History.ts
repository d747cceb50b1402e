import type { Clock, SystemNotifications } from '../../platform/ports';
import type { AppCache } from '../shell/store';
import type { AppEvents } from '../shell/events';
import type { Navigation } from '../shell/navigation';
import { readAqi } from '../weather/aqi';
import { HistoryStore, type RunHandle, type RunStart } from './HistoryStore';
import { FILTER_REMINDER_ID, FilterReminder } from './FilterReminder';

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
  /** The start of a run still going on after a restart, which start-up must not close. */
  heldRun?: () => number | null;
}

/**
 * Records the purifier's life as the app sees it (runs, working hours, the city's AQI) and keeps the
 * filter reminder. It listens as a service, so readings count whichever screen took them. What only
 * the history screen needs (the projection, the CSV) loads with that screen.
 */
export class History {
  readonly records: HistoryStore;
  readonly reminder: FilterReminder;
  private changed: { t: number; minutes: number | null } | null = null;

  constructor(private readonly d: HistoryDeps) {
    this.records = new HistoryStore(d.store, () => d.clock.now(), d.heldRun);
    this.reminder = new FilterReminder(d);
    d.events.services.on('filterResponseArray', ({ time }) => this.onWorkingHours(time));
    d.store.onPut((entry, item) => {
      if (entry !== 'aqi') return;
      // A failed request stores 0: that is no reading.
      const aqi = readAqi(item);
      if (aqi > 0) this.records.addAqi(aqi);
    });
    d.events.services.on('loggedIn', ({ loggedIn }) => {
      if (loggedIn) this.reminder.tellWaiting();
    });
    d.notifications.onTap((id) => {
      if (id === FILTER_REMINDER_ID) d.nav.go('home.filter');
    });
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

  startRun(start: RunStart): RunHandle {
    return this.records.startRun(start);
  }
}
