import type { Clock, TimerHandle } from '../../platform/ports';

/** Automatic hiding after the latest show, so an unanswered request never leaves the screen covered. */
export const LOADING_AUTO_HIDE_MS = 12000;

/** The one busy overlay of the app. Shows are not counted: one hide ends it. */
export class LoadingFactory {
  shown = false;
  text = '';
  /** When the overlay was last shown, for tests and checks. */
  lastShownAt = 0;
  private autoHide: TimerHandle | null = null;
  private listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private readonly lookup: (key: string) => string,
  ) {}

  showLoading(): void {
    this.text = this.lookup('loading');
    this.shown = true;
    this.lastShownAt = this.clock.now();
    this.clock.clearTimeout(this.autoHide);
    this.autoHide = this.clock.setTimeout(() => {
      this.autoHide = null;
      this.setHidden();
    }, LOADING_AUTO_HIDE_MS);
    this.changed();
  }

  hideLoading(): void {
    if (!this.shown) return;
    this.clock.clearTimeout(this.autoHide);
    this.autoHide = null;
    this.setHidden();
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private setHidden(): void {
    this.shown = false;
    this.changed();
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
