/*
 * Checks the screen table, the mapping from addresses to screens, and how the history grows and
 * shrinks. The history tests start from one open home screen and then call go or back, looking at
 * the entries left in the stack, the handlers raised and which listener scopes are attached.
 */
import { describe, expect, it } from 'vitest';
import { AppEvents } from './events';
import { Navigation, STATES, stateForUrl } from './navigation';

/**
 * Started without an address, so each test begins with a single entry, home.events.
 */
function nav() {
  const n = new Navigation(new AppEvents());
  n.start();
  return n;
}

describe('navigation', () => {
  it('declares the screens with their addresses and titles', () => {
    expect(STATES.map((s) => s.url)).toEqual([
      '/home/events',
      '/home/purification',
      '/home/filter',
      '/home/weather',
      '/home/accessories',
      '/home/settings',
      '/home/savings',
      '/home/instructions',
      '/home/aqi',
      '/home/contact',
      '/home/history',
    ]);
    expect(STATES.find((s) => s.name === 'home.filter')!.title).toBe('BRISVALE filter usage');
    expect(STATES.find((s) => s.name === 'home.aqi')!.title).toBe('BRISVALE aqi');
  });

  // Trailing slashes are cut before matching. '/home' is only a prefix of real addresses, and
  // matching is exact, so it falls back to home.events.
  it.each([
    ['/home/weather', 'home.weather'],
    ['/home/weather/', 'home.weather'],
    ['/nowhere', 'home.events'],
    ['/home', 'home.events'],
    ['', 'home.events'],
  ])('maps %j to %s', (url, state) => {
    expect(stateForUrl(url).name).toBe(state);
  });

  it('does nothing when the shown screen is opened again', () => {
    const n = nav();
    n.go('home.events');
    expect(n.history).toHaveLength(1);
  });

  it('goes back when the screen directly behind is opened, and tells the screen just left', () => {
    const n = nav();
    const entered: string[] = [];
    // Neither start nor a push raises entered by itself, so the single 'home' recorded below comes
    // from going back.
    n.history[0].onEntered(() => entered.push('home'));
    n.go('home.purification');
    // home.events lies directly below the top, so this pops the stack from two entries to one
    // instead of pushing a third.
    n.go('home.events');
    expect(n.history.map((e) => e.state.name)).toEqual(['home.events']);
    expect(n.stateJustLeft()).toBe('home.purification');
    expect(entered).toEqual(['home']);
  });

  it('raises screen unloaded for the screen left by going back, and refuses to go back from the root', () => {
    const n = nav();
    n.go('home.weather');
    let unloaded = 0;
    n.top!.onUnloaded(() => unloaded++);
    expect(n.back()).toBe(true);
    expect(unloaded).toBe(1);
    expect(n.back()).toBe(false);
  });

  it('keeps screens below alive and detached', () => {
    const n = nav();
    n.go('home.filter');
    n.go('home.accessories');
    // Each push detaches the previous top first, which leaves just the newest entry attached.
    expect(n.history.map((e) => e.scope.attached)).toEqual([false, false, true]);
    expect(n.canGoBack()).toBe(true);
  });
});
