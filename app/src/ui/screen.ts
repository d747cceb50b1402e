import { onMounted, ref } from 'vue';
import type { ScreenEntry } from '../core/shell/navigation';
import { useCore } from './core';

/**
 * True once the first screen has been drawn. Layers that are not needed for the first picture
 * (menu rows, dialogs, the demo panel) wait for it, so they do not compete with the first screen.
 */
export const firstScreenShown = ref(false);

/**
 * Every screen calls this from its setup, after building its controller (kept with its entry:
 * `entry.keep(...)`), so the controller's screen-entered handlers see the first showing too.
 */
export function useScreen(entry: ScreenEntry): void {
  const core = useCore();
  onMounted(() => {
    // A screen built again on its way back was entered by the step back itself.
    if (entry.firstDrawn()) core.nav.entered(entry);
    if (!firstScreenShown.value) requestAnimationFrame(() => (firstScreenShown.value = true));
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
