import { describe, expect, it } from 'vitest';
import type { BlePeripheral } from '../../platform/ports';
import { ManualClock } from '../testing/manualClock';
import { CONNECT_TIMEOUT_GUARD_MS, CONNECT_TIMEOUT_MS, Discovery } from './discovery';
import { MLDP } from './protocol';
import { PURIFIER_ID, scriptedCentral } from './testRig';

function rig(platformName: 'Android' | 'iOS' = 'Android') {
  const clock = new ManualClock();
  const radio = scriptedCentral();
  const log: string[] = [];
  const reports: BlePeripheral[] = [];
  /** The link's owner as discovery sees it. */
  const owner = { deviceIsConnected: false };
  const discovery = new Discovery({
    ble: radio.central,
    platformName,
    s: {
      clock,
      notify: (m) => log.push(`notice ${m}`),
      t: (k) => k,
      loading: { hideLoading: () => log.push('hide') } as never,
    },
    bluetoothError: {
      errorScan: () => log.push('errorScan'),
      errorEnableBLE: () => log.push('errorEnableBLE'),
      errorStopScan: () => log.push('errorStopScan'),
    },
    isConnected: () => owner.deviceIsConnected,
    report: (p) => reports.push(p),
    // The owner's answer (status line, power button, notice, dialog) is the link's test to check.
    timedOut: () => log.push('errorConnecting'),
  });
  return { clock, radio, log, reports, f: discovery, owner, discovery };
}

describe('the scan', () => {
  it.each([
    ['Android', [], MLDP.service.toLowerCase(), 'enable'],
    ['iOS', [MLDP.service], MLDP.service, 'notice'],
  ] as const)(
    'on %s: filter %j, UUIDs %s from then on, Bluetooth off leads to %s',
    (p, filter, uuid, off) => {
      const r = rig(p);
      r.discovery.scan();
      expect(r.radio.calls('startScan').map((c) => c.services)).toEqual([filter]);
      expect(r.discovery.uuids.service).toBe(uuid);
      expect(r.f.listeningForConnection).toBe(true);
      r.radio.answer('isEnabled', 1);
      if (off === 'enable') expect(r.radio.calls('enable')).toHaveLength(1);
      else expect(r.log).toEqual(['notice enable_bluetooth']);
    },
  );

  it('passes on the reports of the running scan only; a stop drops the rest', () => {
    const r = rig();
    r.discovery.scan();
    const first = r.radio.calls('startScan')[0].answers[0] as (p: BlePeripheral) => void;
    first({ id: PURIFIER_ID, name: 'Brisvale' });
    r.discovery.stopScanning(true);
    first({ id: PURIFIER_ID, name: 'Brisvale' });
    expect(r.reports).toHaveLength(1);
    expect(r.f.listeningForConnection).toBe(false);
    expect(r.log).toEqual([]); // dontHide: the overlay stays
    r.discovery.scan();
    r.radio.answer('startScan', 0, { id: PURIFIER_ID, name: 'Brisvale' });
    expect(r.reports).toHaveLength(2);
  });

  it('a failing scan, enable or stop is handed to the error reporter', () => {
    const r = rig();
    r.discovery.scan();
    r.radio.answer('startScan', 1, { message: 'scan failed' });
    r.discovery.enableBLE();
    r.radio.answer('enable', 1, { message: 'no' });
    r.discovery.stopScan();
    r.radio.answer('stopScan', 1, { message: 'no' });
    expect(r.log).toEqual(['errorScan', 'errorEnableBLE', 'errorStopScan']);
  });
});

describe('the connect timeout', () => {
  it('10 s after a scan with nothing connected: the search stops, then the failure goes to the owner', () => {
    const r = rig();
    r.discovery.scan();
    r.clock.advance(CONNECT_TIMEOUT_MS - 1);
    expect(r.log).toEqual([]);
    r.clock.advance(1);
    expect(r.log).toEqual(['hide', 'errorConnecting']);
    expect(r.f.listeningForConnection).toBe(false);
  });

  it('scans within 1000 ms of an armed timeout arm no other; later ones do, each in its turn', () => {
    const r = rig();
    r.discovery.scan();
    const first = r.f.connectTimeout;
    r.clock.advance(CONNECT_TIMEOUT_GUARD_MS - 1);
    r.discovery.scan();
    expect(r.f.connectTimeout).toBe(first);
    r.clock.advance(1);
    expect(r.f.delayConnectTimeoutExec).toBe(false);
    r.discovery.scan();
    expect(r.f.connectTimeout).not.toBe(first);
    r.clock.advance(CONNECT_TIMEOUT_MS);
    expect(r.log.filter((l) => l === 'errorConnecting')).toHaveLength(2);
  });

  it('silent when the link is up by then', () => {
    const r = rig();
    r.discovery.scan();
    r.owner.deviceIsConnected = true;
    r.clock.advance(CONNECT_TIMEOUT_MS);
    expect(r.log).toEqual([]);
  });

  it('a skip covers the timeouts armed so far only, and lapses after the next one', () => {
    const r = rig();
    r.discovery.scan();
    r.discovery.skipNextReport();
    expect(r.f.deviceNotErrorConnecting).toBe(false);
    r.clock.advance(2000);
    r.discovery.scan(); // armed after the skip
    r.clock.advance(CONNECT_TIMEOUT_MS);
    expect(r.log.filter((l) => l === 'errorConnecting')).toHaveLength(1);
    expect(r.f.deviceNotErrorConnecting).toBe(true);
    r.discovery.scan();
    r.clock.advance(CONNECT_TIMEOUT_MS);
    expect(r.log.filter((l) => l === 'errorConnecting')).toHaveLength(2);
  });
});
