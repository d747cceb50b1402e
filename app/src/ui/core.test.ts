// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { computed, createApp, defineComponent, h, nextTick, type App } from 'vue';
import { AppEvents } from '../core/shell/events';
import { Navigation, STATES, type ScreenEntry, type StateName } from '../core/shell/navigation';
import type { Core } from '../core/createCore';
import { CORE_KEY, DIGEST_EVENTS, digest, installDomDigest, steadyRows, useCore, useView } from './core';
import ScreenHost from './ScreenHost';

/** Plain core state, as core keeps it: no reactivity. */
const counter = { n: 0 };
let renders: Record<number, number> = {};
let app: App | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/** A screen that counts its renders and shows a core field, with a child that does the same. */
const Child = defineComponent({
  props: { id: { type: Number, required: true } },
  setup(props) {
    const view = useView(counter);
    return () => {
      renders[props.id] = (renders[props.id] ?? 0) + 1;
      return h('i', view.value.n);
    };
  },
});
const Screen = defineComponent({
  props: { entry: { type: Object, required: true } },
  setup(props) {
    const view = useView(counter);
    const id = (props.entry as ScreenEntry).id;
    return () => {
      renders[id] = (renders[id] ?? 0) + 1;
      return h('section', { 'data-id': id }, [h('b', view.value.n), h(Child, { id: -id })]);
    };
  },
});

/** A frame in miniature: every screen of the history hosted, the top one shown. */
function mount(nav: Navigation) {
  const navView = { nav };
  const Frame = defineComponent({
    setup() {
      const v = useView(navView);
      const core = useCore();
      return () =>
        h(
          'main',
          v.value.nav.history.map((entry) =>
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

const names = STATES.map((s) => s.name).filter((n) => n !== 'home.events') as StateName[];

async function hops(nav: Navigation, count: number) {
  for (let i = 0; i < count; i++) {
    nav.go(names[i % names.length]);
    digest();
    await nextTick();
  }
}

describe('refreshing the views', () => {
  it('redraws only the screen on display, however long the history', async () => {
    counter.n = 0;
    renders = {};
    const nav = new Navigation(new AppEvents());
    nav.start();
    const el = mount(nav);
    await hops(nav, 90);
    expect(nav.history.length).toBe(91);

    renders = {};
    counter.n = 1;
    digest();
    await nextTick();
    const top = nav.top!.id;
    // The shown screen and its child, nothing else.
    expect(renders).toEqual({ [top]: 1, [-top]: 1 });
    expect(el.querySelector(`[data-id="${top}"] b`)!.textContent).toBe('1');

    // Going back shows the screen below as core has it now, redrawn once.
    const below = nav.history[nav.history.length - 2].id;
    expect(el.querySelector(`[data-id="${below}"] b`)!.textContent).toBe('0');
    renders = {};
    nav.back();
    digest();
    await nextTick();
    expect(renders).toEqual({ [below]: 1, [-below]: 1 });
    expect(el.querySelector(`[data-id="${below}"] b`)!.textContent).toBe('1');
    expect(el.querySelector(`[data-id="${below}"] i`)!.textContent).toBe('1');
  });
});

describe('views read steadily', () => {
  it('redraws its component when what it shows changes, not at every digest', async () => {
    const ticker = { moving: false, boxes: [{ day: 'mon', min: 1 }] };
    let draws = 0;
    const Ticker = defineComponent({
      setup() {
        const view = useView(ticker);
        const moving = computed(() => view.value.moving);
        const boxes = steadyRows(() =>
          view.value.boxes.map((b) => ({ day: b.day.toUpperCase(), min: b.min })),
        );
        return () => {
          draws++;
          return h(
            'p',
            { class: { moving: moving.value } },
            boxes.value.map((b) => `${b.day} ${b.min}`).join(),
          );
        };
      },
    });
    const el = document.createElement('div');
    document.body.append(el);
    app = createApp(Ticker);
    app.mount(el);
    const after = async (change: () => void) => {
      draws = 0;
      change();
      digest();
      await nextTick();
      return draws;
    };
    expect(await after(() => {})).toBe(0);
    // Core replaced its list with an equal one: nothing to draw.
    expect(await after(() => (ticker.boxes = [{ day: 'mon', min: 1 }]))).toBe(0);
    // Changed in place, in a nested field, or a flag: drawn once.
    expect(await after(() => (ticker.boxes[0].min = 2))).toBe(1);
    expect(el.textContent).toBe('MON 2');
    expect(await after(() => ticker.boxes.push({ day: 'tue', min: 3 }))).toBe(1);
    expect(el.textContent).toBe('MON 2,TUE 3');
    expect(await after(() => (ticker.moving = true))).toBe(1);
    expect(el.querySelector('p')!.className).toBe('moving');
  });
});

describe('user input refreshes the views', () => {
  it.each(DIGEST_EVENTS.map((t) => [t]))('after a %s event', async (type) => {
    installDomDigest(window);
    const state = { hits: 0 };
    const View = defineComponent({
      setup() {
        const view = useView(state);
        return () => h('button', String(view.value.hits));
      },
    });
    const el = document.createElement('div');
    document.body.append(el);
    app = createApp(View);
    app.mount(el);
    const button = el.querySelector('button')!;
    // A handler that changes core state behind Vue's back, as taps do.
    button.addEventListener(type, () => state.hits++);
    button.dispatchEvent(new Event(type, { bubbles: true }));
    await nextTick();
    expect(el.textContent).toBe('1');
  });

  // Events a template listens to without them being in the list: handlers that digest themselves
  // or change only Vue's own state.
  const SELF_DIGESTING: Record<string, string> = {
    'ion-will-open': 'Frame only sets its own ref that mounts the menu rows',
    scroll: 'SavingsPage only arms its settle timer',
    scrollend: 'SavingsPage settles its slide and digests',
  };

  it('covers every document event the templates listen to', () => {
    const root = join(__dirname);
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const f of readdirSync(dir)) {
        const p = join(dir, f);
        if (statSync(p).isDirectory()) walk(p);
        else if (p.endsWith('.vue')) files.push(p);
      }
    };
    walk(root);
    const emits = new Set<string>();
    const listened = new Map<string, string>();
    for (const f of files) {
      const src = readFileSync(f, 'utf8');
      const decl = /defineEmits<([\s\S]*?)>\(\)/.exec(src)?.[1] ?? '';
      for (const m of decl.matchAll(/(?:e: '|\b)(\w+)(?:'|\s*:)/g)) emits.add(m[1]);
      const template = src.slice(src.indexOf('<template>'), src.lastIndexOf('</template>'));
      for (const m of template.matchAll(/(?:@|v-on:)([\w-]+)/g)) listened.set(m[1], f);
    }
    const camel = (s: string) => s.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    const missing = [...listened.keys()].filter(
      (e) =>
        !emits.has(e) &&
        !emits.has(camel(e)) &&
        !SELF_DIGESTING[e] &&
        !(DIGEST_EVENTS as readonly string[]).includes(camel(e)),
    );
    expect(missing).toEqual([]);
  });
});
