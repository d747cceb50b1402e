import type { Notices } from '../../platform/ports';

/** The product name, the same in every language. */
export const NOTICE_TITLE = 'BrisVale';

/**
 * The native notice: one message, title "BrisVale", one button labelled with the catalogue's `close`
 * at the time of the notice. Returns at once.
 */
export class Notifier {
  private installed = false;

  constructor(
    private readonly notices: Notices,
    private readonly lookup: (key: string) => string,
    private readonly log: (...args: unknown[]) => void = () => {},
  ) {}

  /** Installed at platform ready; nothing raises a notice before that. */
  install(): void {
    this.installed = true;
  }

  get isInstalled(): boolean {
    return this.installed;
  }

  notify(message: string, kind?: string): void {
    if (!this.installed) {
      this.log('notice before platform ready dropped:', message);
      return;
    }
    this.notices.alert(NOTICE_TITLE, message, this.lookup('close'), kind);
  }
}
