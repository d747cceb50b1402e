// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, withDirectives, type App } from 'vue';
import { vShownWith } from './shownWith';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

function mount(shown: boolean) {
  document.body.innerHTML = '<div id="app"></div>';
  const state = reactive({ shown, name: 'slide' });
  app = createApp({
    render: () =>
      withDirectives(h('section', { style: { zIndex: 3 } }, 'dialog'), [
        [vShownWith, { shown: state.shown, name: state.name }],
      ]),
  });
  app.mount('#app');
  const el = document.querySelector('section')!;
  return { state, el };
}

const frames = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
};

describe('shown with a transition', () => {
  it.each([
    [true, ''],
    [false, 'none'],
  ])('shows or hides at once at the first render (shown: %s)', (shown, display) => {
    const { el } = mount(shown);
    expect(el.style.display).toBe(display);
    expect(el.className).toBe('');
  });

  it('enters and leaves by the transition classes, and hides once the leave is over', async () => {
    const { state, el } = mount(false);
    state.shown = true;
    await nextTick();
    expect(el.style.display).toBe('');
    expect(el.className).toBe('slide-enter-from slide-enter-active');
    await frames();
    expect(el.className).toBe('');
    state.shown = false;
    await nextTick();
    expect(el.className).toBe('slide-leave-from slide-leave-active');
    expect(el.style.display).toBe('');
    await frames();
    expect(el.className).toBe('');
    expect(el.style.display).toBe('none');
    // The element's own style bindings are left as they are.
    expect(el.style.zIndex).toBe('3');
  });

  it('a change midway ends the transition under way: shown again while leaving, it stays shown', async () => {
    const { state, el } = mount(true);
    state.shown = false;
    await nextTick();
    state.shown = true;
    await nextTick();
    expect(el.className).toBe('slide-enter-from slide-enter-active');
    await frames();
    expect(el.className).toBe('');
    expect(el.style.display).toBe('');
  });
});
