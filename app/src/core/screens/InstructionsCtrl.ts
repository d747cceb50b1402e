import type { Core } from '../createCore';
import type { ScreenEntry } from '../shell/navigation';

export interface InstructionVideo {
  /** Catalogue key of the card's title; only the back end's tables hold these. */
  titleKey: string;
  file: string;
  /** A picture shipped with the app, relative to the app's root. */
  poster: string;
}

export const VIDEOS: readonly InstructionVideo[] = [
  { titleKey: 'upravljanje_app', file: 'upravljanje-z-app.m4v', poster: 'img/Pairing.jpg' },
  { titleKey: 'upravljanje_stroja', file: 'upravljanje-stroja.m4v', poster: 'img/Upravljanje.jpg' },
  { titleKey: 'pranje', file: 'set-pranje.m4v', poster: 'img/Pranje.jpg' },
  { titleKey: 'globinsko_ciscenje', file: 'set-globinsko-ciscenje.m4v', poster: 'img/Globinka.jpg' },
  { titleKey: 'pairing', file: 'pairing-final.m4v', poster: 'img/Pairing.jpg' },
  { titleKey: 'navijanje_kabla', file: 'navijanje-kabla.m4v', poster: 'img/Navijanje-kabla.jpg' },
  { titleKey: 'ciscenje_zraka', file: 'ciscenje-zraka.m4v', poster: 'img/Ciscenje-zraka.jpg' },
  { titleKey: 'aromaterapija', file: 'aromaterapija.m4v', poster: 'img/Aromaterapija.jpg' },
];

/** The open video player dialog. */
export interface VideoPlayer {
  index: number;
  src: string;
  poster: string;
}

/** The instruction videos screen and its player dialog, built anew at each opening. */
export class InstructionsCtrl {
  readonly videos = VIDEOS;
  /** The player dialog while open. */
  player: VideoPlayer | null = null;
  private unbindBack: (() => void) | null = null;

  constructor(
    private readonly core: Core,
    entry: ScreenEntry,
  ) {
    entry.onUnloaded(() => this.closeModal());
  }

  playVideo(index: number): void {
    const v = VIDEOS[index];
    if (!v) return;
    this.closeModal();
    this.player = { index, src: this.core.settings.mediaBaseUrl + v.file, poster: v.poster };
    // While the player is open the back key closes it, and nothing else.
    this.unbindBack = this.core.platform.lifecycle.onBackKey(() => this.closeModal());
  }

  closeModal(): void {
    this.player = null;
    this.unbindBack?.();
    this.unbindBack = null;
  }
}
