import { onBeforeUnmount, watch, type Ref } from 'vue';

/**
 * The open modal layers (dialogs, popups, notices): a notice above every dialog, otherwise the
 * latest on top. Everything of the page
 * outside the top one is made inert and hidden from screen readers, so keyboard and reading stay
 * inside it: `inert` for the browser and the keyboard, `aria-hidden` as well because not every
 * assistive tool honours `inert` yet.
 */
interface Layer {
  el: HTMLElement;
  above: boolean;
}
const stack: Layer[] = [];

/** What this module set on an element, so that only that is taken back. */
const owned = new Map<Element, { inert: boolean; hidden: boolean }>();

const SKIP = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'LINK', 'META']);

function release(): void {
  for (const [el, what] of owned) {
    if (what.inert) el.removeAttribute('inert');
    if (what.hidden) el.removeAttribute('aria-hidden');
  }
  owned.clear();
}

function suppress(el: Element): void {
  const what = { inert: !el.hasAttribute('inert'), hidden: el.getAttribute('aria-hidden') !== 'true' };
  if (what.inert) el.setAttribute('inert', '');
  if (what.hidden) el.setAttribute('aria-hidden', 'true');
  if (what.inert || what.hidden) owned.set(el, what);
}

/** Makes every sibling of the top layer and of each of its ancestors inert, up to the body. */
function apply(): void {
  release();
  const above = stack.filter((l) => l.above);
  const top = (above.length ? above : stack)[(above.length || stack.length) - 1]?.el;
  if (!top?.isConnected) return;
  for (let el: Element = top; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sib of Array.from(el.parentElement.children)) {
      if (sib !== el && !SKIP.has(sib.tagName)) suppress(sib);
    }
  }
}

/** The element of the modal layer on top, if one is open. */
export function topModalLayer(): HTMLElement | null {
  const above = stack.filter((l) => l.above);
  const top = (above.length ? above : stack).at(-1)?.el;
  return top?.isConnected ? top : null;
}

/**
 * Puts `el` on top of the modal layers (`above`: over every other kind too, as a notice is over a
 * dialog opened after it); the answer takes it off again.
 */
export function openModalLayer(el: HTMLElement, above = false): () => void {
  const layer = { el, above };
  stack.push(layer);
  apply();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const i = stack.indexOf(layer);
    if (i >= 0) stack.splice(i, 1);
    apply();
  };
}

/**
 * Keeps the element in `el` a modal layer while it is on the page: mounted, it goes on top; gone,
 * it comes off. Works with `v-if` on the element.
 */
export function useModalLayer(el: Ref<HTMLElement | null | undefined>, above = false): void {
  let close: (() => void) | null = null;
  watch(
    el,
    (now) => {
      close?.();
      close = now ? openModalLayer(now, above) : null;
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => close?.());
}
