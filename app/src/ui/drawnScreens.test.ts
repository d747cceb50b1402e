// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App, type PropType } from 'vue';
import { AppEvents } from '../core/shell/events';
import { Navigation, type ScreenEntry, type StateName } from '../core/shell/navigation';
import type { Core } from '../core/createCore';
import { CORE_KEY, digest, useCore, useView } from './core';
import { useScreen } from './screen';
import ScreenHost from './ScreenHost';
import { DRAWN, drawnScreens } from './drawnScreens';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/** A screen's controller: its state, and what it saw of the screen's life. */
class CountCtrl {
  taps = 0;
  entered = 0;
  constructor(
    entry: ScreenEntry,
    readonly log: string[],
  ) {
    log.push(`built ${entry.id}`);
    entry.onEntered(() => this.entered++);
  }
}

function mount(nav: Navigation, log: string[]) {
  const Screen = defineComponent({
    props: { entry: { type: Object as PropType<ScreenEntry>, required: true } },
    setup(props) {
      const ctrl = props.entry.keep(() => new CountCtrl(props.entry, log));
      log.push(`drawn ${props.entry.id}`);
      const view = useView(ctrl);
      useScreen(props.entry);
      return () =>
        h('section', { 'data-id': props.entry.id }, [
          h('button', { onClick: () => (ctrl.taps++, digest()) }, String(view.value.taps)),
        ]);
    },
  });
  const Frame = defineComponent({
    setup() {
      const v = useView({ nav });
      const core = useCore();
      return () =>
        h(
          'main',
          drawnScreens(v.value.nav.history, null, null).map((entry) =>
            h('div', { key: entry.id, hidden: entry !== core.nav.top }, [
              h(ScreenHost, { entry, screen: Screen }),
            ]),
          ),
        );
    },
  });
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp(Frame);
  app.provide(CORE_KEY, { nav } as unknown as Core);
  app.mount(el);
  return el;
}

async function step(fn: () => void) {
  fn();
  digest();
  await nextTick();
  await nextTick();
}

const drawnIds = (el: HTMLElement) => [...el.querySelectorAll('section')].map((s) => Number(s.dataset.id));
const text = (el: HTMLElement, id: number) => el.querySelector(`[data-id="${id}"] button`)?.textContent;

describe('screens drawn from a long history', () => {
  it('rebuilds a screen taken down when the user goes back to it, with its controller as it was', async () => {
    const log: string[] = [];
    const nav = new Navigation(new AppEvents());
    const home = nav.start();
    const el = mount(nav, log);
    await nextTick();
    await step(() => el.querySelector<HTMLButtonElement>(`[data-id="${home.id}"] button`)!.click());
    await step(() => el.querySelector<HTMLButtonElement>(`[data-id="${home.id}"] button`)!.click());
    expect(text(el, home.id)).toBe('2');

    for (const name of ['home.weather', 'home.filter', 'home.settings'] as StateName[])
      await step(() => nav.go(name));
    expect(nav.history).toHaveLength(4);
    expect(drawnIds(el)).toEqual(nav.history.slice(-DRAWN).map((e) => e.id));
    expect(drawnIds(el)).not.toContain(home.id);

    for (let i = 0; i < 3; i++) await step(() => nav.back());
    // Home is drawn again, from the controller it kept: built once, its taps still there, and
    // entered once for its first showing and once for the step back, not again for the rebuild.
    expect(nav.top).toBe(home);
    expect(text(el, home.id)).toBe('2');
    const ctrl = home.keep(() => null as unknown as CountCtrl);
    expect(ctrl.entered).toBe(2);
    expect(log.filter((l) => l === `built ${home.id}`)).toHaveLength(1);
    // The rebuilt screen follows core again.
    await step(() => el.querySelector<HTMLButtonElement>(`[data-id="${home.id}"] button`)!.click());
    expect(text(el, home.id)).toBe('3');
  });

  it('discards the controller of a screen gone back from: opening it again starts afresh', async () => {
    const log: string[] = [];
    const nav = new Navigation(new AppEvents());
    nav.start();
    const el = mount(nav, log);
    await step(() => nav.go('home.weather'));
    const weather = nav.top!;
    await step(() => el.querySelector<HTMLButtonElement>(`[data-id="${weather.id}"] button`)!.click());
    await step(() => nav.back());
    await step(() => nav.go('home.weather'));
    expect(nav.top).not.toBe(weather);
    expect(text(el, nav.top!.id)).toBe('0');
  });

  it('keeps the DOM to the last screens however many are opened, and every one comes back', async () => {
    const log: string[] = [];
    const nav = new Navigation(new AppEvents());
    nav.start();
    const el = mount(nav, log);
    const names: StateName[] = [
      'home.weather',
      'home.filter',
      'home.settings',
      'home.savings',
      'home.events',
    ];
    for (let i = 0; i < 60; i++) {
      await step(() => nav.go(names[i % names.length]));
      expect(el.querySelectorAll('section').length).toBeLessThanOrEqual(DRAWN);
    }
    expect(nav.history).toHaveLength(61);
    const drawnBefore = log.length;
    while (nav.canGoBack()) {
      await step(() => nav.back());
      expect(drawnIds(el)).toContain(nav.top!.id);
    }
    // Going all the way back drew again only the screens that had been taken down, once each,
    // each from the controller it had.
    const again = log.slice(drawnBefore);
    expect(again.filter((l) => l.startsWith('drawn'))).toHaveLength(61 - DRAWN);
    expect(again.filter((l) => l.startsWith('built'))).toEqual([]);
  });
});

describe('drawnScreens', () => {
  it.each([
    ['at rest: the last screens', null, null, [3, 4]],
    ['a forward move: the screen covered below', 2, null, [2, 3, 4]],
    ['a step back: the screen left over the others', null, 5, [3, 4, 5]],
    ['a screen already drawn is not drawn twice', 4, 4, [3, 4]],
  ] as const)('%s', (_label, under, leaving, ids) => {
    const nav = new Navigation(new AppEvents());
    nav.start();
    const names: StateName[] = ['home.weather', 'home.filter', 'home.settings', 'home.savings'];
    for (const n of names) nav.go(n);
    const byId = (id: number | null) =>
      [...nav.history, ...(id === 5 ? [fakeEntry(5)] : [])].find((e) => e.id === id) ?? null;
    // Two kept drawn, so that the rows show the order of all three kinds.
    expect(drawnScreens(nav.history.slice(0, 4), byId(under), byId(leaving), 2).map((e) => e.id)).toEqual(
      ids,
    );
  });
});

function fakeEntry(id: number): ScreenEntry {
  return { id } as ScreenEntry;
}
