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
    layer?.querySelector<HTMLElement>('button, [href], [tabindex]:not([tabindex="-1"])');
  first?.focus();
}
