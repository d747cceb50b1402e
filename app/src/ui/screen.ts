import { onMounted } from 'vue';
import type { ScreenEntry } from '../core/shell/navigation';
import { useCore } from './core';

/**
 * Every screen calls this from its setup, after building its controller, so the controller's
 * screen-entered handlers see the first showing too.
 */
export function useScreen(entry: ScreenEntry): void {
  const core = useCore();
  onMounted(() => {
    core.nav.entered(entry);
    // For the start-up benchmark: the first home screen on display.
    if (
      entry.state.name === 'home.events' &&
      typeof performance !== 'undefined' &&
      !performance.getEntriesByName('home-drawn').length
    ) {
      requestAnimationFrame(() => performance.mark('home-drawn'));
    }
  });
}
