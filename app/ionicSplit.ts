import type { Plugin } from 'vite';

/**
 * @ionic/vue ships every component wrapper in one module, so whatever any lazy screen imports from
 * it would be pulled into the entry chunk with the frame's own wrappers. Each screen (and each
 * folder of shared screen parts) gets its own instance of that module instead, so a screen loads
 * only the web components it uses, when it is opened. The copies are safe: the wrappers keep no
 * shared state beyond the router's, and the app has no Ionic router.
 */
export function ionicScreenSplit(groupOf: (importer: string) => string | null): Plugin {
  return {
    name: 'brisvale-ionic-screen-split',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@ionic/vue' || !importer) return null;
      const group = groupOf(importer);
      if (!group) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: `${resolved.id}?screens=${group}` } : null;
    },
  };
}

/**
 * The frame, its always-present layers and the home screen (the default route, which comes with
 * the frame) use the shared instance; the rest is grouped by screen.
 */
export function screenGroup(importer: string): string | null {
  const path = importer.split('?')[0];
  const m = /\/src\/ui\/(.*)$/.exec(path);
  if (!m) return null;
  const rel = m[1];
  if (
    /^(Frame\.vue|core\.ts|components\/(LoadingOverlay|NoticeHost)\.vue|views\/EventsPage\.vue|device\/(IntensitySlider|PowerButton)\.vue)$/.test(
      rel,
    )
  )
    return null;
  const view = /^views\/(\w+)Page\.vue$/.exec(rel);
  if (view) return view[1].toLowerCase();
  // The account dialogs load together; every other part loads with whichever screen uses it.
  if (rel.startsWith('account/')) return 'account';
  return rel
    .replace(/\.(vue|ts)$/, '')
    .replace(/[^\w]+/g, '-')
    .toLowerCase();
}
