import { describe, expect, it } from 'vitest';
import { VirtualPurifier, bytesToText, textToBytes } from '@brisvale/purifier';
import { ManualClock } from '../../core/testing/manualClock';
import type { BleError, BlePeripheral } from '../ports';
import { SimCentral, type SimCentralOptions } from './SimCentral';

const SERVICE = '00035B03-58E6-07DD-021A-08123A000300';
const DATA = '00035B03-58E6-07DD-021A-08123A000301';
const ID = 'B0:B1:13:2A:00:01';
const OTHER = 'B0:B1:13:2A:00:02';

type Log = string[];

function rig(opts: Partial<SimCentralOptions> = {}, purifierIds = [ID]) {
  const clock = new ManualClock();
  const purifiers = purifierIds.map((id, i) => new VirtualPurifier({ clock, id, serial: `BRV-${i}` }));
  const ble = new SimCentral({ clock, purifiers, ...opts });
  const log: Log = [];
  const found: BlePeripheral[] = [];
  const scan = (services: string[] = []) =>
    ble.startScan(
      services,
      (p) => found.push(p),
      (e) => log.push(`scan failed: ${e.message}`),
    );
  const connect = (id = ID) =>
    ble.connect(
      id,
      (p) => log.push(`up ${p.id}`),
      (e) => log.push(`down ${id} ${e.code ?? '-'}`),
    );
  const subscribe = (id = ID, uuids: [string, string] = [SERVICE, DATA]) =>
    ble.startNotification(
      id,
      uuids[0],
      uuids[1],
      (b) => log.push(`<- ${id} ${JSON.stringify(bytesToText(b))}`),
      (e) => log.push(`sub failed: ${e.message}`),
    );
  const write = (text: string, id = ID, uuids: [string, string] = [SERVICE, DATA]) =>
    ble.write(
      id,
      uuids[0],
      uuids[1],
      textToBytes(text),
      () => log.push(`wrote ${JSON.stringify(text)}`),
      (e: BleError) => log.push(`write failed ${JSON.stringify(text)} ${e.code ?? '-'}`),
    );
  /** A command as the app sends it: the byte, then a line feed of its own. */
  const command = (c: string, id = ID) => {
    write(c, id);
    write('\n', id);
  };
  /** Link up and subscribed, as the app has it after connecting. */
  const linked = (id = ID) => {
    connect(id);
    clock.advance(1000);
    subscribe(id);
    clock.advance(100);
    log.splice(0);
  };
  const take = () => log.splice(0);
  return {
    clock,
    ble,
    purifiers,
    p: purifiers[0],
    log,
    found,
    scan,
    connect,
    subscribe,
    write,
    command,
    linked,
    take,
  };
}

describe('scan', () => {
  it.each([
    ['Android', [], { id: ID, name: 'Brisvale' }],
    ['Android', [SERVICE.toLowerCase()], { id: ID, name: 'Brisvale' }],
    [
      'iOS',
      [SERVICE],
      {
        id: ID,
        name: 'Brisvale',
        advertising: {
          kCBAdvDataLocalName: 'Brisvale',
          kCBAdvDataServiceUUIDs: [SERVICE],
          kCBAdvDataIsConnectable: true,
        },
      },
    ],
  ] as const)(
    "%s, services %j: reports the purifier in its platform's shape",
    (platform, services, record) => {
      const r = rig({ platform });
      r.scan([...services]);
      r.clock.advance(150);
      expect(r.found).toEqual([record]);
    },
  );

  const iosPurifier = {
    id: ID,
    name: 'Brisvale',
    advertising: {
      kCBAdvDataLocalName: 'Brisvale',
      kCBAdvDataServiceUUIDs: [SERVICE],
      kCBAdvDataIsConnectable: true,
    },
  };
  it.each([
    ['Android', [], [{ id: 'F1' }, { id: 'F2', name: 'Kettle' }, { id: ID, name: 'Brisvale' }]],
    [
      'iOS',
      [],
      [
        { id: 'F1', advertising: { kCBAdvDataIsConnectable: true } },
        {
          id: 'F2',
          name: 'Kettle',
          advertising: { kCBAdvDataLocalName: 'Kettle', kCBAdvDataIsConnectable: true },
        },
        iosPurifier,
      ],
    ],
    ['Android', [SERVICE], [{ id: ID, name: 'Brisvale' }]],
    ['iOS', [SERVICE], [iosPurifier]],
  ] as const)(
    '%s, services %j: foreign devices only in an unfiltered scan',
    (platform, services, expected) => {
      const r = rig({ platform, foreign: [{ id: 'F1' }, { id: 'F2', name: 'Kettle' }] });
      r.scan([...services]);
      r.clock.advance(150);
      expect(r.found).toEqual(expected);
    },
  );

  it('reports what is in reach, under its current name', () => {
    const r = rig({}, [ID, OTHER]);
    r.purifiers[0].holdPlusButton();
    r.purifiers[1].setFaults({ outOfReach: true });
    r.scan();
    r.clock.advance(150);
    expect(r.found).toEqual([{ id: ID, name: 'Bris-ASC' }]);
  });

  it('a second start reports again, to the newest handler; a stop ends the reports', () => {
    const r = rig();
    const first: string[] = [];
    r.ble.startScan(
      [],
      (p) => first.push(p.id),
      () => {},
    );
    r.clock.advance(150);
    r.scan();
    r.clock.advance(150);
    expect(first).toEqual([ID]);
    expect(r.found.map((p) => p.id)).toEqual([ID]);
    r.scan();
    r.ble.stopScan(
      () => r.log.push('stopped'),
      () => {},
    );
    r.clock.advance(1000);
    expect(r.found).toHaveLength(1);
    expect(r.take()).toEqual(['stopped']);
  });

  it('a restart from inside a report does not cut the round short', () => {
    const r = rig({ foreign: [{ id: 'F1' }] });
    const seen: string[] = [];
    const found = (p: BlePeripheral) => {
      seen.push(p.id);
      if (!p.name) r.ble.startScan([], found, () => {}); // as the app does for an unnamed report
      if (p.name === 'Brisvale')
        r.ble.stopScan(
          () => {},
          () => {},
        );
    };
    r.ble.startScan([], found, () => {});
    r.clock.advance(2000);
    expect(seen).toEqual(['F1', ID]);
  });

  it.each([
    ['comes back into reach', (p: VirtualPurifier) => p.setFaults({ outOfReach: false }), 'Brisvale', true],
    ['enters pairing mode', (p: VirtualPurifier) => p.holdPlusButton(), 'Bris-ASC', false],
  ])('a purifier that %s during a scan is reported', (_name, act, name, startAway) => {
    const r = rig();
    if (startAway) r.p.setFaults({ outOfReach: true });
    r.scan();
    r.clock.advance(500);
    r.found.splice(0);
    act(r.p);
    r.clock.advance(150);
    expect(r.found).toEqual([{ id: ID, name }]);
  });
});

describe('connect, subscribe, write', () => {
  it('runs the app\'s connect sequence: "3" unanswered, then "1" starts the fan at step 1', () => {
    const r = rig();
    r.connect();
    r.clock.advance(120);
    expect(r.take()).toEqual([`up ${ID}`]);
    r.subscribe();
    r.command('3');
    r.clock.advance(1500);
    r.command('1');
    r.clock.advance(100);
    expect(r.take()).toEqual([
      'wrote "3"',
      'wrote "\\n"',
      'wrote "1"',
      'wrote "\\n"',
      `<- ${ID} "POWER 1\\r\\n"`,
      `<- ${ID} "MOTOR ON\\r\\n"`,
    ]);
    expect(r.p.state).toMatchObject({ power: true, step: 1, connected: true });
  });

  it('takes the lower-case UUIDs Android uses', () => {
    const r = rig();
    const lower: [string, string] = [SERVICE.toLowerCase(), DATA.toLowerCase()];
    r.connect();
    r.clock.advance(1000);
    r.subscribe(ID, lower);
    r.write('1', ID, lower);
    r.clock.advance(100);
    expect(r.take()).toEqual([
      `up ${ID}`,
      'wrote "1"',
      `<- ${ID} "POWER 1\\r\\n"`,
      `<- ${ID} "MOTOR ON\\r\\n"`,
    ]);
  });

  it.each([
    ['not connected', (r: ReturnType<typeof rig>) => r.write('1'), ['write failed "1" -']],
    [
      'wrong characteristic',
      (r: ReturnType<typeof rig>) => (r.linked(), r.write('1', ID, [SERVICE, SERVICE])),
      ['write failed "1" -'],
    ],
    [
      'too long for one write',
      (r: ReturnType<typeof rig>) => (r.linked(), r.write('x'.repeat(21))),
      [`write failed "${'x'.repeat(21)}" -`],
    ],
    [
      'subscribe while not connected',
      (r: ReturnType<typeof rig>) => r.subscribe(),
      [`sub failed: Peripheral ${ID} is not connected`],
    ],
    [
      'subscribe to a wrong characteristic',
      (r: ReturnType<typeof rig>) => (
        r.connect(),
        r.clock.advance(500),
        r.take(),
        r.subscribe(ID, [SERVICE, 'ffff'])
      ),
      ['sub failed: Characteristic ffff not found'],
    ],
  ])('fails: %s', (_name, act, expected) => {
    const r = rig();
    act(r);
    r.clock.advance(100);
    expect(r.take()).toEqual(expected);
  });

  it.each([
    ['an unknown id', 'AA:AA:AA:AA:AA:AA', () => {}],
    ['a purifier out of reach', ID, (p: VirtualPurifier) => p.setFaults({ outOfReach: true })],
    [
      'a purifier already linked elsewhere',
      ID,
      (p: VirtualPurifier) => p.acceptConnection({ notify() {}, dropped() {} }),
    ],
  ])('a failed attempt on %s reports failure once, after the give-up time', (_name, id, prepare) => {
    const r = rig();
    prepare(r.p);
    r.connect(id);
    r.clock.advance(4999);
    expect(r.log).toEqual([]);
    r.clock.advance(1);
    r.clock.advance(60_000);
    expect(r.take()).toEqual([`down ${id} 133`]);
  });

  it('success comes once; is-connected follows the link', () => {
    const r = rig();
    const answers: string[] = [];
    const ask = () =>
      r.ble.isConnected(
        ID,
        () => answers.push('yes'),
        () => answers.push('no'),
      );
    ask();
    r.connect();
    r.clock.advance(200);
    ask();
    r.clock.advance(60_000);
    r.ble.disconnect(
      ID,
      () => answers.push('released'),
      () => {},
    );
    ask();
    r.clock.advance(100);
    expect(answers).toEqual(['no', 'yes', 'released', 'no']);
    expect(r.take()).toEqual([`up ${ID}`]);
  });
});

describe('losing the link', () => {
  it('link loss: the write fails with 133, then the connect failure reports 133', () => {
    const r = rig();
    r.linked();
    r.p.setFaults({ linkLoss: true });
    r.command('1');
    r.clock.advance(100);
    expect(r.take()).toEqual(['write failed "1" 133', 'write failed "\\n" -', `down ${ID} 133`]);
    r.ble.isConnected(
      ID,
      () => r.log.push('yes'),
      () => r.log.push('no'),
    );
    r.clock.advance(100);
    expect(r.take()).toEqual(['no']);
  });

  it.each([
    ['out of reach', (p: VirtualPurifier) => p.setFaults({ outOfReach: true }), 8],
    ['unplugged', (p: VirtualPurifier) => p.unplug(), 8],
    ['a reboot', (p: VirtualPurifier) => p.reboot(), 133],
  ])('%s drops a connected link with code %i', (_name, act, code) => {
    const r = rig();
    r.linked();
    act(r.p);
    r.clock.advance(100);
    expect(r.take()).toEqual([`down ${ID} ${code}`]);
  });

  it('after a reboot the purifier is found again once booted, and a new link works', () => {
    const r = rig();
    r.linked();
    r.p.reboot();
    r.scan();
    r.clock.advance(1000);
    expect(r.found).toEqual([]);
    r.clock.advance(1150);
    expect(r.found).toEqual([{ id: ID, name: 'Brisvale' }]);
    r.take();
    r.linked();
    r.command('1');
    r.clock.advance(100);
    expect(r.log).toContain(`<- ${ID} "POWER 1\\r\\n"`);
  });

  it('Bluetooth switched off: the link drops, scans and connects fail, enable() brings it back', () => {
    const r = rig();
    r.linked();
    r.ble.setBluetoothEnabled(false);
    r.ble.isEnabled(
      () => r.log.push('on'),
      () => r.log.push('off'),
    );
    r.scan();
    r.write('1');
    r.clock.advance(100);
    expect(r.take()).toEqual([
      `down ${ID} -`,
      'off',
      'scan failed: Bluetooth is disabled',
      'write failed "1" -',
    ]);
    expect(r.p.state.connected).toBe(false);
    r.ble.enable(
      () => r.log.push('enabled'),
      () => r.log.push('enable failed'),
    );
    r.clock.advance(100);
    r.linked();
    expect(r.ble.bluetoothEnabled).toBe(true);
  });

  it('enable() is refused on iOS', () => {
    const r = rig({ platform: 'iOS', bluetoothEnabled: false });
    r.ble.enable(
      () => r.log.push('enabled'),
      (e) => r.log.push(`refused: ${e.message}`),
    );
    r.clock.advance(100);
    expect(r.take()).toEqual(['refused: enable is only available on Android']);
  });
});

describe('no stray notifications', () => {
  it.each([
    [
      'after disconnect',
      (r: ReturnType<typeof rig>) =>
        r.ble.disconnect(
          ID,
          () => {},
          () => {},
        ),
    ],
    [
      'to a new link on the same id',
      (r: ReturnType<typeof rig>) => (
        r.ble.disconnect(
          ID,
          () => {},
          () => {},
        ),
        r.connect(),
        r.subscribe()
      ),
    ],
  ])('none of a slow reply arrives %s', (_name, act) => {
    const r = rig();
    r.linked();
    r.p.setFaults({ replyDelayMs: 500 });
    r.command('1');
    r.clock.advance(100);
    act(r);
    r.clock.advance(2000);
    expect(r.take().filter((l) => l.startsWith('<-'))).toEqual([]);
  });

  it('a notification on its way when the link is released is dropped', () => {
    const r = rig({ delays: { radioMs: 50 } });
    r.linked();
    r.command('1');
    r.clock.advance(60); // written; the reply is in the air
    r.ble.disconnect(
      ID,
      () => {},
      () => {},
    );
    r.clock.advance(1000);
    expect(r.take().filter((l) => l.startsWith('<-'))).toEqual([]);
  });

  it('each subscriber hears only its own purifier; before subscribing nothing is heard', () => {
    const r = rig({}, [ID, OTHER]);
    r.linked(ID);
    r.connect(OTHER);
    r.clock.advance(200);
    r.take();
    r.command('1', OTHER); // OTHER is linked but nobody listens to it
    r.command('1', ID);
    r.clock.advance(100);
    expect(r.take().filter((l) => l.startsWith('<-'))).toEqual([
      `<- ${ID} "POWER 1\\r\\n"`,
      `<- ${ID} "MOTOR ON\\r\\n"`,
    ]);
    expect(r.purifiers[1].state.power).toBe(true);
  });
});

describe('asynchrony', () => {
  const zero = { radioMs: 0, scanMs: 0, connectMs: 0, connectFailMs: 0 };
  it.each([
    [
      'isEnabled',
      (r: ReturnType<typeof rig>) =>
        r.ble.isEnabled(
          () => r.log.push('x'),
          () => r.log.push('x'),
        ),
    ],
    [
      'enable',
      (r: ReturnType<typeof rig>) =>
        r.ble.enable(
          () => r.log.push('x'),
          () => r.log.push('x'),
        ),
    ],
    [
      'startScan',
      (r: ReturnType<typeof rig>) =>
        r.ble.startScan(
          [],
          () => r.log.push('x'),
          () => r.log.push('x'),
        ),
    ],
    [
      'stopScan',
      (r: ReturnType<typeof rig>) =>
        r.ble.stopScan(
          () => r.log.push('x'),
          () => r.log.push('x'),
        ),
    ],
    ['connect', (r: ReturnType<typeof rig>) => r.connect()],
    ['connect to an unknown id', (r: ReturnType<typeof rig>) => r.connect('nobody')],
    [
      'disconnect',
      (r: ReturnType<typeof rig>) =>
        r.ble.disconnect(
          ID,
          () => r.log.push('x'),
          () => r.log.push('x'),
        ),
    ],
    [
      'isConnected',
      (r: ReturnType<typeof rig>) =>
        r.ble.isConnected(
          ID,
          () => r.log.push('x'),
          () => r.log.push('x'),
        ),
    ],
    ['startNotification', (r: ReturnType<typeof rig>) => r.subscribe()],
    ['write', (r: ReturnType<typeof rig>) => r.write('1')],
  ])('%s answers from a timer even with zero delays', (_name, act) => {
    const r = rig({ delays: zero });
    act(r);
    expect(r.log).toEqual([]);
    r.clock.advance(0);
    expect(r.log.length).toBeGreaterThan(0);
  });

  it('with zero delays the whole exchange still arrives, in order, only when the clock runs', () => {
    const r = rig({ delays: zero });
    r.connect();
    r.clock.advance(0);
    r.subscribe();
    r.command('1');
    expect(r.take()).toEqual([`up ${ID}`]);
    r.clock.advance(0);
    expect(r.take()).toEqual([
      'wrote "1"',
      'wrote "\\n"',
      `<- ${ID} "POWER 1\\r\\n"`,
      `<- ${ID} "MOTOR ON\\r\\n"`,
    ]);
    expect(r.ble.stats()).toMatchObject({ connects: 1, linksUp: 1, writes: 2, notifications: 2 });
  });
});
