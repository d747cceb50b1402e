// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import HistoryChart from './HistoryChart.vue';
import { chartLayout } from './chartLayout';

const DAY = 86_400_000;
const noon = (y: number, m: number, d: number) => new Date(y, m, d, 12).getTime();
const dayText = (t: number) => {
  const d = new Date(t);
  return `${d.getDate()}.${d.getMonth() + 1}.`;
};

describe('history chart layout', () => {
  it.each([
    ['one reading', [noon(2026, 2, 10)], ['10.3.', '11.3.']],
    ['a few on the same day', [noon(2026, 2, 10) - 3_600_000, noon(2026, 2, 10)], ['10.3.', '11.3.']],
    // Over the change to summer time (29 March in Europe) the ticks stay on midnights.
    [
      'three days over a clock change',
      [noon(2026, 2, 28), noon(2026, 2, 29), noon(2026, 2, 30)],
      ['28.3.', '29.3.', '30.3.', '31.3.'],
    ],
  ])('%s: the x axis names whole days, from the first reading to the day after the last', (_, x, days) => {
    const layout = chartLayout(
      390,
      x,
      [{ label: 'use', values: x.map(() => 50), color: '#000' }],
      [0, 100],
      dayText,
    );
    expect(layout.xTicks.map((t) => t.text)).toEqual(days);
    expect(layout.xTicks[0].at).toBe(layout.plot.left);
    expect(layout.xTicks[layout.xTicks.length - 1].at).toBe(layout.plot.right);
  });

  it('spaces ticks by whole days and whole numbers that leave room between their texts', () => {
    const x = Array.from({ length: 60 }, (_, i) => noon(2026, 0, 1) + i * DAY);
    const layout = chartLayout(
      320,
      x,
      [{ label: 'aqi', values: x.map((_, i) => 30 + (i % 40)), color: '#000' }],
      undefined,
      dayText,
    );
    const gaps = (ts: { at: number }[]) => ts.slice(1).map((t, i) => Math.abs(t.at - ts[i].at));
    expect(Math.min(...gaps(layout.xTicks))).toBeGreaterThanOrEqual(64);
    expect(Math.min(...gaps(layout.yTicks))).toBeGreaterThanOrEqual(30);
    // Around the figures, 5 either side: 25 to 74, where steps of 10 would be 29.8 px apart.
    expect(layout.yTicks.map((t) => t.text)).toEqual(['40', '60']);
    for (const t of layout.yTicks) expect(t.text).toMatch(/^\d+$/);
  });

  it('lifts the pen at a gap unless the series spans gaps, and draws a point for each figure', () => {
    const x = [0, 1, 2, 3].map((i) => noon(2026, 4, 1) + i * DAY);
    const values = [10, null, 30, 40];
    const [broken, spanned] = chartLayout(
      390,
      x,
      [
        { label: 'a', values, color: '#111' },
        { label: 'b', values, color: '#222', dash: [6, 4], spanGaps: true },
      ],
      [0, 100],
      dayText,
    ).lines;
    expect(broken.path.match(/M/g)).toHaveLength(2);
    expect(spanned.path.match(/M/g)).toHaveLength(1);
    expect(broken.points).toHaveLength(3);
    expect(spanned.dash).toBe('6 4');
  });
});

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('history chart', () => {
  it('changes its drawing when its figures or its language change, not at a redraw of its page with the same figures', async () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    // As the page hands them: new arrays at every redraw, whatever changed.
    const figures = ref([10, 20, 30]);
    const redraws = ref(0);
    const xText = ref((t: number) => `en ${new Date(t).getDate()}`);
    app = createApp({
      render: () => {
        void redraws.value;
        return h(HistoryChart, {
          x: figures.value.map((_, i) => noon(2026, 5, 1) + i * DAY),
          series: [{ label: 'use', values: [...figures.value], color: '#3A71FF' }],
          xText: xText.value,
        });
      },
    });
    app.mount(document.body.appendChild(document.createElement('div')));
    await nextTick();
    const svg = document.querySelector('.history-chart svg');
    expect(svg?.querySelectorAll('circle')).toHaveLength(3);

    let changes = 0;
    const watcher = new MutationObserver((records) => (changes += records.length));
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const steps: Array<[string, () => void, boolean]> = [
      ['the same figures in new arrays', () => redraws.value++, false],
      ['one more reading', () => (figures.value = [10, 20, 30, 40]), true],
      ['the same again', () => redraws.value++, false],
      ['another language', () => (xText.value = (t: number) => `de ${new Date(t).getDate()}`), true],
    ];
    for (const [what, step, changed] of steps) {
      changes = 0;
      step();
      await nextTick();
      watcher.takeRecords().forEach(() => changes++);
      expect(changes > 0, what).toBe(changed);
    }
    watcher.disconnect();
    expect(document.querySelectorAll('.history-chart circle')).toHaveLength(4);
    expect(JSON.parse((document.querySelector('.history-chart') as HTMLElement).dataset.ticks!).x[0]).toMatch(
      /^de /,
    );
  });
});
