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
const CONTAINER = '\0brisvale-ionic-container';

/** Where @ionic/vue's wrapper factory starts (its constants) and the factory itself. */
const FACTORY_START = "const UPDATE_VALUE_EVENT = 'update:modelValue';";
const FACTORY = 'const defineContainer = (';
/** What the factory takes from Vue, as @ionic/vue imports it. */
const FACTORY_IMPORTS = 'defineComponent, ref, onMounted, getCurrentInstance, inject, h, withDirectives';

/**
 * @ionic/vue's wrapper factory `defineContainer` and its constants, cut out of the module's code:
 * [start, end) of the text, or null when this version of @ionic/vue lays it out otherwise.
 */
export function factoryRange(code: string): [number, number] | null {
  const start = code.indexOf(FACTORY_START);
  const factory = code.indexOf(FACTORY, start);
  if (start < 0 || factory < 0) return null;
  // The factory is an arrow function at the top level: it ends at the first closing brace that
  // starts a line.
  const close = code.indexOf('\n};\n', factory);
  return close < 0 ? null : [start, close + 4];
}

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
 * Ionic's configuration runs with whichever later part needs Ionic first. The wrapper factory
 * (`defineContainer`, which makes each wrapper's setup and render functions) is cut out of every
 * copy into one module of its own: the wrappers of all screens run the same functions, which the
 * engine compiles and keeps once instead of once per screen.
 */
export function ionicScreenSplit(groupOf: (importer: string) => string | null, setup?: string): Plugin {
  /** A real importer per group, to resolve @ionic/vue from where the screen sits. */
  const importers = new Map<string, string>();
  /** @ionic/vue's code, as the first of its copies came: the one wrapper factory is taken from it. */
  let factoryCode: string | null = null;
  return {
    name: 'brisvale-ionic-screen-split',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source === CONTAINER) return CONTAINER;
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
      if (id === CONTAINER) {
        const [start, end] = factoryRange(factoryCode!)!;
        return [
          `import { ${FACTORY_IMPORTS} } from 'vue';`,
          factoryCode!.slice(start, end),
          'export { defineContainer };',
        ].join('\n');
      }
      if (!id.startsWith(VIRTUAL)) return null;
      const group = id.slice(VIRTUAL.length);
      return [
        // Ionic's configuration comes before any of its components can be made.
        ...(setup ? [`import ${JSON.stringify(setup)};`] : []),
        `export * from '@ionic/vue${COPY}${group}';`,
        `export { ${SHARED_IONIC_EXPORTS.join(', ')} } from '@ionic/vue';`,
      ].join('\n');
    },
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js(\?|$)/.test(id)) return null;
      const range = factoryRange(code);
      if (!range) this.error('@ionic/vue: its wrapper factory was not found; the screen split needs a look');
      factoryCode ??= code;
      return {
        code: `${code.slice(0, range[0])}import { defineContainer } from '${CONTAINER}';\n${code.slice(range[1])}`,
        // No map for this module's lines: the cut moves code, and a stale map would point amiss.
        map: { mappings: '' },
      };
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
