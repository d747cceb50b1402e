export { History, REPEAT_AFTER_CHANGE_MS } from './History';
export type { RunHandle, RunStart } from './HistoryStore';
export { FILTER_REMINDER_ID, REMINDER_THRESHOLDS, REMINDERS_ENTRY } from './FilterReminder';
export { projectFilter, currentFilter, FILTER_LIFE_MINUTES, type FilterProjection } from './projection';
export type { AqiReading, HoursReading, RunRecord } from './records';
export { HISTORY_ENTRIES, HISTORY_CAPS, HISTORY_MAX_AGE_MS } from './records';
