import type { Clock } from '../../platform/ports';

/** The account dialogs: 1 gate, 2 sign-in, 3 sign-up, 4 forgot-password. */
export type DialogId = 1 | 2 | 3 | 4;

/** The dialogs by name, as code opens and closes them. */
export type DialogName = 'gate' | 'signin' | 'signup' | 'forgot-password';

export const DIALOG_IDS: Readonly<Record<DialogName, DialogId>> = {
  gate: 1,
  signin: 2,
  signup: 3,
  'forgot-password': 4,
};

/** A dialog by its name, or by its number (any number other than 1, 2 or 3 is the forgot-password dialog). */
export function dialogId(which: DialogName | number): DialogId {
  if (typeof which === 'string') return DIALOG_IDS[which];
  return which === 1 || which === 2 || which === 3 ? which : 4;
}

/** Once a dialog has been shown, the frame hides these a moment later. */
export const HAND_OVER: Readonly<Record<DialogId, readonly DialogId[]>> = {
  1: [],
  2: [1, 4],
  3: [2],
  4: [3],
};

export const HAND_OVER_MS = 500;

export type DialogEntrance = 'from-bottom' | 'from-right';

/**
 * One account dialog. Built once and only shown and hidden afterwards; `layer` orders the shown
 * ones, the latest shown on top.
 */
export class AccountDialog {
  shown = false;
  layer = 0;

  constructor(
    readonly id: DialogId,
    readonly name: DialogName,
    readonly entrance: DialogEntrance,
  ) {}
}

/**
 * The four account dialogs with their order on screen: one shown over the others hands over to it,
 * hiding the ones it replaces a moment later.
 */
export class AccountDialogs {
  readonly dialogs: Readonly<Record<DialogId, AccountDialog>> = {
    1: new AccountDialog(1, 'gate', 'from-bottom'),
    2: new AccountDialog(2, 'signin', 'from-right'),
    3: new AccountDialog(3, 'signup', 'from-right'),
    4: new AccountDialog(4, 'forgot-password', 'from-right'),
  };
  private layers = 0;

  constructor(private readonly clock: Pick<Clock, 'setTimeout'>) {}

  /** The shown dialog on top, if any. */
  get top(): AccountDialog | null {
    let top: AccountDialog | null = null;
    for (const d of Object.values(this.dialogs)) if (d.shown && (!top || d.layer > top.layer)) top = d;
    return top;
  }

  /** The hardware back key closes none of the account dialogs. */
  blocksBackKey(): boolean {
    return Object.values(this.dialogs).some((d) => d.shown);
  }

  /** Shows a dialog on top of the others, also one shown already, and hands over a moment later. */
  open(which: DialogName | number): void {
    const d = this.dialogs[dialogId(which)];
    d.shown = true;
    d.layer = ++this.layers;
    this.handOver(d);
  }

  close(which: DialogName | number): void {
    this.dialogs[dialogId(which)].shown = false;
  }

  private handOver(d: AccountDialog): void {
    const hide = HAND_OVER[d.id];
    if (!hide.length) return;
    const layer = d.layer;
    this.clock.setTimeout(() => {
      // Left or covered again meanwhile (Register, then Login at once): the hand-over is off, or
      // it would hide the dialog the user went back to and leave none shown.
      if (!d.shown || d.layer !== layer) return;
      for (const other of hide) if (this.dialogs[other].layer < layer) this.close(other);
    }, HAND_OVER_MS);
  }
}
