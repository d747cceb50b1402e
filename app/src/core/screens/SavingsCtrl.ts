import type { Core } from '../createCore';
import type { ScreenEntry } from '../shell/navigation';
import type { TimerHandle } from '../../platform/ports';

export interface SavingsSlide {
  /** Catalogue key of the slide's formatted text. */
  key: string;
  /** A picture shipped with the app, relative to the app's root. */
  picture: string;
  /** Drawn on the highlight colour. */
  highlight: boolean;
  /** The last slide leads back home. */
  backToHome: boolean;
}

export const SLIDES: readonly SavingsSlide[] = [
  { key: 'savings_one', picture: 'img/savings1.svg', highlight: false, backToHome: false },
  { key: 'savings_two', picture: 'img/savings2.svg', highlight: true, backToHome: false },
  { key: 'savings_three', picture: 'img/savings3.svg', highlight: true, backToHome: false },
  { key: 'savings_four', picture: 'img/savings2.svg', highlight: true, backToHome: false },
  { key: 'savings_five', picture: 'img/savings1.svg', highlight: false, backToHome: true },
];

export const SLIDE_ADVANCE_MS = 15000;

/** The savings slides: swiped by hand, and moving on by themselves every 15000 ms, wrapping around. */
export class SavingsCtrl {
  readonly slides = SLIDES;
  /** Index of the slide shown. */
  slide = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly core: Core,
    entry: ScreenEntry,
  ) {
    this.start();
    // A discarded screen must not keep a timer of its own running.
    entry.onUnloaded(() => this.stop());
  }

  /** The user swiped to `index`: show it, and count the next 15000 ms from now. */
  goTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= SLIDES.length) return;
    if (index === this.slide) return;
    this.slide = index;
    this.start();
  }

  backToHome(): void {
    this.core.nav.go('home.events');
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private start(): void {
    this.stop();
    this.timer = this.core.clock.setInterval(() => {
      this.slide = (this.slide + 1) % SLIDES.length;
    }, SLIDE_ADVANCE_MS);
  }

  private stop(): void {
    this.core.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
