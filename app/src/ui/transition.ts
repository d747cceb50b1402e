import { isPlatform } from '@ionic/vue';

export const IOS = isPlatform('ios');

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
