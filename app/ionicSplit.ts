import type { Plugin } from 'vite';

/**
 * @ionic/vue ships every component wrapper in one module. Whatever any lazy screen imports from
 * it would therefore be pulled into the entry chunk with the frame's own wrappers. Screens and
 * dialogs get their own instance of that module instead, so the web components only they use load
 * with them. The copy is safe here: the wrappers keep no shared state beyond the router's, and the
 * app has no Ionic router.
 */
export function ionicScreenSplit(isEntryModule: (importer: string) => boolean): Plugin {
  const SUFFIX = '?screens';
  return {
    name: 'brisvale-ionic-screen-split',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@ionic/vue' || !importer || isEntryModule(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: resolved.id + SUFFIX } : null;
    },
  };
}
