/**
 * The element that really holds the focus, inside shadow roots too: an Ionic button's host cannot
 * take the focus back itself, its inner native button can.
 */
export function focusedElement(doc: Document = document): HTMLElement | null {
  let el = doc.activeElement as HTMLElement | null;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
  return el && el !== doc.body ? el : null;
}

/** Gives the focus back to `el` when it is still on the page and reachable; answers whether it did. */
export function restoreFocus(el: HTMLElement | null): boolean {
  if (!el?.isConnected) return false;
  const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
  if ((host ?? el).closest('[inert], [aria-hidden="true"]')) return false;
  el.focus();
  return true;
}

/** Puts the focus on the first field of `layer`, or else its first button. */
export function focusInto(layer: HTMLElement | null): void {
  const first =
    layer?.querySelector<HTMLElement>('input, select, textarea') ??
    layer?.querySelector<HTMLElement>('button, ion-button, [href], [tabindex]:not([tabindex="-1"])');
  // An Ionic button takes the focus on the native button inside it.
  (first?.shadowRoot?.querySelector<HTMLElement>('button') ?? first)?.focus();
}

/** Where the focus was when the notice on screen opened; null while none is shown. */
export const noticeFocus: { opener: HTMLElement | null } = { opener: null };

/** The control the user acted on: the focused one, or, from a notice's button, the notice's opener. */
export function actedOn(): HTMLElement | null {
  const el = focusedElement();
  return el?.closest('.notice-backdrop') ? noticeFocus.opener : el;
}
