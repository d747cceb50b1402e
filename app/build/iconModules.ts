import * as ICONS from 'ionicons/icons';
import type { Plugin } from 'vite';

const FROM = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const PREFIX = 'brisvale-icon:';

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
      return `export default ${JSON.stringify(ICONS[name])};`;
    },
  };
}
