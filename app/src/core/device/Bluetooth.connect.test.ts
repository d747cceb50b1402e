/*
 * Drives the app's Bluetooth link through searching, pairing, connecting, sending commands, losing
 * and releasing, and checks what the central, the back end and the user get to see. Most tests run
 * on the rig's simulated radio with a virtual purifier; those about late or failed answers use a
 * central whose answers the test gives by hand. Time moves when a test calls `advance`, so limits
 * are checked to the millisecond. `mark` sets the zero that recorded times count from and leaves
 * earlier records out, so it has to come right before the action under test.
 */
import { describe, expect, it } from 'vitest';
import type { BleCentral, BleError, BlePeripheral } from '../../platform/ports';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { toPeripheral } from '../../platform/native/bleCapacitor';
import { VirtualPurifier } from '@brisvale/purifier';
import { createDeviceLink } from '.';
import { MLDP } from './protocol';
import { OTHER_ID, PURIFIER_ID, makeRig } from './testRig';
import { noBle } from '../testing/fakes';

/**
 * The notices are written out in full and compared exactly, so a change to the built-in wording
 * shows up here as well.
 */
const UNABLE = 'Unable to connect to device, please check if the device is turned on.';
const PAIRED = 'Device paired successfully';
const NOT_PAIRED = 'Device not paired. Please turn on device pairing by holding + (plus) button.';
const LOST = 'Disconnected from peripheral, please try resetting device or peripheral.';

// Radio of the rig: scan report 150 ms after a start, link up 120 ms after the request, so the
// connected path begins at 1270 ms after the tap.
const CONNECTED_AT = 1270;

describe('a tap on the home power button, phone paired, purifier idle in reach', () => {
  // The report at 150 ms plus 120 ms to link up gives 270 ms; 1000 ms of settling brings the
  // connected path to 1270 ms, and the toggle is due at 2770 ms. Running on to 6000 ms would
  // expose a surplus command.
  it('connects, sends "3" at once and the toggle "1" 1500 ms after the connected path began', () => {
    const r = makeRig();
    r.mark();
    r.bt.connectToDevice();
    expect(r.core.loading.shown).toBe(true);
    r.advance(6000);

    // One tap makes two scan requests, yet must end in a single connect request.
    expect(r.ops('startScan')).toHaveLength(2);
    expect(r.ops('connect').map((c) => c.id)).toEqual([PURIFIER_ID]);
    expect(r.commands()).toEqual([
      { t: CONNECTED_AT, text: '3' },
      { t: CONNECTED_AT + 1500, text: '1' },
    ]);
    // Every command is followed by a line feed of its own.
    const writes = r.ops('write').map((c) => c.text);
    expect(writes).toEqual(['3', '\n', '1', '\n']);

    // Only events of the very millisecond the connected path begins are taken, and their order
    // counts: the slider and power button are set before `deviceConnected` goes out.
    const path = r.events.filter((e) => e.t === CONNECTED_AT).map((e) => [e.name, e.payload]);
    expect(path.slice(0, 4)).toEqual([
      ['calibrateRanger', { val: 1 }],
      ['turnedOnAirPurification', {}],
      ['togglePowerButton', { on: true }],
      ['deviceConnected', {}],
    ]);
    expect(r.home).toEqual({ power: true, slider: 1 });
    expect(r.bt.deviceIsConnected).toBe(true);
    expect(r.bt.currentDevicePower).toBe(1);
    expect(r.purifier.state).toMatchObject({ mode: 'running', step: 1 });
    expect(r.core.loading.shown).toBe(false);
    expect(r.notices()).toEqual([]);
  });

  // From step 1 with target 3, the first "3" brings a report of step 2, which still differs from
  // the target and so triggers the second "3"; the report of step 3 ends the chain.
  it('steps on until the reported step equals the target, one step per report', () => {
    const r = makeRig();
    r.connect();
    r.mark();
    r.bt.setTarget(3);
    r.bt.calibratePower();
    r.advance(1000);
    expect(r.commands().map((c) => c.text)).toEqual(['3', '3']);
    expect(r.purifier.state.step).toBe(3);
    expect(r.bt.currentDevicePower).toBe(3);
    // Ten more seconds show that nothing is sent once the reported step equals the target.
    r.advance(10000);
    expect(r.commands()).toHaveLength(2);
  });

  // The link itself comes up, but both the first "3" and the later toggle are held back, so the
  // purifier stays in standby.
  it('on the filter screen the new link does not switch the purifier on', () => {
    const r = makeRig({ home: false });
    r.core.nav.go('home.filter');
    r.mark();
    r.bt.connectToDevice();
    r.advance(3000);
    expect(r.bt.deviceIsConnected).toBe(true);
    expect(r.commands()).toEqual([]);
    expect(r.purifier.state.mode).toBe('standby');
  });
});

// Android scans without a service filter and is given lower-case ids; iOS scans for the service
// and is given the ids as `MLDP` spells them. Mixing the two up would break the link on one
// platform only.
describe.each([
  ['Android', [] as string[], MLDP.service.toLowerCase(), MLDP.characteristic.toLowerCase()],
  ['iOS', [MLDP.service], MLDP.service, MLDP.characteristic],
] as const)('on %s', (platform, scanServices, service, characteristic) => {
  it('scans, subscribes and writes with the platform’s filter and letter case', () => {
    const r = makeRig({ platform });
    r.mark();
    r.connect();
    expect(r.ops('startScan').map((c) => c.services)).toEqual([scanServices, scanServices]);
    for (const c of [...r.ops('startNotification'), ...r.ops('write')]) {
      expect([c.service, c.characteristic]).toEqual([service, characteristic]);
    }
    expect(r.bt.deviceIsConnected).toBe(true);
  });

  it('takes the name from where the platform reports it (the adapter reads it there)', () => {
    const r = makeRig({ platform });
    expect(r.bt.getObjName(r.peripheral('Brisvale'))).toBe('Brisvale');
    // The platform's other place for a name is not where it goes by.
    const other =
      platform === 'Android'
        ? toPeripheral({ device: { deviceId: 'x' }, localName: undefined } as ScanResult, platform)
        : toPeripheral({ device: { deviceId: 'x', name: 'Brisvale' } } as ScanResult, platform);
    expect(r.bt.getObjName(other)).toBeUndefined();
    expect(r.bt.getObjName(undefined)).toBeUndefined();
    // An empty string in either place counts as no name, just like a missing one.
    expect(r.bt.getObjName({ id: 'x', name: '', advertising: { kCBAdvDataLocalName: '' } })).toBeUndefined();
  });
});

describe('pairing', () => {
  it('an unpaired phone pairs with a purifier in pairing mode and opens no link', () => {
    const r = makeRig({ paired: false });
    r.purifier.holdPlusButton();
    r.mark();
    r.bt.connectToDevice();
    // 150 ms is just enough for the first scan report, and pairing is done on that report.
    r.advance(150);
    // The id is in the store before the back end has answered; the answer is given only further
    // down.
    expect(r.core.store.get<{ device?: string }>('user')?.device).toBe(PURIFIER_ID);
    const req = r.tp.http.find('auth/storeDeviceId');
    expect(req?.req.body).toEqual({ id: 7, device: PURIFIER_ID });
    // The answer carries a session token on purpose: `BackendApi` logs each answer through
    // `redact`, which has to drop it.
    req!.succeed({ id: 7, device: PURIFIER_ID, token: 'tok-3f9a' });
    expect(JSON.stringify(r.tp.logged)).not.toContain('tok-3f9a');
    expect(r.notices()).toEqual([PAIRED]);
    expect(r.home).toEqual({ power: false, slider: 0 });
    expect(r.core.flags.deviceIsInPairMode).toBe(true);
    // Pairing happened at 150 ms, and the flag holds for exactly 10000 ms, to 10150 ms. By then
    // the connect timeout of the tap, due at 10000 ms, has passed too, so the notice check below
    // covers it.
    r.advance(9999);
    expect(r.core.flags.deviceIsInPairMode).toBe(true);
    r.advance(1);
    expect(r.core.flags.deviceIsInPairMode).toBe(false);
    expect(r.ops('connect')).toEqual([]);
    // The pending connect timeout stays silent.
    expect(r.notices()).toEqual([PAIRED]);
    // The next request finds the purifier under its stored id.
    r.bt.connectToDevice();
    r.advance(3000);
    expect(r.bt.deviceIsConnected).toBe(true);
  });

  // Being found in normal mode ends the request at once: scan, listening and overlay all stop with
  // the notice.
  it('an unpaired phone that finds a purifier in normal mode opens the Pair Device dialog', () => {
    const r = makeRig({ paired: false });
    r.mark();
    r.bt.connectToDevice();
    r.advance(150);
    expect(r.core.device.deviceConnectFactory.open).toBe('pair');
    expect(r.notices()).toEqual([NOT_PAIRED]);
    expect(r.ops('stopScan').length).toBeGreaterThan(0);
    expect(r.bt.listeningForConnection).toBe(false);
    expect(r.core.loading.shown).toBe(false);
    // Runs past the 10000 ms connect timeout, which must not add a second notice to a request
    // already answered.
    r.advance(15000);
    expect(r.notices()).toEqual([NOT_PAIRED]);
    expect(r.ops('connect')).toEqual([]);
  });

  it('a signed-out phone ignores every purifier it finds', () => {
    const r = makeRig({ signedIn: false });
    // Pairing mode is switched on so that a signed-in phone would pair here; being signed out is
    // what prevents it.
    r.purifier.holdPlusButton();
    r.mark();
    r.bt.connectToDevice();
    // Stops short of the 10000 ms connect timeout, so an open dialog could only come from a
    // purifier that was found.
    r.advance(5000);
    expect(r.ops('connect')).toEqual([]);
    expect(r.tp.http.find('auth/storeDeviceId')).toBeUndefined();
    expect(r.core.device.deviceConnectFactory.open).toBeNull();
  });

  // The stored id decides before pairing mode does: a purifier already paired is connected, and
  // the pair-mode flag stays untouched.
  it('the own purifier in pairing mode connects as in normal mode', () => {
    const r = makeRig();
    r.purifier.holdPlusButton();
    r.connect();
    expect(r.bt.deviceIsConnected).toBe(true);
    expect(r.core.flags.deviceIsInPairMode).toBe(false);
  });
});

describe('the connect timeout', () => {
  it('reports once per request 10000 ms after the tap, though the central got two scan requests', () => {
    const r = makeRig();
    r.purifier.setFaults({ outOfReach: true });
    r.mark();
    r.bt.connectToDevice();
    // Two scan requests go out for the tap, but only one timeout may be armed; otherwise the
    // failure would be reported twice.
    expect(r.ops('startScan')).toHaveLength(2);
    r.advance(9999);
    expect(r.notices()).toEqual([]);
    r.advance(1);
    expect(r.notices()).toEqual([UNABLE]);
    expect(r.named('errorConnecting')).toHaveLength(1);
    expect(r.core.device.deviceConnectFactory.open).toBe('connect');
    expect(r.core.device.deviceConnectFactory.host).toEqual({ hostName: 'home.events' });
    // The last stop of the scan falls on the timeout itself, so no search goes on behind the
    // dialog.
    expect(r.ops('stopScan').at(-1)?.t).toBe(10000);
    expect(r.core.loading.shown).toBe(false);
    expect(r.home.power).toBe(false);
    r.advance(60000);
    expect(r.notices()).toEqual([UNABLE]);
  });

  it('unnamed reports more than 1000 ms apart each arm a further timeout; each reports, one notice and one dialog show', () => {
    // Reports come at 150, 300 and so on up to 1050 ms. The one at 1050 is the first at least 1000
    // ms after the arming at 0, so a second timeout starts there. The two are due at 10000 and
    // 11050 ms, both within the wait below, and the scan ends at 1200 ms, before a third can be
    // armed.
    const r = makeRig({ foreign: [{ id: 'AA:00' }] });
    r.purifier.setFaults({ outOfReach: true });
    r.mark();
    r.bt.connectToDevice();
    // An unnamed report restarts the scan, which reports it again 150 ms later: a timeout at
    // 0, then at every report 1000 ms or more after the last arming.
    r.advance(1200);
    r.sim.setBluetoothEnabled(false); // ends the scan and its reports
    r.advance(20000);
    // The same failure is told once: the second report only sends its event.
    expect(r.notices()).toEqual([UNABLE]);
    expect(r.named('errorConnecting')).toHaveLength(2);
    expect(r.bt.linkStatus).toBe('notFound');
    const f = r.core.device.deviceConnectFactory;
    // The second report finds the dialog already there: it is built once, and a single close is
    // enough.
    expect(f.builds).toBe(1);
    r.core.main.closeNotConnectedDeviceModal();
    expect(f.open).toBeNull();
    expect(f.isOpened).toBe(false);
  });

  it('a connection silences only the timeout pending for it: a later request that finds nothing reports', () => {
    const r = makeRig();
    r.bt.connectToDevice();
    r.advance(2000); // connected; its own timeout still pending
    r.purifier.setFaults({ outOfReach: true }); // link lost within that timeout
    // The first request's timeout falls due at 10000 ms, within this wait. The connection has
    // silenced it although the link was lost since, so the loss stays the only notice.
    r.advance(20000);
    expect(r.notices()).toEqual([LOST]);
    r.mark();
    r.bt.connectToDevice();
    r.advance(10000);
    // The silence must not carry over: this request has a timeout of its own, which reports as
    // usual.
    expect(r.notices()).toEqual([UNABLE]);
    expect(r.named('errorConnecting')).toHaveLength(1);
    expect(r.core.device.deviceConnectFactory.open).toBe('connect');
    expect(r.bt.linkStatus).toBe('notFound');
  });
});

describe('the link', () => {
  it('another user’s purifier nearby is never connected and the scan goes on', () => {
    // The stored id is that of another purifier than the one in reach, so the scan reports a named
    // purifier that does not match.
    const r = makeRig({ paired: OTHER_ID });
    r.mark();
    r.bt.connectToDevice();
    r.advance(5000);
    expect(r.ops('connect')).toEqual([]);
    expect(r.bt.ids).toBeNull();
    expect(r.bt.listeningForConnection).toBe(true);
  });

  it('iOS: a purifier without a local name counts as unnamed, and connects once its id is known', () => {
    const r = makeRig({ platform: 'iOS' });
    const nameless: BlePeripheral = { id: PURIFIER_ID, advertising: {} };
    r.mark();
    r.bt.connectToDevice(nameless);
    // A report without a name is answered by scanning again, not by connecting, even though its id
    // is the stored one.
    expect(r.ops('startScan')).toHaveLength(1);
    expect(r.ops('connect')).toEqual([]);
    // Known from an earlier connection in this run:
    r.connect();
    r.purifier.setFaults({ outOfReach: true });
    // The wait lets the loss of the first link be noticed, so that the report below meets a link
    // that is down but an id already known.
    r.advance(20000);
    r.purifier.setFaults({ outOfReach: false });
    r.mark();
    r.bt.connectToDevice(nameless);
    // No time has passed since the call: with the id known, connecting needs no scan report.
    expect(r.ops('connect').map((c) => c.id)).toEqual([PURIFIER_ID]);
  });

  it('a lost link shows the notice and the power button off; the next poll switches off once', () => {
    const r = makeRig();
    r.connect();
    r.advance(5000); // a poll finds the link up
    r.mark();
    r.purifier.setFaults({ outOfReach: true });
    // 20 ms is enough for the loss to be noticed; neither the poll nor the watchdog is needed for
    // the notice.
    r.advance(20);
    expect(r.notices()).toEqual([LOST]);
    expect(r.bt.deviceIsConnected).toBe(false);
    expect(r.home.power).toBe(false);
    r.advance(60000);
    // The poll's switch-off writes "1" to the lost link; its silence 4000 ms later is the same
    // loss, already told: no second notice, and the status line keeps saying the link is lost.
    expect(r.commands().map((c) => c.text)).toEqual(['1']);
    expect(r.notices()).toEqual([LOST]);
    expect(r.bt.linkStatus).toBe('lost');
    // The first poll after the loss clears this, which is why a minute of further polls sends no
    // second "1".
    expect(r.bt.wasOnceConnected).toBe(false);
  });

  it('switch-off from the power button keeps the link; the next tap switches on without a scan', () => {
    const r = makeRig();
    r.connect();
    r.mark();
    // Despite its name, `disconnect` sends the toggle and resets power and slider; the radio link
    // stays up.
    r.bt.disconnect();
    expect(r.commands().map((c) => c.text)).toEqual(['1']);
    expect(
      r.events
        .filter((e) => e.name === 'calibrateRanger' || e.name === 'togglePowerButton')
        .map((e) => e.payload),
    ).toEqual([{ val: 0 }, { on: false }]);
    expect(r.bt).toMatchObject({
      currentDevicePower: 0,
      currentRangeValue: 0,
      deviceTurnedOn: false,
      deviceIsConnected: true,
    });
    r.advance(500);
    expect(r.core.loading.shown).toBe(false);
    r.advance(1000);
    expect(r.purifier.state.mode).toBe('standby');
    // The home screen's switch-on: target 1, then the toggle.
    r.bt.setTarget(1);
    r.bt.toggleTurnOn();
    r.advance(100);
    // The link was never given up, so the toggle is written directly and the purifier runs within
    // 100 ms.
    expect(r.ops('startScan')).toEqual([]);
    expect(r.purifier.state.mode).toBe('running');
  });
});

/** A central driven by hand: the test decides when and what it reports. */
function handCentral() {
  // Each request's callbacks are kept in order of arrival, so `connects[0]` is the first connect
  // request and `found.at(-1)` belongs to the latest scan. A test can answer any of them late,
  // twice or not at all.
  const h = {
    found: [] as Array<(p: BlePeripheral) => void>,
    connects: [] as Array<{ id: string; ok: (p: BlePeripheral) => void; fail: (e: BleError) => void }>,
    subscribers: [] as Array<(b: Uint8Array) => void>,
    writes: [] as string[],
    releases: [] as string[],
    releaseAnswers: [] as Array<{ ok: () => void; fail: (e: BleError) => void }>,
    writeFails: null as BleError | null,
    autoRelease: true,
  };
  const central: BleCentral = {
    isEnabled: (y) => y(),
    enable: (s) => s(),
    startScan: (_s, found) => void h.found.push(found),
    stopScan: (s) => s(),
    connect: (id, ok, fail) => void h.connects.push({ id, ok, fail }),
    disconnect: (id, ok, fail) => {
      // With `autoRelease` off, the release stays unanswered until the test picks an outcome from
      // `releaseAnswers`.
      h.releases.push(id);
      if (h.autoRelease) ok();
      else h.releaseAnswers.push({ ok, fail });
    },
    isConnected: (_id, y) => y(),
    startNotification: (_i, _s, _c, data) => void h.subscribers.push(data),
    write: (_i, _s, _c, bytes, ok, fail) => {
      // The text is recorded before the outcome is decided, so `writes` also holds commands that
      // failed.
      h.writes.push(String.fromCharCode(...bytes));
      if (h.writeFails) fail(h.writeFails);
      else ok();
    },
  };
  return { h, central };
}

/**
 * One byte per character, which suits the plain ASCII reports: "POWER 2" becomes seven bytes.
 */
const bytes = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));

describe('late answers change nothing', () => {
  // Returns with the purifier found and the connect request still open. The link is not up until
  // the test calls `connects[0].ok`, and the connected path follows 1000 ms after that.
  function connectByHand(central = handCentral()) {
    const r = makeRig({ central: central.central });
    r.bt.connectToDevice();
    central.h.found[0]({ id: PURIFIER_ID, name: 'Brisvale' });
    return { r, h: central.h };
  }

  it('a second request while connecting asks the central once and switches the purifier on once', () => {
    const { r, h } = connectByHand();
    r.bt.connectToDevice();
    h.found.at(-1)!({ id: PURIFIER_ID, name: 'Brisvale' });
    expect(h.connects).toHaveLength(1);
    h.connects[0].ok({ id: PURIFIER_ID });
    // The central answers the same request twice; a second run of the connected path would toggle
    // the purifier off again.
    h.connects[0].ok({ id: PURIFIER_ID });
    r.advance(3000);
    expect(h.writes.filter((w) => w === '1')).toHaveLength(1);
  });

  it('a link lost while settling is not counted as up', () => {
    const { r, h } = connectByHand();
    h.connects[0].ok({ id: PURIFIER_ID });
    r.advance(500);
    // A request's failure callback also reports the loss of a link that was already up. At 500 ms
    // the link is still settling, so the connected path due at 1000 ms must be cancelled.
    h.connects[0].fail({ code: 8 });
    r.advance(5000);
    expect(r.named('togglePowerButton').map((e) => e.payload)).not.toContainEqual({ on: true });
    expect(r.named('deviceConnected')).toEqual([]);
    expect(h.writes).toEqual([]);
    expect(r.notices()).toEqual([LOST]);
  });

  it.each([
    ['while connecting', false],
    ['while settling', true],
  ])('the app paused %s: the link is let go and never starts the purifier', (_label, upFirst) => {
    const { r, h } = connectByHand();
    if (upFirst) h.connects[0].ok({ id: PURIFIER_ID });
    r.bt.pause();
    // In the first case the central answers only after the pause, and a link nobody wants any more
    // has to be released at once. In the second the link is up before the pause, which releases it
    // itself.
    if (!upFirst) h.connects[0].ok({ id: PURIFIER_ID });
    r.advance(5000);
    expect(h.releases).toEqual([PURIFIER_ID]);
    expect(r.named('deviceConnected')).toEqual([]);
    expect(h.writes).toEqual([]);
    // Releasing its own link is not a loss to report.
    h.connects[0].fail({ message: 'disconnected' });
    expect(r.notices()).toEqual([]);
  });

  it('a request after a pause adopts the connect request still outstanding', () => {
    const { r, h } = connectByHand();
    r.bt.pause();
    r.bt.connectToDevice();
    // The new scan finds the purifier while the first request is still open. That request is taken
    // over, so its answer now leads to a connection instead of the release seen in the test above.
    h.found.at(-1)!({ id: PURIFIER_ID, name: 'Brisvale' });
    expect(h.connects).toHaveLength(1);
    h.connects[0].ok({ id: PURIFIER_ID });
    r.advance(3000);
    expect(h.releases).toEqual([]);
    expect(r.bt.deviceIsConnected).toBe(true);
  });

  it('a scan report after the scan was stopped is dropped', () => {
    const { r, h } = connectByHand();
    h.connects[0].fail({ code: 133 });
    // The failed connect has ended the scan, so its callback no longer counts, even for the
    // purifier's own id.
    h.found[0]({ id: PURIFIER_ID, name: 'Brisvale' });
    expect(h.connects).toHaveLength(1);
    r.advance(100);
  });

  it('notifications of a released link, or of an older one, are dropped', () => {
    const { r, h } = connectByHand();
    h.connects[0].ok({ id: PURIFIER_ID });
    r.advance(1000);
    const first = h.subscribers[0];
    first(bytes('POWER 2'));
    expect(r.bt.currentDevicePower).toBe(2);
    h.connects[0].fail({ code: 8 });
    // The callback of the lost link still fires. Letting it through would change the power shown
    // and could report a switch-off for a link that is gone.
    first(bytes('POWER 3'));
    first(bytes('MOTOR OFF'));
    expect(r.bt.currentDevicePower).toBe(2);
    expect(r.named('turnedOff')).toEqual([]);
    // A new link to the same purifier: only its own subscription counts.
    r.bt.connectToDevice();
    h.found.at(-1)!({ id: PURIFIER_ID, name: 'Brisvale' });
    h.connects[1].ok({ id: PURIFIER_ID });
    r.advance(1000);
    first(bytes('POWER 3'));
    // The old subscription stays dead even though the purifier is the same, so a report is matched
    // to its link and not to the purifier's id.
    expect(r.bt.currentDevicePower).not.toBe(3);
    h.subscribers[1](bytes('POWER 3'));
    expect(r.bt.currentDevicePower).toBe(3);
  });

  it('a watchdog armed before a new link does not release it', () => {
    const { r, h } = connectByHand();
    r.bt.calibratePower(2); // no link: the writes fail, the watchdog runs
    h.connects[0].ok({ id: PURIFIER_ID });
    r.advance(1000);
    r.core.nav.go('home.filter'); // no commands on the new link
    // 1000 + 3500 ms is 4500 ms after the watchdog was armed, past its 4000 ms of silence, so it
    // has expired by now and would have released the new link.
    r.advance(3500);
    expect(h.releases).toEqual([]);
    expect(r.bt.deviceIsConnected).toBe(true);
  });

  it('a purification pending at connection sets target 1 2000 ms later, unless switched off meanwhile', () => {
    for (const switchOff of [false, true]) {
      const { r, h } = connectByHand();
      r.core.flags.isJustForNow = true;
      h.connects[0].ok({ id: PURIFIER_ID });
      r.advance(1000);
      // The flag is used up at connection, so a later connection does not repeat the reset.
      expect(r.core.flags.isJustForNow).toBe(false);
      // Target 3 makes the later return to 1 visible.
      r.bt.setTarget(3);
      if (switchOff) r.bt.disconnect();
      // Marked after the possible switch-off, so that its own slider event is left out and the
      // 2000 ms count from the connection.
      r.mark();
      r.advance(2000);
      expect(r.named('calibrateRanger')).toEqual(
        switchOff ? [] : [{ t: 2000, name: 'calibrateRanger', payload: { val: 1 } }],
      );
      expect(r.bt.currentRangeValue).toBe(switchOff ? 0 : 1);
    }
  });
});

describe('a failed write', () => {
  it.each([133, 8, undefined])(
    'with code %s drops the link once, after 1000 ms, with no notice of its own',
    (code) => {
      const c = handCentral();
      c.h.autoRelease = false;
      const r = makeRig({ central: c.central });
      r.bt.connectToDevice();
      c.h.found[0]({ id: PURIFIER_ID, name: 'Brisvale' });
      c.h.connects[0].ok({ id: PURIFIER_ID });
      r.advance(1000);
      // Lets the toggle sent 1500 ms after connecting go through first, so the write that fails is
      // the one the test makes.
      r.advance(1500);
      r.mark();
      c.h.writeFails = {
        code,
        message: code ? `Writing characteristic failed with status code ${code}.` : 'Not connected',
      };
      r.bt.toggleTurnOn();
      // The command and its line feed are two writes and both fail, giving two events; the link
      // must still be released only once.
      expect(r.named('disconnectDevice')).toHaveLength(2);
      r.advance(999);
      expect(c.h.releases).toEqual([]);
      r.advance(1);
      expect(c.h.releases).toEqual([PURIFIER_ID]);
      // Asking for the release is not enough: the link counts as up until the central confirms it.
      expect(r.bt.deviceIsConnected).toBe(true);
      c.h.releaseAnswers[0].ok();
      expect(r.bt.deviceIsConnected).toBe(false);
      expect(r.home).toEqual({ power: false, slider: 0 });
      expect(r.notices()).toEqual([]);
      expect(r.named('togglePowerButton').map((e) => e.payload)).toEqual([{ on: false }, { on: false }]);
    },
  );

  it('a failed release shows its notice and leaves the link counted as up', () => {
    const c = handCentral();
    c.h.autoRelease = false;
    const r = makeRig({ central: c.central });
    r.bt.connectToDevice();
    c.h.found[0]({ id: PURIFIER_ID, name: 'Brisvale' });
    c.h.connects[0].ok({ id: PURIFIER_ID });
    r.advance(3000);
    c.h.writeFails = { code: 133 };
    r.bt.toggleTurnOn();
    r.advance(1000);
    r.mark();
    c.h.releaseAnswers[0].fail({ message: 'busy' });
    expect(r.notices()).toEqual(['The was an error while disconnecting from device.']);
    // The central refused to let go, so the link must not be shown as gone.
    expect(r.bt.deviceIsConnected).toBe(true);
  });

  it('with the purifier rebooting under it (133): the loss is reported, the link counted down', () => {
    const r = makeRig();
    r.connect();
    r.mark();
    r.purifier.setFaults({ linkLoss: true });
    r.bt.toggleTurnOn();
    r.advance(2000);
    expect(r.notices()).toEqual([LOST]);
    expect(r.bt.deviceIsConnected).toBe(false);
    // The loss may arrive before the delayed release is due, so no release at all is as good as
    // one.
    expect(r.ops('disconnect').length).toBeLessThanOrEqual(1);
  });
});

describe('a browser without Bluetooth', () => {
  const NO_BLUETOOTH =
    'This browser cannot use Bluetooth, so the app cannot reach your purifier. Open BrisVale in Chrome or Edge on a computer or an Android phone, or use the BrisVale app.';

  it('answers each request with that one notice: no search, no request to switch Bluetooth on, no connect timeout', () => {
    const r = makeRig({ platform: 'iOS', central: { ...noBle, unsupported: true } });
    r.bt.connectToDevice();
    // Goes past the 10000 ms connect timeout, which must not have been armed.
    r.advance(15_000);
    expect(r.notices()).toEqual([NO_BLUETOOTH]);
    expect(r.ops('isEnabled')).toEqual([]);
    expect(r.ops('startScan')).toEqual([]);
    expect(r.bt.linkStatus).toBe('noBluetooth');
    expect(r.core.loading.shown).toBe(false);
    expect(r.bt.deviceIsConnected).toBe(false);
    r.bt.connectToDevice();
    r.advance(15_000);
    // Unlike a repeated connect timeout, this notice is shown again for each request.
    expect(r.notices()).toEqual([NO_BLUETOOTH, NO_BLUETOOTH]);
  });
});

describe('a link per purifier', () => {
  it('two links on one phone, each with its own stored id, each connect to their own purifier only', () => {
    const r = makeRig({ home: false });
    const second = new VirtualPurifier({ clock: r.clock, id: OTHER_ID, minutes: 0 });
    r.sim.addPurifier(second);
    r.core.store.put('kitchen', { device: OTHER_ID });
    // `deviceKey` names the store entry and member holding this link's purifier id, in place of
    // the signed-in user's `device`.
    const kitchen = createDeviceLink(r.core, { deviceKey: { entry: 'kitchen', member: 'device' } }).bluetooth;
    r.connect();
    // Both purifiers are in reach, yet only the link that was asked connects, and to its own
    // purifier.
    expect([r.bt.state, r.bt.ids, kitchen.state]).toEqual(['connected', PURIFIER_ID, 'idle']);
    kitchen.connectToDevice();
    r.advance(3000);
    expect([kitchen.state, kitchen.ids]).toEqual(['connected', OTHER_ID]);
    kitchen.calibratePower(2);
    r.advance(500);
    // The one link's commands and reports are its own.
    expect([second.state.step, kitchen.currentDevicePower]).toEqual([2, 2]);
    expect([r.purifier.state.step, r.bt.currentDevicePower]).toEqual([1, 1]);
    // The test made this link itself, so it also ends its polling.
    kitchen.stopPolling();
  });
});
