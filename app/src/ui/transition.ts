/** iOS as Ionic tells it (an iPad asking for the desktop site says Macintosh, with touch). */
function isIos(win: Pick<Window, 'navigator' | 'matchMedia'>): boolean {
  const ua = win.navigator.userAgent;
  return (
    /iPhone|iPod|iPad/i.test(ua) ||
    (/Macintosh/i.test(ua) && !!win.matchMedia?.('(any-pointer:coarse)').matches)
  );
}

// Read here rather than from Ionic, whose code the first screen does without.
export const IOS = isIos(window);

type TransitionModule = typeof import('./mdTransition') & Partial<typeof import('./iosTransition')>;
let loading: Promise<TransitionModule> | null = null;
let loaded: TransitionModule | null = null;

/**
 * The platform's page transition (and on iOS the swipe back): not the first screen's code, so it is
 * fetched with the layers, or at the first move between screens if that comes sooner.
 */
export function pageTransition(): Promise<TransitionModule> {
  return (loading ??= (IOS ? import('./iosTransition') : import('./mdTransition')).then((m) => (loaded = m)));
}

/** The page transition's code if it has come. */
export function pageTransitionLoaded(): TransitionModule | null {
  return loaded;
}
