import type { Directive } from 'vue';

/**
 * `v-shown-with="{ shown, name }"`: v-show with the enter and leave transitions Vue's <Transition
 * :name> gives it, by the same classes (`name-enter-from`, `-enter-active`, `-enter-to`, and the
 * same for leave), so the styles written for <Transition> serve as they are. Vue's Transition lives
 * in its runtime, which the entry holds whole: used anywhere, its code would come with every start;
 * this comes with the chunks that use it. As there, the first render shows or hides at once, a
 * change midway ends the transition under way at once, and an element without a transition
 * duration (reduced motion) switches at the next frame.
 */
export interface ShownWith {
  shown: boolean;
  name: string;
}

interface Run {
  shown: boolean;
  /** Ends the transition under way at once. */
  finish: (() => void) | null;
}

const runs = new WeakMap<HTMLElement, Run>();

function durationMs(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const list = (v: string) =>
    v.split(',').map((s) => parseFloat(s) * (s.trim().endsWith('ms') ? 1 : 1000) || 0);
  const durations = list(style.transitionDuration);
  const delays = list(style.transitionDelay);
  return Math.max(0, ...durations.map((d, i) => d + (delays[i % delays.length] ?? 0)));
}

function transition(
  el: HTMLElement,
  run: Run,
  name: string,
  kind: 'enter' | 'leave',
  done: () => void,
): void {
  const from = `${name}-${kind}-from`;
  const active = `${name}-${kind}-active`;
  const to = `${name}-${kind}-to`;
  let over = false;
  let timer = 0;
  const finish = () => {
    if (over) return;
    over = true;
    run.finish = null;
    window.clearTimeout(timer);
    el.removeEventListener('transitionend', onEnd);
    el.classList.remove(from, active, to);
    done();
  };
  const onEnd = (e: Event) => {
    if (e.target === el) finish();
  };
  run.finish = finish;
  el.classList.add(from, active);
  // The start state is drawn first, then the end state is set: the change between them animates.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (over) return;
      el.classList.remove(from);
      el.classList.add(to);
      const ms = durationMs(el);
      if (ms === 0) return finish();
      el.addEventListener('transitionend', onEnd);
      timer = window.setTimeout(finish, ms + 1);
    }),
  );
}

export const vShownWith: Directive<HTMLElement, ShownWith> = {
  beforeMount(el, { value }) {
    runs.set(el, { shown: value.shown, finish: null });
    el.style.display = value.shown ? '' : 'none';
  },
  updated(el, { value }) {
    const run = runs.get(el);
    if (!run || run.shown === value.shown) return;
    run.finish?.();
    run.shown = value.shown;
    if (value.shown) {
      el.style.display = '';
      transition(el, run, value.name, 'enter', () => {});
    } else {
      transition(el, run, value.name, 'leave', () => {
        if (!run.shown) el.style.display = 'none';
      });
    }
  },
  beforeUnmount(el) {
    runs.get(el)?.finish?.();
    runs.delete(el);
  },
};
