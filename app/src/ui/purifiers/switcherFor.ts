import type { Core } from '../../core/createCore';
import type { EventsCtrl } from '../../core/screens/EventsCtrl';
import { PurifierSwitcher } from '../../core/purifiers/switcher';

const made = new WeakMap<EventsCtrl, PurifierSwitcher>();

/** The home screen's switcher, kept as long as its controller (a rebuilt view finds it again). */
export function switcherFor(core: Core, home: EventsCtrl): PurifierSwitcher {
  let s = made.get(home);
  if (!s) made.set(home, (s = new PurifierSwitcher(core, home)));
  return s;
}
