/** The account dialogs: 1 gate, 2 sign-in, 3 sign-up, 4 forgot-password. */
export type DialogId = 1 | 2 | 3 | 4;

export const GATE: DialogId = 1;
export const SIGN_IN: DialogId = 2;
export const SIGN_UP: DialogId = 3;
export const FORGOT_PASSWORD: DialogId = 4;

/** Any id other than 1, 2 or 3 means the forgot-password dialog. */
export function dialogId(id: number): DialogId {
  return id === 1 || id === 2 || id === 3 ? id : 4;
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
    readonly name: 'gate' | 'signin' | 'signup' | 'forgot-password',
    readonly entrance: DialogEntrance,
  ) {}
}
