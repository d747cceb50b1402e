import { VirtualPurifier } from '@brisvale/purifier';
import type { Clock } from '../ports';
import { SimCentral } from './SimCentral';

export interface DemoRadio {
  central: SimCentral;
  /** The first purifier, the one a new user pairs. */
  purifier: VirtualPurifier;
  /** Every purifier of the demo home: the first, and a second one to add beside it. */
  purifiers: VirtualPurifier[];
}

/**
 * The radio of the web demo: one purifier standing by within reach, not in pairing mode, with a few
 * hundred working minutes, and the small delays of a real radio nearby. A second purifier waits
 * unplugged, so the first visit finds one; the demo panel plugs it in to try several purifiers. The browser build counts
 * as iOS, so reports carry the advertised local name unless the platform is Android.
 */
export function createDemoRadio(clock: Clock, platform: string = 'iOS'): DemoRadio {
  const purifier = new VirtualPurifier({ clock, id: 'B0:B1:13:2A:00:01', minutes: [240, 95, 20] });
  const second = new VirtualPurifier({
    clock,
    id: 'B0:B1:13:2A:00:02',
    serial: 'BV-DEMO-0002',
    minutes: [900, 420, 160],
    unplugged: true,
  });
  const central = new SimCentral({
    clock,
    platform: platform === 'Android' ? 'Android' : 'iOS',
    purifiers: [purifier, second],
    delays: { radioMs: 15, scanMs: 400, connectMs: 300, connectFailMs: 5000 },
  });
  return { central, purifier, purifiers: [purifier, second] };
}
