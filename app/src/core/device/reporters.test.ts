import { describe, expect, it } from 'vitest';
import { errorCode } from './BluetoothError';
import { makeRig } from './testRig';

describe('BluetoothError', () => {
  it.each([
    [
      'errorConnecting',
      'Unable to connect to device, please check if the device is turned on.',
      ['errorConnecting'],
      false,
    ],
    [
      'errorScan',
      'Scan resulted in no devices found, please move closer to your device and try again.',
      [],
      false,
    ],
    ['errorDisconnecting', 'The was an error while disconnecting from device.', [], false],
    ['errorEnableBLE', 'There was an error while enabling your bluetooth hardware.', [], false],
    ['pairDevice', 'Device not paired. Please turn on device pairing by holding + (plus) button.', [], true],
    ['notConnected', null, ['disconnectDevice'], true],
    ['noDeviceResponse', null, [], true],
    ['errorStopScan', null, [], true],
    [
      'deviceIsInPairMode',
      'Device is in pair mode, please wait for a few moments and try again or reset Brisvale now',
      [],
      true,
    ],
  ] as const)('%s', (op, notice, events, overlayStays) => {
    const r = makeRig();
    r.mark();
    r.core.loading.showLoading();
    (r.core.device.bluetoothError[op] as () => void)();
    expect(r.notices()).toEqual(notice ? [notice] : []);
    expect(r.events.map((e) => e.name)).toEqual(events);
    expect(r.core.loading.shown).toBe(overlayStays);
  });

  it('look their texts up when shown: a language chosen after start-up reaches every notice', () => {
    const r = makeRig();
    r.core.catalogue.useLanguage('de');
    // The German back-end table lacks the last two: the app's own German fills them.
    r.tp.http.take('api/lang').succeed({ error_scan: 'DE scan', error_connecting: 'DE connect' });
    expect(r.core.catalogue.language).toBe('de');
    r.mark();
    r.core.device.bluetoothError.errorScan();
    r.core.device.bluetoothError.errorConnecting();
    r.core.device.bluetoothError.deviceIsInPairMode();
    r.core.device.bluetoothSuccess.devicePairedSuccessfully();
    expect(r.notices()).toEqual([
      'DE scan',
      'DE connect',
      'Das Gerät ist im Kopplungsmodus. Bitte warten Sie einen Moment und versuchen Sie es erneut, oder setzen Sie Brisvale jetzt zurück',
      'Gerät erfolgreich gekoppelt',
    ]);
  });

  it.each([
    [{ code: 133 }, 133],
    [{ code: 8.7 }, 8],
    [133, 133],
    ['133', 133],
    [{ message: 'x' }, NaN],
    [undefined, NaN],
  ])('reads the code of %j as %s', (e, code) => {
    expect(errorCode(e as never)).toEqual(code);
  });
});

describe('the device dialogs', () => {
  const controls = (r: ReturnType<typeof makeRig>) =>
    r.events
      .filter((e) => e.name === 'togglePowerButton' || e.name === 'calibrateRanger')
      .map((e) => e.payload);

  it('open on the dialog host, once while one is open, and every request and close resets the home controls', () => {
    const r = makeRig();
    const f = r.core.device.deviceConnectFactory;
    r.mark();
    f.showNotConnectedModal();
    expect(f).toMatchObject({
      open: 'connect',
      isOpened: true,
      host: { hostName: 'home.events' },
      builds: 1,
    });
    f.showNotPairedModal({ hostName: 'home.filter' });
    expect(f).toMatchObject({ open: 'connect', builds: 1 });
    r.core.main.closeNotConnectedDeviceModal();
    expect(f).toMatchObject({ open: null, isOpened: false });
    expect(controls(r)).toEqual([
      { on: false },
      { val: 0 },
      { on: false },
      { val: 0 },
      { on: false },
      { val: 0 },
    ]);
    f.showNotPairedModal({ hostName: 'home.filter' });
    expect(f).toMatchObject({ open: 'pair', host: { hostName: 'home.filter' }, builds: 2 });
  });

  it('close leaves the home controls off and 0, whatever they showed', () => {
    const r = makeRig();
    r.connect();
    expect(r.home).toEqual({ power: true, slider: 1 });
    r.core.device.deviceConnectFactory.showNotPairedModal();
    r.home.power = true;
    r.home.slider = 3;
    r.core.main.closeNotPairedDeviceModal();
    expect(r.home).toEqual({ power: false, slider: 0 });
  });

  it.each([
    ['pair', 'closeNotPairedDeviceModal'],
    ['pair', 'closeNotConnectedDeviceModal'],
    ['connect', 'closeNotPairedDeviceModal'],
    ['connect', 'closeNotConnectedDeviceModal'],
  ] as const)(
    'the %s dialog closed through the frame by %s ends with no dialog open, whatever the host meanwhile',
    (kind, close) => {
      const r = makeRig();
      const f = r.core.device.deviceConnectFactory;
      if (kind === 'pair') f.showNotPairedModal();
      else f.showNotConnectedModal();
      // A request for the other one while it is open changes nothing.
      if (kind === 'pair') f.showNotConnectedModal();
      else f.showNotPairedModal();
      expect(f).toMatchObject({ open: kind, isOpened: true, builds: 1 });
      r.core.flags.dialogHost = { hostName: 'home.purification' };
      r.mark();
      r.core.main[close]();
      expect(f).toMatchObject({ open: null, isOpened: false, host: null });
      expect(r.core.main.blocksBackKey()).toBe(false);
      expect(controls(r)).toEqual([{ on: false }, { val: 0 }]);
      // The next request builds a dialog afresh.
      f.showNotConnectedModal();
      expect(f).toMatchObject({ open: 'connect', isOpened: true, builds: 2 });
    },
  );
});
