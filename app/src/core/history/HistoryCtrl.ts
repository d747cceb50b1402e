import type { Core } from '../createCore';
import type { ScreenEntry } from '../shell/navigation';
import { filterPercent } from '../screens/filterLife';
import { localDateText } from '../shell/localTime';
import { projectFilter, type FilterProjection } from './projection';
import { historyCsv } from './csv';
import type { AqiReading, RunRecord } from './records';

export interface FilterPoint {
  t: number;
  percent: number;
}

/** The sentence under the filter chart, by the projection's kind. */
const PROJECTION_TEXT: Record<FilterProjection['kind'], string> = {
  projected: 'history_projected_on',
  reached: 'history_reached_on',
  no_use: 'history_no_use',
  too_few: 'history_too_few',
};

/**
 * The history screen: the filter's use over time with the day it reaches 100 %, the city's AQI, and
 * the purification runs, newest first. Read afresh each time the screen is shown.
 */
export class HistoryCtrl {
  filter: FilterPoint[] = [];
  projection!: FilterProjection;
  aqi: AqiReading[] = [];
  runs: RunRecord[] = [];

  constructor(
    private readonly core: Core,
    entry: ScreenEntry,
  ) {
    this.load();
    entry.onEntered(() => this.load());
    // A reading or a run recorded while the screen is on display shows at once.
    const stop = core.store.onPut((name) => {
      if (name.startsWith('history.') && core.nav.top === entry) this.load();
    });
    entry.onUnloaded(stop);
  }

  load(): void {
    const { history } = this.core;
    this.filter = history.records.hours().map((h) => ({ t: h.t, percent: filterPercent(h.minutes) }));
    this.projection = projectFilter(history.records.hours(), history.records.resets());
    this.aqi = history.records.aqi();
    this.runs = history.records.runs().reverse();
  }

  /** Catalogue key of the projection's sentence; `{date}` in it stands for `projection.at`. */
  get projectionKey(): string {
    return PROJECTION_TEXT[this.projection.kind];
  }

  csv(): string {
    const r = this.core.history.records;
    return historyCsv({ runs: r.runs(), hours: r.hours(), aqi: r.aqi(), resets: r.resets() });
  }

  /** The share sheet on phones, a download in the browser; the app's notice says when it failed. */
  exportCsv(): void {
    const { core } = this;
    // The user's own date, as the phone shows it.
    const day = localDateText(core.clock.localDay());
    core.platform.files.export(
      `brisvale-history-${day}.csv`,
      'text/csv',
      this.csv(),
      () => {},
      () => core.notify(core.t('history_export_failed')),
    );
  }
}
