import type { SystemNotifications } from '../../platform/ports';
import type { AppCache } from '../shell/store';
import { NOTICE_TITLE } from '../shell/notice';
import { REMINDER_THRESHOLDS, filterPercent } from '../screens/filterLife';

/** The owner is told when the filter's use reaches each threshold, once per filter. */
export { REMINDER_THRESHOLDS };
/** One id for every filter reminder: a newer one replaces an older one in the tray. */
export const FILTER_REMINDER_ID = 3001;
/** Kept on the phone, not in the account: the phone's owner decides. */
export const REMINDERS_ENTRY = 'filterReminders';
const FIRED_ENTRY = 'filterReminder.fired';
/** A reminder the platform could not show, kept for the app's own notice at the next start. */
export const PENDING_ENTRY = 'filterReminder.pending';

/** Where one purifier's reminder state is kept. */
export interface ReminderKeys {
  fired: string;
  pending: string;
}
const SINGLE_KEYS: ReminderKeys = { fired: FIRED_ENTRY, pending: PENDING_ENTRY };

export interface ReminderDeps {
  store: AppCache;
  notifications: SystemNotifications;
  t: (key: string) => string;
  /** The app's own notice, at the next start, for a platform that cannot show a notification. */
  notify: (message: string) => void;
  /** This purifier's entries, and its name for the text while the phone knows several. */
  keys?: ReminderKeys;
  name?: () => string;
  /** The tray id: each purifier's newer reminder replaces only its own older one. */
  notificationId?: number;
}

/**
 * Decides when the filter reminder is due and how it reaches the owner: the platform's notification
 * where it may show one, the app's own notice otherwise.
 */
export class FilterReminder {
  /** What was waiting when the app started; reminders kept later wait for the start after. */
  private waitingAtStart: number | null;

  private readonly keys: ReminderKeys;

  constructor(private readonly d: ReminderDeps) {
    this.keys = d.keys ?? SINGLE_KEYS;
    this.waitingAtStart = this.pending();
  }

  get enabled(): boolean {
    return this.d.store.get<unknown>(REMINDERS_ENTRY) !== false;
  }

  /** The switch on the user details screen; turning it on asks for permission now, not at the first reminder. */
  setEnabled(on: boolean): void {
    this.d.store.put(REMINDERS_ENTRY, on);
    if (on) this.d.notifications.requestPermission(() => {});
    else this.dropPending();
  }

  /** The threshold of a reminder waiting for the app's own notice, if any. */
  pending(): number | null {
    const x = this.d.store.get<unknown>(this.keys.pending);
    return x === 90 || x === 100 ? x : null;
  }

  /**
   * Once signed in after a start: the reminder the platform could not show as a notification, as
   * the app's own notice. Told once; a filter changed in the meantime or reminders turned off drop it.
   */
  tellWaiting(): void {
    const waiting = this.waitingAtStart;
    this.waitingAtStart = null;
    if (waiting === null || this.pending() !== waiting || !this.enabled) return;
    this.dropPending();
    this.d.notify(this.body(waiting));
  }

  fired(): number[] {
    const x = this.d.store.get<unknown>(this.keys.fired);
    return Array.isArray(x) ? x.filter((n): n is number => typeof n === 'number') : [];
  }

  /** A new filter: both thresholds are due again. */
  reset(): void {
    this.d.store.put(this.keys.fired, []);
    this.dropPending();
  }

  /**
   * A working-hours reading. Thresholds passed are marked even while reminders are off, so turning
   * them on later does not bring up a stale one. When both are passed at once only the higher is told.
   */
  onReading(minutes: number): void {
    const percent = filterPercent(minutes);
    const fired = this.fired();
    const due = REMINDER_THRESHOLDS.filter((th) => percent >= th && !fired.includes(th));
    if (!due.length) return;
    this.d.store.put(this.keys.fired, [...fired, ...due]);
    if (this.enabled) this.tell(Math.max(...due));
  }

  private body(threshold: number): string {
    const name = this.d.name?.() ?? '';
    if (name !== '')
      return this.d
        .t(threshold >= 100 ? 'purifier_reminder_100' : 'purifier_reminder_90')
        .replace('{name}', name);
    return this.d.t(threshold >= 100 ? 'history_reminder_100' : 'history_reminder_90');
  }

  private tell(threshold: number): void {
    const { d } = this;
    // Kept first: a permission prompt left unanswered never reports back, and then it still waits.
    d.store.put(this.keys.pending, threshold);
    d.notifications.show(
      { id: d.notificationId ?? FILTER_REMINDER_ID, title: NOTICE_TITLE, body: this.body(threshold) },
      () => {
        if (this.pending() === threshold) this.dropPending();
      },
      () => {},
    );
  }

  /** Drops the reminder waiting for the app's own notice (reminders turned off). */
  dropPending(): void {
    if (this.d.store.get<unknown>(this.keys.pending) !== undefined) this.d.store.remove(this.keys.pending);
  }
}
