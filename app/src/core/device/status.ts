/**
 * What the device link last learned, said in the app's own words under the power button: a short,
 * non-modal line that tells the user what to do next. Modal notices come and go; this line stays
 * until the link learns something newer.
 */
export type LinkStatusKind =
  | 'searching'
  | 'notFound'
  | 'lost'
  | 'notResponding'
  | 'offByHand'
  | 'notPaired'
  | 'pairMode'
  | 'paired'
  | 'radioOff'
  | 'radioDenied'
  | 'noBluetooth';

/** Where the line shows: the home screen's power button, or the purification screen's Start button. */
export type LinkStatusPlace = 'home' | 'run';

/** Catalogue key of each status line; `{s}` in a text is the seconds left of the pair-mode wait. */
export const LINK_STATUS_KEY: Readonly<Record<LinkStatusKind, string>> = {
  searching: 'device_status_searching',
  notFound: 'device_status_not_found',
  lost: 'device_status_lost',
  notResponding: 'device_status_not_responding',
  offByHand: 'device_status_off_by_hand',
  notPaired: 'device_status_not_paired',
  pairMode: 'device_status_pair_mode',
  paired: 'device_status_paired',
  radioOff: 'device_status_bluetooth_off',
  radioDenied: 'device_status_bluetooth_denied',
  noBluetooth: 'device_status_no_bluetooth',
};

/** The lines whose next step names a button: on the purification screen they name its own. */
export const LINK_STATUS_RUN_KEY: Readonly<Partial<Record<LinkStatusKind, string>>> = {
  notFound: 'device_status_run_not_found',
  lost: 'device_status_run_lost',
  notResponding: 'device_status_run_not_responding',
  offByHand: 'device_status_run_off_by_hand',
  notPaired: 'device_status_run_not_paired',
  paired: 'device_status_run_paired',
};

/** The status line's text, or '' when there is nothing to say. */
export function linkStatusText(
  t: (key: string) => string,
  kind: LinkStatusKind | null,
  secondsLeft: number,
  place: LinkStatusPlace = 'home',
): string {
  if (!kind) return '';
  const key = (place === 'run' ? LINK_STATUS_RUN_KEY[kind] : undefined) ?? LINK_STATUS_KEY[kind];
  return t(key).replace('{s}', String(Math.max(0, Math.ceil(secondsLeft))));
}
