import type { AppEvents, ListenerScope } from './events';

export type StateName =
  | 'home.events'
  | 'home.purification'
  | 'home.filter'
  | 'home.weather'
  | 'home.accessories'
  | 'home.settings'
  | 'home.savings'
  | 'home.instructions'
  | 'home.aqi'
  | 'home.contact'
  | 'home.history';

/**
 * What a screen on display asks of the device link. The screen states it with its definition, so
 * the link follows what the user is doing, never the name of a screen.
 */
export type ScreenIntent =
  /** The screen reads the filter: a link that comes up does not switch the purifier on. */
  | 'readsFilter'
  /** A purification run is on: each power report steps the purifier toward the run's target. */
  | 'purificationRun';

export interface StateDef {
  name: StateName;
  url: string;
  title: string;
  /** The catalogue key of the words after the brand in `title`, so they follow the language in use. */
  titleKey?: string;
  controller: string | null;
  intents?: readonly ScreenIntent[];
}

export const STATES: readonly StateDef[] = [
  { name: 'home.events', url: '/home/events', title: 'BRISVALE', controller: 'EventsCtrl' },
  {
    name: 'home.purification',
    url: '/home/purification',
    title: 'BRISVALE',
    controller: 'WeatherCtrl',
    intents: ['purificationRun'],
  },
  {
    name: 'home.filter',
    url: '/home/filter',
    title: 'BRISVALE filter usage',
    titleKey: 'title_filter_usage',
    controller: 'FilterCtrl',
    intents: ['readsFilter'],
  },
  { name: 'home.weather', url: '/home/weather', title: 'BRISVALE', controller: 'WeatherCtrl' },
  { name: 'home.accessories', url: '/home/accessories', title: 'BRISVALE', controller: 'AccessoriesCtrl' },
  { name: 'home.settings', url: '/home/settings', title: 'BRISVALE', controller: 'SettingsCtrl' },
  { name: 'home.savings', url: '/home/savings', title: 'BRISVALE', controller: 'SavingsCtrl' },
  { name: 'home.instructions', url: '/home/instructions', title: 'BRISVALE', controller: 'InstructionsCtrl' },
  { name: 'home.aqi', url: '/home/aqi', title: 'BRISVALE aqi', titleKey: 'title_aqi', controller: null },
  { name: 'home.contact', url: '/home/contact', title: 'BRISVALE', controller: null },
  { name: 'home.history', url: '/home/history', title: 'BRISVALE', controller: 'HistoryCtrl' },
];

export const DEFAULT_STATE: StateName = 'home.events';

export function stateByName(name: string): StateDef | undefined {
  return STATES.find((s) => s.name === name);
}

/** The state of an address; an address that matches no state leads home. */
export function stateForUrl(url: string): StateDef {
  const path = url.replace(/^#/, '').split(/[?#]/)[0].replace(/\/+$/, '');
  return STATES.find((s) => s.url === path) ?? stateByName(DEFAULT_STATE)!;
}

/**
 * One screen in the history: its state, its listeners, its own entered/unloaded handlers, and the
 * objects its view keeps (its controller). The view may be taken down while the screen waits in the
 * history and built again when it is shown; what it kept here is found again as it was left.
 */
export class ScreenEntry {
  private enteredFns: Array<() => void> = [];
  private unloadedFns: Array<() => void> = [];
  private kept: unknown;
  private hasKept = false;
  private drawn = false;

  constructor(
    readonly id: number,
    readonly state: StateDef,
    readonly scope: ListenerScope,
  ) {}

  /** The object `build` made for this screen the first time it was asked for. */
  keep<T>(build: () => T): T {
    if (!this.hasKept) {
      this.kept = build();
      this.hasKept = true;
    }
    return this.kept as T;
  }

  /** True the first time only: the first drawing raises screen entered, a rebuild does not. */
  firstDrawn(): boolean {
    if (this.drawn) return false;
    this.drawn = true;
    return true;
  }

  onEntered(fn: () => void): void {
    this.enteredFns.push(fn);
  }

  onUnloaded(fn: () => void): void {
    this.unloadedFns.push(fn);
  }

  /** @internal */
  raiseEntered(): void {
    for (const fn of [...this.enteredFns]) fn();
  }

  /** @internal */
  raiseUnloaded(): void {
    for (const fn of [...this.unloadedFns]) fn();
    this.enteredFns = [];
    this.unloadedFns = [];
    this.kept = undefined;
  }
}

export type NavChange =
  | { kind: 'push'; entry: ScreenEntry }
  | { kind: 'back'; left: ScreenEntry; shown: ScreenEntry }
  | { kind: 'reset'; entry: ScreenEntry };

/**
 * The screen history. Screens below the top stay alive but detached (no events) until shown again;
 * going back discards the top screen. Only the UI decides how many of them are drawn.
 */
export class Navigation {
  private stack: ScreenEntry[] = [];
  private nextId = 1;
  private justLeft: StateName | null = null;
  private listeners = new Set<(c: NavChange) => void>();
  /** Set by the UI before a new screen's controller is built, so it can find its entry. */
  private building: ScreenEntry | null = null;

  constructor(private readonly events: AppEvents) {}

  /** Opens the first screen (the default route or the address the app was opened at). */
  start(url?: string): ScreenEntry {
    const state = url ? stateForUrl(url) : stateByName(DEFAULT_STATE)!;
    const entry = this.makeEntry(state);
    this.stack = [entry];
    this.emit({ kind: 'reset', entry });
    return entry;
  }

  get history(): readonly ScreenEntry[] {
    return this.stack;
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** State name of the screen shown. */
  currentStateName(): StateName | null {
    return this.top?.state.name ?? null;
  }

  /** Whether the screen shown states `intent`. */
  screenStates(intent: ScreenIntent): boolean {
    return this.top?.state.intents?.includes(intent) ?? false;
  }

  /** When a screen was entered by going back: the state of the screen just left. */
  stateJustLeft(): StateName | null {
    return this.justLeft;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  go(name: StateName): void {
    const state = stateByName(name);
    if (state) this.openState(state);
  }

  goUrl(url: string): void {
    this.openState(stateForUrl(url));
  }

  /** Goes back one screen; false when there is nothing behind the shown one. */
  back(): boolean {
    if (this.stack.length < 2) return false;
    const left = this.stack.pop()!;
    left.raiseUnloaded();
    this.events.releaseScreen(left.scope);
    const shown = this.top!;
    shown.scope.attached = true;
    this.justLeft = left.state.name;
    this.emit({ kind: 'back', left, shown });
    shown.raiseEntered();
    return true;
  }

  onChange(fn: (c: NavChange) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private openState(state: StateDef): void {
    const top = this.top;
    if (top && top.state.name === state.name) return;
    const below = this.stack[this.stack.length - 2];
    if (below && below.state.name === state.name) {
      this.back();
      return;
    }
    if (top) top.scope.attached = false;
    const entry = this.makeEntry(state);
    this.stack.push(entry);
    this.justLeft = null;
    this.emit({ kind: 'push', entry });
  }

  /**
   * Raised by the screen once its controller is built and shown, so handlers it registered in its
   * constructor already receive the first screen entered.
   */
  entered(entry: ScreenEntry): void {
    if (this.top === entry) entry.raiseEntered();
  }

  private makeEntry(state: StateDef): ScreenEntry {
    const entry = new ScreenEntry(this.nextId++, state, this.events.screenScope(state.name));
    this.building = entry;
    return entry;
  }

  /** The entry most recently created, for the controller being built. */
  get entryBeingBuilt(): ScreenEntry | null {
    return this.building;
  }

  private emit(c: NavChange): void {
    for (const fn of [...this.listeners]) fn(c);
  }
}
