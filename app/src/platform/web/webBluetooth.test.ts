import { describe, expect, it } from 'vitest';
import { keyedSerialQueue, toBleError, webBluetoothCentral, webScanOptions } from './webBluetooth';

describe('error codes', () => {
  it.each([
    [new Error('Writing characteristic failed with status code 133.'), 133],
    ['GATT error 133', 133],
    [{ code: 133, message: 'x' }, 133],
    [{ code: 'UNAVAILABLE', message: 'status: 8' }, 8],
    [new Error('Write timeout.'), undefined],
    [new Error('Not connected to device.'), undefined],
  ])('%j gives code %s', (e, code) => {
    expect(toBleError(e).code).toBe(code);
  });
});

describe('the chooser request', () => {
  it('asks in lower case, and for every device with the channel reachable when no service is given', () => {
    const svc = '00035B03-58E6-07DD-021A-08123A000300';
    expect(webScanOptions([svc], [svc])).toEqual({
      filters: [{ services: [svc.toLowerCase()] }],
      optionalServices: [svc.toLowerCase()],
    });
    expect(webScanOptions([], [svc])).toEqual({
      acceptAllDevices: true,
      optionalServices: [svc.toLowerCase()],
    });
  });

  it('a browser without Web Bluetooth says so instead of pretending', async () => {
    const c = webBluetoothCentral({ optionalServices: [], bluetooth: null });
    expect(c.unsupported).toBe(true);
    expect(
      webBluetoothCentral({ optionalServices: [], bluetooth: { requestDevice: () => new Promise(() => {}) } })
        .unsupported,
    ).toBe(false);
    const got = await new Promise((res) =>
      c.startScan(
        [],
        () => res('found'),
        (e) => res(e.message),
      ),
    );
    expect(got).toMatch(/^unavailable/);
    expect(
      await new Promise((res) =>
        c.isEnabled(
          () => res(true),
          () => res(false),
        ),
      ),
    ).toBe(false);
  });
});

describe('a search', () => {
  it('opens the chooser within a gesture; without one, finds the devices chosen before, or fails as the browser does', async () => {
    const asked: unknown[] = [];
    let gesture = true;
    const device = Object.assign(new EventTarget(), { id: 'dev-1', name: 'Brisvale' });
    const bluetooth = {
      requestDevice: (o: unknown) => {
        asked.push(o);
        return gesture
          ? Promise.resolve(device)
          : Promise.reject(new Error('Must be handling a user gesture'));
      },
    };
    const c = webBluetoothCentral({ optionalServices: [], bluetooth, hasGesture: () => gesture });
    const scan = () =>
      new Promise<string>((res) =>
        c.startScan(
          [],
          (p) => res(`found ${p.id}`),
          (e) => res(`failed ${e.message}`),
        ),
      );
    gesture = false;
    // Nothing chosen yet: only the chooser could find it, and the browser refuses it.
    expect(await scan()).toBe('failed Must be handling a user gesture');
    gesture = true;
    expect(await scan()).toBe('found dev-1');
    gesture = false;
    expect(await scan()).toBe('found dev-1');
    expect(asked).toHaveLength(2);
    // A search stopped before its report reports nothing.
    const late: string[] = [];
    c.startScan(
      [],
      (p) => late.push(p.id),
      () => late.push('failed'),
    );
    c.stopScan(
      () => {},
      () => {},
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(late).toEqual([]);
  });
});

describe('the serial queue', () => {
  it('runs operations on one peripheral one after the other, and does not hold up another', async () => {
    const run = keyedSerialQueue();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = run(
      'a',
      () => new Promise<void>((res) => (releaseFirst = () => (log.push('a1 done'), res()))),
    );
    const second = run('a', async () => void log.push('a2'));
    const other = run('b', async () => void log.push('b1'));
    await other;
    expect(log).toEqual(['b1']);
    releaseFirst();
    await Promise.all([first, second]);
    expect(log).toEqual(['b1', 'a1 done', 'a2']);
    // A failure does not stop the queue.
    await expect(run('a', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(run('a', async () => 'ok')).resolves.toBe('ok');
  });
});
