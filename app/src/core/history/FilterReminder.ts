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

export interface ReminderDeps {
  store: AppCache;
  notifications: SystemNotifications;
  t: (key: string) => string;
  /** The app's own notice, at the next start, for a platform that cannot show a notification. */
  notify: (message: string) => void;
}

/**
 * Decides when the filter reminder is due and how it reaches the owner: the platform's notification
 * where it may show one, the app's own notice otherwise.
 */
export class FilterReminder {
  /** What was waiting when the app started; reminders kept later wait for the start after. */
  private waitingAtStart: number | null;

  constructor(private readonly d: ReminderDeps) {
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
    const x = this.d.store.get<unknown>(PENDING_ENTRY);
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
    const x = this.d.store.get<unknown>(FIRED_ENTRY);
    return Array.isArray(x) ? x.filter((n): n is number => typeof n === 'number') : [];
  }

  /** A new filter: both thresholds are due again. */
  reset(): void {
    this.d.store.put(FIRED_ENTRY, []);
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
    this.d.store.put(FIRED_ENTRY, [...fired, ...due]);
    if (this.enabled) this.tell(Math.max(...due));
  }

  private body(threshold: number): string {
    return this.d.t(threshold >= 100 ? 'history_reminder_100' : 'history_reminder_90');
  }

  private tell(threshold: number): void {
    const { d } = this;
    // Kept first: a permission prompt left unanswered never reports back, and then it still waits.
    d.store.put(PENDING_ENTRY, threshold);
    d.notifications.show(
      { id: FILTER_REMINDER_ID, title: NOTICE_TITLE, body: this.body(threshold) },
      () => {
        if (this.pending() === threshold) this.dropPending();
      },
      () => {},
    );
  }

  private dropPending(): void {
    if (this.d.store.get<unknown>(PENDING_ENTRY) !== undefined) this.d.store.remove(PENDING_ENTRY);
  }
}
