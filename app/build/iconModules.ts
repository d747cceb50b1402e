import * as ICONS from 'ionicons/icons';
import { optimize } from 'svgo';
import type { Plugin } from 'vite';

const FROM = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const PREFIX = 'brisvale-icon:';
const DATA_URL = 'data:image/svg+xml;utf8,';

/**
 * An icon's paths with whole-number coordinates on its 512-unit grid: a unit is under a tenth of a
 * pixel at any size the app draws an icon, and the paths come to about half their bytes (the earth
 * icon of the weather footer from 3.5 KB to 1.6 KB). Nothing else of the SVG changes.
 */
export function lighterIcon(url: string): string {
  if (!url.startsWith(DATA_URL)) return url;
  const svg = optimize(url.slice(DATA_URL.length), {
    plugins: [{ name: 'convertPathData', params: { floatPrecision: 0 } }],
  }).data;
  return DATA_URL + svg;
}

/**
 * `ionicons/icons` is one module that holds every icon, and Rollup keeps a module whole in one chunk:
 * every icon that any lazy screen or layer uses would land in the entry. This gives each imported
 * icon a module of its own (the same data URL), so an icon comes with the chunks that show it.
 */
export function iconModules(): Plugin {
  return {
    name: 'brisvale-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (
        id.includes('/node_modules/') ||
        !/\.(vue|ts)$/.test(id.split('?')[0]) ||
        !code.includes('ionicons/icons')
      )
        return null;
      const out = code.replace(FROM, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/).map((s) => s.trim());
            if (!Object.prototype.hasOwnProperty.call(ICONS, name))
              this.error(`ionicons has no icon ${name}`);
            return `import ${local} from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1) as keyof typeof ICONS;
      return `export default ${JSON.stringify(lighterIcon(ICONS[name]))};`;
    },
  };
}
