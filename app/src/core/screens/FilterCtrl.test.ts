/*
 * Checks the filter screen: minutes of use become a percentage, and the screen asks the purifier
 * for those minutes when it is built, at once with a link or 500 ms after connecting. The request
 * shows up in the log as 'i' and the counter reset as 'r'. The gauge value and the maintenance
 * line are separate state: a confirmed filter change sets the gauge to 0 at once, while the line
 * waits for the next report. The rest covers the change dialog, the back key and the order popup.
 */
import { describe, expect, it } from 'vitest';
import { screensRig } from './deviceScreens.fixture';
import { filterPercent } from './FilterCtrl';

const PAIR_MODE = 'Device is in pair mode, please wait for a few moments and try again or reset Brisvale now';
const NOT_CONNECTED = 'Unable to connect to device, please check if the device is turned on.';

describe('filter usage from the working time', () => {
  // One percent is 18 minutes, rounded down and capped at 100: 17 gives 0, 1799 gives 99, and 5000
  // still gives 100.
  it.each([
    [0, 0],
    [17, 0],
    [18, 1],
    // A division in hours gives 26 here.
    [486, 27],
    [900, 50],
    [918, 51],
    [1799, 99],
    [1800, 100],
    [5000, 100],
  ])('%s minutes use %s %%', (minutes, percent) => {
    expect(filterPercent(minutes)).toBe(percent);
  });

  it('every exact multiple of 18 minutes below the cap gives its whole percentage', () => {
    // Exact multiples are where a rounding error would show, since a result just below the whole
    // number drops by one.
    for (let p = 0; p <= 100; p++) expect(filterPercent(p * 18)).toBe(p);
  });
});

describe('filter screen', () => {
  // 900 and 918 minutes lie on either side of the maintenance limit: 50 % is not yet due, 51 % is.
  it.each([
    [900, 50, false],
    [918, 51, true],
    [0, 0, false],
  ])(
    'built without a link, a purifier with %s minutes: connects here, asks 500 ms after connecting, shows %s (maintenance %s)',
    (minutes, percent, maintenance) => {
      const r = screensRig({ purifier: { minutes } });
      r.mark();
      const f = r.open('home.filter');
      expect(f.value).toBe('loading from device...');
      expect(f.maxValue).toBe(100);
      expect(r.core.flags.dialogHost).toBe(f);
      r.clock.advance(2500);
      // Measured from the event rather than from the opening, since the time taken to connect is
      // not what is checked here.
      const connectedAt = r.named('deviceConnected')[0].t;
      const ask = r.commands().find((c) => c.text === 'i')!;
      expect(ask.t - connectedAt).toBe(500);
      r.clock.advance(500);
      expect(f.value).toBe(percent);
      expect(f.maintenanceDue).toBe(maintenance);
      // No switch-on after a connection made on this screen.
      expect(r.purifier.state.power).toBe(false);
    },
  );

  it('built while connected asks at once and starts no connection', () => {
    const r = screensRig({ purifier: { minutes: 900 } });
    r.connectFromHome();
    r.mark();
    r.open('home.filter');
    // No clock advance comes before this line, so the request must have been sent while the screen
    // was being built.
    expect(r.texts()).toEqual(['i']);
    expect(r.ops('startScan')).toEqual([]);
  });

  it('pair mode at building: the notice, nothing asked, the loading text stays', () => {
    const r = screensRig();
    r.mark();
    // Must be set before the screen opens, because pair mode is looked at only while building.
    r.core.flags.deviceIsInPairMode = true;
    const f = r.open('home.filter');
    r.clock.advance(3000);
    expect(r.notices()).toEqual([PAIR_MODE]);
    expect(r.calls).toEqual([]);
    expect(f.value).toBe('loading from device...');
  });

  it('a working-time report after leaving the screen has no effect', () => {
    const r = screensRig({ purifier: { minutes: 900 } });
    r.connectFromHome();
    const f = r.open('home.filter');
    r.core.nav.back();
    // Would show 100 % if it were heard. Leaving the screen ends its subscriptions, and the clock
    // stands still, so the purifier's own answer cannot change the text either.
    r.core.events.send('filterResponseArray', { time: 1800 });
    expect(f.value).toBe('loading from device...');
  });

  it('confirmed filter change with a link: 0 at once, the reset sent, "Filter changed", the purifier counter reset; the maintenance line stays until the next report', () => {
    const r = screensRig({ purifier: { minutes: 918 } });
    r.connectFromHome();
    const f = r.open('home.filter');
    // Gives the purifier time to answer the request made at building: 918 / 18 = 51, above the
    // limit.
    r.clock.advance(200);
    expect(f.maintenanceDue).toBe(true);
    r.mark();
    f.filterChanged();
    expect(f.changeDialog.isOpen).toBe(true);
    f.changeDialog.confirm();
    expect(f.changeDialog.isOpen).toBe(false);
    expect(f.value).toBe(0);
    expect(r.texts()).toEqual(['r']);
    expect(r.notices()).toEqual(['Filter changed']);
    // Confirming changes only the gauge value; the line is decided by the last reported
    // percentage, still 51.
    expect(f.maintenanceDue).toBe(true);
    r.clock.advance(100);
    expect(r.purifier.state.minutes).toBe(0);
    // Asks again by hand, as the screen does not request a new report after a reset.
    r.bt.checkWorkingHours();
    r.clock.advance(100);
    expect([f.value, f.maintenanceDue]).toEqual([0, false]);
  });

  it('confirmed without a link: 0 shown, nothing sent, the connection error and its event', () => {
    const r = screensRig({ purifier: { minutes: 918 } });
    r.core.flags.deviceIsInPairMode = true; // builds without asking for a connection
    const f = r.open('home.filter');
    r.core.flags.deviceIsInPairMode = false;
    r.mark();
    f.filterChanged();
    f.changeDialog.confirm();
    // The gauge is set to 0 before the link is looked at, so it shows 0 although the purifier
    // still counts 918 minutes.
    expect(f.value).toBe(0);
    expect(r.texts()).toEqual([]);
    expect(r.notices()).toEqual([NOT_CONNECTED]);
    expect(r.named('errorConnecting')).toHaveLength(1);
    expect(r.purifier.state.minutes).toBe(918);
  });

  it('Cancel and the back key close the dialog and change nothing', () => {
    const r = screensRig({ purifier: { minutes: 900 } });
    r.connectFromHome();
    const f = r.open('home.filter');
    r.clock.advance(200);
    r.mark();
    f.filterChanged();
    f.changeDialog.cancel();
    f.filterChanged();
    // The open dialog holds the back key, so the press closes it and the filter screen stays.
    r.tp.lifecycle.fire('back');
    expect(f.changeDialog.isOpen).toBe(false);
    expect(r.core.nav.currentStateName()).toBe('home.filter');
    expect([f.value, r.texts()]).toEqual([50, []]);
  });

  it.each([
    ['Filter', 'Filter'],
    ['Maintenance', 'Maintenance'],
  ] as const)(
    'order %s: the popup shows the stored contact read at the press and orders with accessories_id %s',
    (item, id) => {
      const r = screensRig();
      const f = r.open('home.filter');
      // Stored after the screen was built, which proves that the contact is read at the press. The
      // missing phone number shows as a dash.
      r.core.store.put('user', { id: 7, name: 'Ann', phone: null, device: 'x' });
      f.showConfirm(item);
      expect(f.order.isOpen).toBe(true);
      expect(f.order.contact).toMatchObject({ name: 'Ann', phone: '-' });
      f.order.order();
      const sent = r.tp.http.sent.filter((q) => q.url.endsWith('orderAccessory'));
      expect(sent.map((q) => q.body)).toEqual([{ user_id: 7, accessories_id: id }]);
    },
  );
});
