/**
 * The element that really holds the focus, inside shadow roots too: an Ionic button's host cannot
 * take the focus back itself, its inner native button can.
 */
export function focusedElement(doc: Document = document): HTMLElement | null {
  let el = doc.activeElement as HTMLElement | null;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
  return el && el !== doc.body ? el : null;
}

/** Gives the focus back to `el` when it is still on the page and reachable. */
export function restoreFocus(el: HTMLElement | null): void {
  if (!el?.isConnected) return;
  const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
  if ((host ?? el).closest('[inert], [aria-hidden="true"]')) return;
  el.focus();
}
