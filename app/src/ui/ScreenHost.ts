import { defineComponent, h, onBeforeUnmount, type Component, type PropType } from 'vue';
import type { ScreenEntry } from '../core/shell/navigation';
import { ScreenViews, provideScreenViews, useCore } from './core';

/**
 * Hosts one screen of the history. Its views follow core only while it is the screen on display;
 * a hidden screen stays alive (its controller and timers run on) but is not redrawn until it is
 * shown again.
 */
export default defineComponent({
  name: 'ScreenHost',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
    screen: { type: [Object, Function] as PropType<Component>, required: true },
  },
  setup(props) {
    const core = useCore();
    const views = new ScreenViews(() => core.nav.top === props.entry);
    provideScreenViews(views);
    const off = core.nav.onChange((c) => {
      if (c.kind === 'back' && c.shown === props.entry) views.shown();
    });
    onBeforeUnmount(() => {
      off();
      views.dispose();
    });
    return () => h(props.screen, { entry: props.entry });
  },
});
