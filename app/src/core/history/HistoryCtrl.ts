import type { Core } from '../createCore';
import type { ScreenEntry } from '../shell/navigation';
import { filterPercent } from '../screens/filterLife';
import { localDateText } from '../shell/localTime';
import { projectFilter, type FilterProjection } from './projection';
import { historyCsv } from './csv';
import type { AqiReading, RunRecord } from './records';

/** The history screen's choice that shows every purifier at once. */
export const ALL_PURIFIERS = '*';

/** A run as the screen lists it: with its purifier's name while the phone knows several. */
export type ShownRun = RunRecord & { purifier: string };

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
  runs: ShownRun[] = [];
  /** Whose history is shown: a purifier's id, or `ALL_PURIFIERS`; the chosen one at first. */
  shown: string = ALL_PURIFIERS;

  constructor(
    private readonly core: Core,
    entry: ScreenEntry,
  ) {
    this.shown = core.purifiers.chosenId ?? ALL_PURIFIERS;
    this.load();
    entry.onEntered(() => this.load());
    // A reading or a run recorded while the screen is on display shows at once.
    const stop = core.store.onPut((name) => {
      if (name.startsWith('history.') && core.nav.top === entry) this.load();
    });
    entry.onUnloaded(stop);
  }

  /** The choices of whose history to show; none while the phone knows one purifier. */
  get choices(): Array<{ id: string; name: string }> {
    const p = this.core.purifiers;
    if (!p.several) return [];
    return [...p.list.map((x) => ({ id: x.id, name: p.displayName(x.id) })), { id: ALL_PURIFIERS, name: '' }];
  }

  show(id: string): void {
    const p = this.core.purifiers;
    if (id !== ALL_PURIFIERS && !p.list.some((x) => x.id === id)) return;
    this.shown = id;
    this.load();
  }

  /** The purifiers whose history is shown, with the name each row carries. */
  private shownPurifiers() {
    const { history, purifiers } = this.core;
    if (!purifiers.list.some((x) => x.id === this.shown)) this.shown = ALL_PURIFIERS;
    const all = history.all();
    const named = all.map((x) => ({
      ...x,
      name: purifiers.several ? x.name : (purifiers.chosen?.name ?? ''),
    }));
    return this.shown === ALL_PURIFIERS ? named : named.filter((x) => x.id === this.shown);
  }

  load(): void {
    const { history } = this.core;
    const shown = this.shownPurifiers();
    // The filter belongs to one purifier: with all shown, the chosen one's.
    const one = shown.length === 1 ? shown[0].records : history.records;
    this.filter = one.hours().map((h) => ({ t: h.t, percent: filterPercent(h.minutes) }));
    this.projection = projectFilter(one.hours(), one.resets());
    this.aqi = history.records.aqi();
    this.runs = shown
      .flatMap((x) => x.records.runs().map((r) => ({ ...r, purifier: x.name })))
      .sort((a, b) => b.start - a.start);
  }

  /** Catalogue key of the projection's sentence; `{date}` in it stands for `projection.at`. */
  get projectionKey(): string {
    return PROJECTION_TEXT[this.projection.kind];
  }

  csv(): string {
    return historyCsv({
      purifiers: this.shownPurifiers().map((x) => ({
        name: x.name,
        runs: x.records.runs(),
        hours: x.records.hours(),
        resets: x.records.resets(),
      })),
      aqi: this.core.history.records.aqi(),
    });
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
