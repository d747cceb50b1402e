import type { Navigation } from '../core/shell/navigation';

/**
 * Keeps the browser's address and history in step with the app's screen history, and turns the
 * browser's back button into the hardware back key.
 */
export function syncBrowserHistory(nav: Navigation, win: Window, backKey: () => void): void {
  let expectedPops = 0;
  const depth = () => nav.history.length;
  const url = () => nav.top?.state.url ?? '/home/events';
  win.history.replaceState({ depth: depth() }, '', url() + win.location.search);

  nav.onChange((c) => {
    if (c.kind === 'push')
      win.history.pushState({ depth: depth() }, '', c.entry.state.url + win.location.search);
    else if (c.kind === 'back') {
      const st = win.history.state as { depth?: number } | null;
      if (st?.depth && st.depth > depth()) {
        expectedPops++;
        win.history.back();
      } else win.history.replaceState({ depth: depth() }, '', url() + win.location.search);
    }
  });

  win.addEventListener('popstate', (e) => {
    if (expectedPops > 0) {
      expectedPops--;
      return;
    }
    const before = depth();
    backKey();
    // The key did nothing (menu closed, a dialog that the key does not close): restore the address.
    const st = e.state as { depth?: number } | null;
    if (depth() === before && (st?.depth ?? 1) < before)
      win.history.pushState({ depth: before }, '', url() + win.location.search);
  });
}
