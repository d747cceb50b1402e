import type { CoreServices } from '../services';

/**
 * Notices of one kind say the same thing to the user: a lost link is reported once, whether the
 * central said so or the watchdog found the silence.
 */
const KIND: Readonly<Record<string, string>> = {
  disconnected_from_peripheral: 'link',
  peripheral_stopped_responding: 'link',
  bluetooth_off: 'link',
  bluetooth_denied: 'link',
};

/**
 * The device link's modal notices. Within one episode (from a screen's request, or from a link
 * coming up, to the next) each kind shows once, and only over the screen that asked for the link
 * with nothing in front of it; a notice held back is still told by the status line.
 */
export class LinkNotices {
  private shown = new Set<string>();
  private owner: string | null = null;
  /** Something in front of every screen (the side menu): a link notice would cover it. */
  private covered: () => boolean = () => false;

  constructor(private readonly s: Pick<CoreServices, 'notify' | 'nav' | 'flags' | 'l'>) {}

  /** Tells what may be in front of every screen (the side menu), so notices wait behind it. */
  heldBackWhile(covered: () => boolean): void {
    this.covered = covered;
  }

  /** A new episode, owned by the screen that is the dialog host now. */
  begin(): void {
    this.shown.clear();
    this.owner = this.s.flags.dialogHost?.hostName ?? null;
  }

  /** Shows `text` unless its kind was shown in this episode or its screen is not in front. */
  show(key: string, text: string): void {
    const kind = KIND[key] ?? key;
    if (this.shown.has(kind)) {
      this.s.l('notice of a kind already told held back:', key);
      return;
    }
    // Held back or shown, the kind counts as told: the status line carries it from here.
    this.shown.add(kind);
    const owner = this.owner ?? this.s.flags.dialogHost?.hostName ?? null;
    if ((owner && this.s.nav.currentStateName() !== owner) || this.covered()) {
      this.s.l('notice for another screen held back:', key);
      return;
    }
    // Named by its kind, so one still open from an earlier episode is replaced, not stacked on.
    this.s.notify(text, `device-${kind}`);
  }

  /**
   * What the whole phone did (its radio switched off), not one screen's request: told over any
   * screen, replacing a lost-link notice of the same moment, and holding back the ones that follow.
   */
  tell(key: string, text: string): void {
    const kind = KIND[key] ?? key;
    this.shown.add(kind);
    if (this.covered()) {
      this.s.l('notice held back behind the menu:', key);
      return;
    }
    this.s.notify(text, `device-${kind}`);
  }
}
