import type { Clock, TimerHandle } from '../../platform/ports';
import type { ManualClock } from './manualClock';

/** The app's timers, as one process has them: a kill ends them all, the phone's clock goes on. */
export class ProcessClock implements Clock {
  private readonly mine = new Set<TimerHandle>();
  constructor(private readonly base: ManualClock) {}
  now = () => this.base.now();
  localDay = (at?: number) => this.base.localDay(at);
  localMidnight = (at?: number) => this.base.localMidnight(at);
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const h = this.base.setTimeout(() => {
      this.mine.delete(h);
      fn();
    }, ms);
    this.mine.add(h);
    return h;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const h = this.base.setInterval(fn, ms);
    this.mine.add(h);
    return h;
  }
  clearTimeout(h: TimerHandle | undefined | null): void {
    if (h == null) return;
    this.mine.delete(h);
    this.base.clearTimeout(h);
  }
  clearInterval(h: TimerHandle | undefined | null): void {
    this.clearTimeout(h);
  }
  kill(): void {
    for (const h of this.mine) this.base.clearTimeout(h);
    this.mine.clear();
  }
}
