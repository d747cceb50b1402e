/** The dial gauge's one set of settings, shared by the filter, purification and weather screens. */
export const GAUGE = {
  lines: 12,
  /** The arc's reach beyond a half circle, as a fraction of a half turn on each side. */
  angle: 0.15,
  /** Thickness of the arc, relative to the radius. */
  lineWidth: 0.44,
  pointer: { length: 0.9, strokeWidth: 0.035, color: '#000000' },
  percentColors: [
    [0.0, '#78B220'],
    [0.5, '#FBC16E'],
    [1.0, '#FF7353'],
  ] as ReadonlyArray<readonly [number, string]>,
  generateGradient: true,
  /** Each frame closes 1/animationSpeed of the distance to the target. */
  animationSpeed: 10,
  trackColor: '#E0E0E0',
} as const;

/** Where the value stands on the scale, 0 to 1. A value above the maximum pins the needle at the end. */
export function gaugeFraction(value: unknown, max: number): number {
  const v = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(v) || !(max > 0)) return 0;
  return Math.min(1, Math.max(0, v / max));
}

function hex(c: string): [number, number, number] {
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour of the arc at a fraction, blended between the stops. */
export function colourAt(
  fraction: number,
  stops = GAUGE.percentColors,
  blend: boolean = GAUGE.generateGradient,
): string {
  const f = Math.min(1, Math.max(0, fraction));
  let i = 1;
  while (i < stops.length - 1 && f > stops[i][0]) i++;
  const [f0, c0] = stops[i - 1];
  const [f1, c1] = stops[i];
  if (!blend) return f - f0 < f1 - f ? c0 : c1;
  const t = f1 === f0 ? 0 : (f - f0) / (f1 - f0);
  const a = hex(c0);
  const b = hex(c1);
  const mix = a.map((x, k) => Math.round(x + (b[k] - x) * t));
  return (
    '#' +
    mix
      .map((x) => x.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** Canvas angles (radians, clockwise from the right) of the arc's ends and of a fraction on it. */
export function arcAngles(angle: number = GAUGE.angle): { start: number; end: number } {
  return { start: (1 - angle) * Math.PI, end: (2 + angle) * Math.PI };
}

export function angleAt(fraction: number, angle: number = GAUGE.angle): number {
  const { start, end } = arcAngles(angle);
  return start + (end - start) * Math.min(1, Math.max(0, fraction));
}

/** One animation frame: closer to the target by 1/speed, snapping when within a hair. */
export function stepToward(shown: number, target: number, speed: number = GAUGE.animationSpeed): number {
  const next = shown + (target - shown) / Math.max(1, speed);
  return Math.abs(target - next) < 0.001 ? target : next;
}

/** The height a gauge of `width` needs: the arc reaches below the centre line. */
export function gaugeHeight(width: number, angle: number = GAUGE.angle): number {
  const r = width / 2;
  return Math.ceil(r + r * Math.sin(angle * Math.PI) + 4);
}
