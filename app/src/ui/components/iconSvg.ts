const PREFIX = 'data:image/svg+xml;utf8,';
const drawn = new Map<string, string>();

/**
 * The SVG text of an ionicons data URL, for drawing inline. Only the icon modules built into the app
 * pass: anything else (another scheme, markup that is not one SVG element) gives nothing to draw.
 */
export function iconSvg(icon: string): string {
  let svg = drawn.get(icon);
  if (svg === undefined) {
    const body = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : '';
    svg =
      /^<svg [^<>]*>(?:<(?:path|circle|rect|ellipse|polyline|polygon|line)\b[^<>]*\/>)*<\/svg>$/.test(body) &&
      !/\son\w+\s*=/i.test(body)
        ? body
        : '';
    drawn.set(icon, svg);
  }
  return svg;
}
