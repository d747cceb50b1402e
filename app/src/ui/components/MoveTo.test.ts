// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, watch, type App } from 'vue';
import MoveTo from './MoveTo.vue';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/** A screen with a dialog drawn at the end of #frame, and items after it in the screen. */
function mount(open: boolean, frame = true) {
  document.body.innerHTML = `${frame ? '<div id="frame"></div>' : ''}<div id="app"></div>`;
  const state = { open: ref(open), items: ref(['a']), shown: ref(true) };
  const seen: Array<string | null> = [];
  const Screen = defineComponent({
    setup() {
      const layer = ref<HTMLElement | null>(null);
      // As useModalLayer does: the dialog's element is looked at after the render.
      watch(layer, (el) => seen.push(el ? (el.closest('#frame') ? 'frame' : 'in place') : null), {
        flush: 'post',
        immediate: true,
      });
      return () =>
        h('section', { class: 'screen' }, [
          h(MoveTo, { to: '#frame' }, () =>
            state.open.value ? h('div', { ref: layer, class: 'dialog' }, 'Sure?') : null,
          ),
          ...state.items.value.map((i) => h('p', { key: i }, i)),
        ]);
    },
  });
  app = createApp({ render: () => (state.shown.value ? h(Screen) : null) });
  app.mount('#app');
  return { state, seen };
}

describe('content drawn elsewhere', () => {
  it('is in the target from its first render, before the watchers look at it, and follows its state', async () => {
    const { state, seen } = mount(true);
    await nextTick();
    expect(document.querySelector('#frame .dialog')?.textContent).toBe('Sure?');
    expect(document.querySelector('.screen .dialog')).toBeNull();
    expect(seen.at(-1)).toBe('frame');
    expect(seen).not.toContain('in place');
    state.open.value = false;
    await nextTick();
    expect(document.querySelector('.dialog')).toBeNull();
    state.open.value = true;
    await nextTick();
    expect(document.querySelector('#frame .dialog')).not.toBeNull();
  });

  it('leaves the screen patchable around its place: siblings come and go after it', async () => {
    const { state } = mount(false);
    await nextTick();
    state.items.value = ['b', 'a', 'c'];
    await nextTick();
    expect([...document.querySelectorAll('.screen p')].map((p) => p.textContent)).toEqual(['b', 'a', 'c']);
    state.open.value = true;
    state.items.value = ['c'];
    await nextTick();
    expect([...document.querySelectorAll('.screen p')].map((p) => p.textContent)).toEqual(['c']);
    expect(document.querySelector('#frame .dialog')).not.toBeNull();
  });

  it('goes from the target with the component that holds it', async () => {
    const { state } = mount(true);
    await nextTick();
    state.shown.value = false;
    await nextTick();
    expect(document.getElementById('frame')!.innerHTML).toBe('');
    expect(document.getElementById('app')!.textContent).toBe('');
  });

  it('is drawn in place where there is no such target', async () => {
    mount(true, false);
    await nextTick();
    const dialog = document.querySelector<HTMLElement>('.screen .dialog');
    expect(dialog).not.toBeNull();
    expect(dialog!.closest('[hidden]')).toBeNull();
  });
});
