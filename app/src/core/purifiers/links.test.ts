import { describe, expect, it } from 'vitest';
import { VirtualPurifier } from '@brisvale/purifier';
import { SimCentral } from '../../platform/sim/SimCentral';
import { ManualClock } from '../testing/manualClock';
import { makeTestCore } from '../testing/testCore';
import { EventsCtrl } from '../screens/EventsCtrl';
import { PAIR_MODE_MS } from '../device/pairing';
import { LINK_WAIT_MS } from '../screens/RunKeeper';
import { PurifierSwitcher } from './switcher';

const A = 'B0:B1:13:2A:00:0A';
const B = 'B0:B1:13:2A:00:0B';

/** A home with two virtual purifiers; the phone knew A alone, and B stands new in its box. */
function home() {
  const clock = new ManualClock();
  const a = new VirtualPurifier({ clock, id: A, minutes: 300 });
  const b = new VirtualPurifier({ clock, id: B, minutes: 1700 });
  const sim = new SimCentral({ clock, purifiers: [a, b] });
  const { core, tp } = makeTestCore({ ble: sim, clock });
  core.store.put('user', { id: 7, email: 'ann@example.test', device: A });
  tp.lifecycle.fire('ready');
  tp.http.auto = () => ({ status: 200, body: [] });
  const screen = new EventsCtrl(core, core.nav.top!);
  const switcher = new PurifierSwitcher(core, screen);
  return { clock, a, b, core, tp, screen, switcher };
}

describe('each purifier with its own link', () => {
  it('pairs a second purifier, connects to whichever is chosen, and keeps the other link to itself', () => {
    const h = home();
    const { core, screen, switcher, clock, a, b } = h;
    screen.togglePower();
    clock.advance(3000);
    expect(a.state).toMatchObject({ connected: true, power: true });
    const linkA = core.device;

    switcher.add();
    expect(core.device).toBe(core.links.pairing);
    b.holdPlusButton();
    screen.togglePower();
    clock.advance(1000);
    expect(core.purifiers.list.map((p) => p.id)).toEqual([A, B]);
    // The pair-mode wait shows on the link that paired; then B's own link is the one in use.
    expect(core.device).toBe(core.links.pairing);
    clock.advance(PAIR_MODE_MS);
    const linkB = core.device;
    expect(linkB).not.toBe(linkA);
    expect(linkB).toBe(core.links.linkOf(B));
    expect(switcher.others).toEqual([{ id: A, name: 'Purifier 1', connected: true }]);
    // The line still says what the pairing ended with, until B's own link has news.
    expect(core.links.statusLink.bluetooth.linkStatus).toBe('paired');

    screen.togglePower();
    expect(core.links.statusLink).toBe(linkB);
    clock.advance(3000);
    expect(b.state).toMatchObject({ connected: true, power: true });
    expect(screen.power).toBe(true);
    // A runs on by itself, on its own link, while B is driven from the screen.
    expect(a.state).toMatchObject({ connected: true, power: true });
    screen.togglePower();
    clock.advance(2000);
    expect(b.state.power).toBe(false);
    expect(a.state.power).toBe(true);

    // Choosing A shows A's link as it stands: up and running.
    switcher.choose(A);
    expect(core.device).toBe(linkA);
    expect(screen.power).toBe(true);
    expect(switcher.others).toEqual([{ id: B, name: 'Purifier 2', connected: true }]);
  });

  it('"all off" switches each purifier off over its own link and tells it all in one notice', () => {
    const h = home();
    const { core, screen, switcher, clock, a, b, tp } = h;
    switcher.add();
    b.holdPlusButton();
    screen.togglePower();
    clock.advance(1000 + PAIR_MODE_MS);
    core.purifiers.rename(A, 'Living room');
    core.purifiers.rename(B, 'Bedroom');
    // Living room runs, started by hand; Bedroom is linked and idle.
    a.pressPowerButton();
    screen.togglePower();
    clock.advance(3000);
    screen.togglePower();
    clock.advance(2000);
    expect(b.state.power).toBe(false);
    expect(a.state).toMatchObject({ power: true, connected: false });
    const shownBefore = screen.power;
    tp.notices.shown.length = 0;

    switcher.allOff();
    clock.advance(10_000);
    expect(a.state.power).toBe(false);
    expect(screen.power).toBe(shownBefore);
    expect(tp.notices.messages).toEqual(['All off:\nLiving room: switched off\nBedroom: was already off']);

    // One out of reach is told as such, after the wait for its link.
    b.setFaults({ outOfReach: true });
    clock.advance(6000);
    switcher.choose(A);
    tp.notices.shown.length = 0;
    switcher.allOff();
    clock.advance(LINK_WAIT_MS + 5000);
    expect(tp.notices.messages.at(-1)).toBe('All off:\nLiving room: was already off\nBedroom: not in reach');
    expect(switcher.allOffBusy).toBe(false);
  });

  it('a switch during a run of the other is refused with a notice that names the running one', () => {
    const h = home();
    const { core, screen, switcher, clock, b, tp } = h;
    switcher.add();
    b.holdPlusButton();
    screen.togglePower();
    clock.advance(1000 + PAIR_MODE_MS);
    core.purifiers.rename(B, 'Bedroom');
    core.history.startRun({ area: 20, cityAqi: 42, startValue: 42, step: 1 });
    tp.notices.shown.length = 0;
    switcher.choose(A);
    expect(core.purifiers.chosenId).toBe(B);
    expect(core.device).toBe(core.links.linkOf(B));
    expect(tp.notices.messages).toEqual([
      'A purification run is going on on Bedroom. Cancel it or let it end before you switch to another purifier.',
    ]);
  });
});
