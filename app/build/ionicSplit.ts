import type { Plugin } from 'vite';

/**
 * The exports of @ionic/vue that hold or reach its module state, so every part of the app must use
 * the one instance the frame loads: the teleported overlay list (`IonApp`, and the modal and popover
 * controllers that render into it), the controllers' patching of @ionic/core's singletons, the
 * plugin's set-up, the outlet id counter and view-depth key (outlets, tabs, page hooks, the back
 * button), the router's navigation manager and the nav's delegate. `ionicSplit.test.ts` checks this
 * list against the module state the installed @ionic/vue declares.
 */
export const SHARED_IONIC_EXPORTS = [
  'IonApp',
  'IonicVue',
  'IonNav',
  'IonNavLink',
  'IonPage',
  'IonRouterOutlet',
  'IonTabs',
  'IonTabBar',
  'IonTabButton',
  'IonBackButton',
  'actionSheetController',
  'alertController',
  'loadingController',
  'modalController',
  'pickerController',
  'popoverController',
  'toastController',
  'useBackButton',
  'useIonRouter',
  'useKeyboard',
  'onIonViewWillEnter',
  'onIonViewDidEnter',
  'onIonViewWillLeave',
  'onIonViewDidLeave',
] as const;

const VIRTUAL = '\0brisvale-ionic-screen:';
const COPY = '?screens=';

/**
 * @ionic/vue ships every component wrapper in one module, so whatever any lazy screen imports from
 * it would be pulled into the entry chunk with the frame's own wrappers. Each screen (and each
 * folder of shared screen parts) gets its own copy of that module for the component wrappers, which
 * keep no state of their own (their only shared key, the router's navigation manager, is a string
 * the app never provides), so a screen loads only the web components it uses, when it is opened.
 * Everything in `SHARED_IONIC_EXPORTS` still comes from the one shared instance: a screen module
 * imports `\0brisvale-ionic-screen:<group>`, which re-exports the wrappers from its copy and those
 * names from the shared module (an explicit re-export wins over `export *`). `setup`, a module of
 * the shared group, is imported before either: the first screen draws no Ionic component, so
 * Ionic's configuration runs with whichever later part needs Ionic first.
 */
export function ionicScreenSplit(groupOf: (importer: string) => string | null, setup?: string): Plugin {
  /** A real importer per group, to resolve @ionic/vue from where the screen sits. */
  const importers = new Map<string, string>();
  return {
    name: 'brisvale-ionic-screen-split',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer) return null;
      if (importer.startsWith(VIRTUAL)) {
        const group = importer.slice(VIRTUAL.length);
        const from = importers.get(group)!;
        if (source === '@ionic/vue') return this.resolve(source, from, { ...options, skipSelf: true });
        if (source === `@ionic/vue${COPY}${group}`) {
          const resolved = await this.resolve('@ionic/vue', from, { ...options, skipSelf: true });
          return resolved ? { ...resolved, id: `${resolved.id}${COPY}${group}` } : null;
        }
        return null;
      }
      if (source !== '@ionic/vue') return null;
      const group = groupOf(importer);
      if (!group) return null;
      if (!importers.has(group)) importers.set(group, importer);
      return `${VIRTUAL}${group}`;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return null;
      const group = id.slice(VIRTUAL.length);
      return [
        // Ionic's configuration comes before any of its components can be made.
        ...(setup ? [`import ${JSON.stringify(setup)};`] : []),
        `export * from '@ionic/vue${COPY}${group}';`,
        `export { ${SHARED_IONIC_EXPORTS.join(', ')} } from '@ionic/vue';`,
      ].join('\n');
    },
  };
}

/**
 * The frame, its always-present layers, the home screen (the default route, which comes with the
 * frame) and Ionic's set-up use the shared instance; the rest is grouped by screen.
 */
export function screenGroup(importer: string): string | null {
  const path = importer.split('?')[0];
  const m = /\/src\/ui\/(.*)$/.exec(path);
  if (!m) return null;
  const rel = m[1];
  if (
    /^(Frame\.vue|ScreenOutlet\.vue|iosTransition\.ts|ionicSetup\.ts|core\.ts|components\/(LoadingOverlay|NoticeHost)\.vue|views\/EventsPage\.vue|device\/(IntensitySlider|PowerButton)\.vue)$/.test(
      rel,
    )
  )
    return null;
  const view = /^views\/(\w+)Page\.vue$/.exec(rel);
  if (view) return view[1].toLowerCase();
  // The account dialogs load together, the side menu's parts too; every other part loads with
  // whichever screen uses it.
  if (rel.startsWith('account/')) return 'account';
  if (/^SideMenu(Body)?\.vue$/.test(rel)) return 'sidemenu';
  return rel
    .replace(/\.(vue|ts)$/, '')
    .replace(/[^\w]+/g, '-')
    .toLowerCase();
}
