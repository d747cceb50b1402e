// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';

const charts = vi.hoisted(() => ({ built: 0 }));
// The chart library draws on a canvas, which the test DOM has not: only its builds are counted.
vi.mock('uplot', () => ({
  default: class {
    constructor() {
      charts.built++;
    }
    destroy() {}
    setScale() {}
  },
}));
import HistoryChart from './HistoryChart.vue';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('history chart', () => {
  it('is built again when its figures or its language change, not at a redraw of its page with the same figures', async () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    charts.built = 0;
    // As the page hands them: new arrays at every redraw, whatever changed.
    const figures = ref([10, 20, 30]);
    const redraws = ref(0);
    const english = (t: number) => `en ${t}`;
    const xText = ref(english);
    app = createApp({
      render: () => {
        void redraws.value;
        return h(HistoryChart, {
          x: figures.value.map((_, i) => i * 86400000),
          series: [{ label: 'use', values: [...figures.value], color: '#3A71FF' }],
          xText: xText.value,
        });
      },
    });
    app.mount(document.body.appendChild(document.createElement('div')));
    expect(charts.built).toBe(1);

    const steps: Array<[string, () => void, number]> = [
      ['the same figures in new arrays', () => redraws.value++, 1],
      ['one more reading', () => (figures.value = [10, 20, 30, 40]), 2],
      ['the same again', () => redraws.value++, 2],
      ['another language', () => (xText.value = (t: number) => `de ${t}`), 3],
    ];
    for (const [what, step, built] of steps) {
      step();
      await nextTick();
      expect(charts.built, what).toBe(built);
    }
  });
});
