export interface ChartSeries {
  label: string;
  values: Array<number | null>;
  color: string;
  dash?: number[];
  spanGaps?: boolean;
}

export interface Tick {
  /** Where the tick is, in pixels along its axis. */
  at: number;
  text: string;
}

export interface ChartLine {
  /** SVG path data; a gap in the figures lifts the pen unless the series spans gaps. */
  path: string;
  points: Array<[number, number]>;
  color: string;
  dash?: string;
}

/** A straight line from (x1, y1) to (x2, y2). */
export type Segment = [number, number, number, number];

export interface ChartLabel {
  x: number;
  y: number;
  text: string;
  anchor: 'end' | 'middle';
}

export interface ChartLayout {
  width: number;
  height: number;
  plot: { left: number; right: number; top: number; bottom: number };
  xTicks: Tick[];
  yTicks: Tick[];
  /** The grid across the plot, the tick marks beside it and the tick texts, from the ticks. */
  grid: Segment[];
  marks: Segment[];
  labels: ChartLabel[];
  lines: ChartLine[];
}

/** Tick marks stand this far out of the plot, and their texts a little further. */
const MARK = 6;

const HEIGHT = 190;
/** Room for the y axis' texts on the left, the x axis' below, and half a day's text on the right. */
const Y_AXIS = 38;
const X_AXIS = 34;
const TOP = 10;
const RIGHT = 22;
/** Least room between two ticks, in pixels. */
const X_SPACE = 64;
const Y_SPACE = 30;

const DAY_MS = 86_400_000;
/** The x axis names days: its ticks fall on whole days only, this many apart. */
const DAY_STEPS = [1, 2, 3, 7, 14, 30, 61, 91, 182, 365];
/** The figures are whole numbers (percent, AQI), and so are the steps between their ticks. */
const WHOLE_STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 500];

/**
 * From the first reading's midnight to the midnight after the last, so that one reading, or a few on
 * the same day, still gets a truthful axis.
 */
export function dayRange(min: number, max: number): [number, number] {
  const from = new Date(min);
  from.setHours(0, 0, 0, 0);
  const to = new Date(max);
  to.setHours(0, 0, 0, 0);
  to.setDate(to.getDate() + 1);
  return [from.getTime(), to.getTime()];
}

/** The smallest step whose ticks are at least `space` pixels apart, or the largest. */
function step(steps: number[], unit: number, span: number, pixels: number, space: number): number {
  return steps.find((s) => ((s * unit) / span) * pixels >= space) ?? steps[steps.length - 1];
}

const round = (v: number) => Math.round(v * 10) / 10;

/** Where everything of a chart `width` pixels wide goes, for times `x` (ms, ascending). */
export function chartLayout(
  width: number,
  x: number[],
  series: ChartSeries[],
  yRange: [number, number] | undefined,
  xText: (t: number) => string,
): ChartLayout {
  width = Math.max(200, width);
  const plot = { left: Y_AXIS, right: width - RIGHT, top: TOP, bottom: HEIGHT - X_AXIS };
  const plotW = plot.right - plot.left;
  const plotH = plot.bottom - plot.top;

  const now = Date.now();
  const [x0, x1] = x.length ? dayRange(x[0], x[x.length - 1]) : dayRange(now, now);
  const xAt = (t: number) => plot.left + ((t - x0) / (x1 - x0)) * plotW;
  const days = step(DAY_STEPS, DAY_MS, x1 - x0, plotW, X_SPACE);
  const xTicks: Tick[] = [];
  for (const d = new Date(x0); d.getTime() <= x1; d.setDate(d.getDate() + days))
    xTicks.push({ at: round(xAt(d.getTime())), text: xText(d.getTime()) });

  const figures = series.flatMap((s) => s.values.filter((v): v is number => v !== null));
  const [y0, y1] =
    yRange ?? (figures.length ? [Math.max(0, Math.min(...figures) - 5), Math.max(...figures) + 5] : [0, 100]);
  const yAt = (v: number) => plot.bottom - ((v - y0) / (y1 - y0)) * plotH;
  const every = step(WHOLE_STEPS, 1, y1 - y0, plotH, Y_SPACE);
  const yTicks: Tick[] = [];
  for (let v = Math.ceil(y0 / every) * every; v <= y1; v += every)
    yTicks.push({ at: round(yAt(v)), text: String(v) });

  const lines = series.map((s): ChartLine => {
    let path = '';
    let penDown = false;
    const points: Array<[number, number]> = [];
    s.values.forEach((v, i) => {
      if (v === null || i >= x.length) {
        if (!s.spanGaps) penDown = false;
        return;
      }
      const p: [number, number] = [round(xAt(x[i])), round(yAt(v))];
      points.push(p);
      path += `${penDown ? 'L' : 'M'}${p[0]} ${p[1]}`;
      penDown = true;
    });
    return { path, points, color: s.color, dash: s.dash?.join(' ') };
  });
  const { left, right, top, bottom } = plot;
  const grid: Segment[] = [
    ...yTicks.map((t): Segment => [left, t.at, right, t.at]),
    ...xTicks.map((t): Segment => [t.at, top, t.at, bottom]),
  ];
  const marks: Segment[] = [
    ...yTicks.map((t): Segment => [left - MARK, t.at, left, t.at]),
    ...xTicks.map((t): Segment => [t.at, bottom, t.at, bottom + MARK]),
  ];
  const labels: ChartLabel[] = [
    ...yTicks.map((t): ChartLabel => ({ x: left - MARK - 3, y: t.at, text: t.text, anchor: 'end' })),
    ...xTicks.map((t): ChartLabel => ({ x: t.at, y: bottom + 20, text: t.text, anchor: 'middle' })),
  ];
  return { width, height: HEIGHT, plot, xTicks, yTicks, grid, marks, labels, lines };
}
