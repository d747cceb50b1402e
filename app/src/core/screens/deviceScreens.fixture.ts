// Test-only: the device screens on a simulated radio with one virtual purifier.
import { makeRig, type RigOptions } from '../device/testRig';
import type { StateName } from '../shell/navigation';
import { EventsCtrl } from './EventsCtrl';
import { FilterCtrl } from './FilterCtrl';
import { WeatherCtrl } from './WeatherCtrl';

type Ctrl = EventsCtrl | FilterCtrl | WeatherCtrl;
const CTRLS = {
  'home.events': EventsCtrl,
  'home.filter': FilterCtrl,
  'home.purification': WeatherCtrl,
  'home.weather': WeatherCtrl,
};
type ScreenState = keyof typeof CTRLS;

/** The rig with the real home screen on top instead of the rig's stand-in. */
export function screensRig(opts: RigOptions = {}) {
  const r = makeRig({ home: false, ...opts });
  const home = new EventsCtrl(r.core, r.core.nav.top!);
  r.core.nav.entered(r.core.nav.top!);
  return {
    ...r,
    homeCtrl: home,
    /** Opens a screen and builds its controller as the page would. */
    open<S extends ScreenState>(state: S): InstanceType<(typeof CTRLS)[S]> {
      r.core.nav.go(state as StateName);
      const entry = r.core.nav.top!;
      const ctrl = new CTRLS[state](r.core, entry) as Ctrl;
      r.core.nav.entered(entry);
      return ctrl as InstanceType<(typeof CTRLS)[S]>;
    },
    /** Connects from the home power button and lets the link settle: purifier running at step 1. */
    connectFromHome() {
      home.togglePower();
      r.clock.advance(3000);
    },
    texts(): string[] {
      return r.commands().map((c) => c.text);
    },
  };
}

export type ScreensRig = ReturnType<typeof screensRig>;
