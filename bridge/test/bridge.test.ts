/*
 * Runs the bundled bridge as a child process and drives it from two sides: lines typed into its
 * console and a real Matter controller in the test process. One long test takes it through
 * pairing, commissioning, speeds, filter, hand use, loss of reach, restart and unpairing, each
 * stage building on the state the last one left. Helpers wait for console output or poll
 * attributes until they match, since changes reach the controller with a delay. Folders and
 * processes are recorded as they are made, so that cleanup finds them after a failure too.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Environment, Logger, type NodeId } from '@matter/main';
import {
  BridgedDeviceBasicInformation,
  Descriptor,
  FanControl,
  GeneralCommissioning,
  HepaFilterMonitoring,
  OnOff,
  ResourceMonitoring,
} from '@matter/main/clusters';
import { CommissioningController } from '@project-chip/matter.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBridge } from '../scripts/build.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * Short, so that changes made by hand show up soon; the waits that check that nothing happens are
 * multiples of it.
 */
const POLL_MS = 500;
/** Multicast DNS only on the loopback of the test's own network namespace. */
const MDNS_IF = 'lo';

/** The bridge as a user starts it, on the virtual purifier, with lines typed into it. */
class BridgeProcess {
  readonly child: ChildProcessWithoutNullStreams;
  /**
   * Everything printed so far, from both streams. It only grows, so an offset into it stays valid.
   */
  private out = '';
  private readonly exited: Promise<number | null>;

  constructor(dir: string, args: string[]) {
    this.child = spawn(
      process.execPath,
      ['--enable-source-maps', main, '--virtual', '--poll-ms', String(POLL_MS), ...args],
      { cwd: ROOT, env: { ...process.env, BRIDGE_DIR: dir, MATTER_MDNS_NETWORKINTERFACE: MDNS_IF } },
    );
    this.child.stdout.on('data', (d: Buffer) => (this.out += d.toString()));
    // Error output is kept as well, so a failed start shows its reason in the message of a wait
    // that runs out.
    this.child.stderr.on('data', (d: Buffer) => (this.out += d.toString()));
    // Listens from the start, so an exit before `stop` is called is not missed.
    this.exited = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
  }

  type(line: string): void {
    this.child.stdin.write(`${line}\n`);
  }

  /** Waits for output matching `re` after `from` (an offset into the output so far). */
  async waitFor(re: RegExp, from = 0, ms = 20_000): Promise<RegExpExecArray> {
    const until = Date.now() + ms;
    for (;;) {
      // Searches the whole text after `from` each time, so a match may span several chunks.
      const m = re.exec(this.out.slice(from));
      if (m) return m;
      if (Date.now() > until) throw new Error(`no ${re} in the bridge's output:\n${this.out}`);
      await sleep(50);
    }
  }

  /**
   * Taken before a command is typed, it keeps waitFor from matching older output.
   */
  get mark(): number {
    return this.out.length;
  }

  /** The virtual purifier's own state, as its console prints it. */
  async purifier(): Promise<{ power: boolean; step: number; minutes: number }> {
    const from = this.mark;
    this.type('state');
    // The `m` flag lets the pattern pick the one JSON line out of the surrounding log lines.
    return JSON.parse((await this.waitFor(/^\{"mode".*$/m, from))[0]);
  }

  async stop(): Promise<number | null> {
    // May be called again: for a process that has exited, the stored promise gives the same code.
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
    return this.exited;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `read` until it gives `want` (checked with toEqual), within a few polls of the bridge. */
async function eventually<T>(read: () => Promise<T>, want: T, ms = 8000): Promise<void> {
  const until = Date.now() + ms;
  let last: T | undefined;
  for (;;) {
    // A failed read and a wrong value are both retried. After the deadline the latest error is
    // thrown, so the report shows the last difference.
    try {
      last = await read();
      expect(last).toEqual(want);
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
    }
    await sleep(100);
  }
}

async function startController(dir: string): Promise<CommissioningController> {
  const env = Environment.default;
  // This is the test process's own environment; the bridge sets its storage path in the child
  // process.
  env.vars.set('storage.path', dir);
  env.vars.set('mdns.networkInterface', MDNS_IF);
  const c = new CommissioningController({
    environment: { environment: env, id: 'controller' },
    autoConnect: false,
    adminFabricLabel: 'test',
  });
  await c.start();
  return c;
}

/** The one bridged purifier behind the node's aggregator, as cluster clients. */
async function purifierOf(c: CommissioningController, nodeId: NodeId) {
  const node = await c.getNode(nodeId);
  if (!node.isConnected) node.connect();
  // Endpoints are looked up only once the node's structure has been read.
  if (!node.initialized) await node.events.initialized;
  // The node's first device is the aggregator, and its children are the bridged purifiers.
  const purifiers = node.getDevices()[0].getChildEndpoints();
  expect(purifiers).toHaveLength(1);
  const ep = purifiers[0];
  expect(ep.getDeviceTypes().map((t) => t.code)).toContain(0x2d);
  return {
    parts: node.getDevices()[0].getClusterClient(Descriptor.Cluster)!,
    info: ep.getClusterClient(BridgedDeviceBasicInformation.Complete)!,
    onOff: ep.getClusterClient(OnOff.Complete)!,
    fan: ep.getClusterClient(FanControl.Complete)!,
    hepa: ep.getClusterClient(HepaFilterMonitoring.Complete)!,
  };
}

/**
 * Filled in beforeAll and read by the BridgeProcess constructor, so no bridge can be started
 * earlier than that.
 */
let main = '';
beforeAll(async () => {
  // The bridge as `npm run bridge` runs it: bundled to one file.
  main = await buildBridge();
});

const dirs: string[] = [];
const temp = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `brisvale-${name}-`));
  dirs.push(d);
  return d;
};
const processes: BridgeProcess[] = [];
let controller: CommissioningController | null = null;

// The order matters: controller and bridges keep their storage in these folders, so they are
// closed before the folders are deleted.
afterAll(async () => {
  await controller?.close();
  await Promise.all(processes.map((p) => p.stop()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the bridge on the virtual purifier, commissioned from a Matter controller', () => {
  it('pairs, switches, steps, reports the filter, follows the hand and keeps its pairings', async () => {
    Logger.level = 'error';
    const t0 = Date.now();
    const dir = temp('bridge');
    // Port 0 picks a free port, which is why the real one is read from the output below.
    let bridge = new BridgeProcess(dir, ['--port', '0', '--minutes', '1700']);
    processes.push(bridge);
    const port = Number((await bridge.waitFor(/Matter port: (\d+)/))[1]);
    await bridge.waitFor(/Matter pairing code: \d+/);
    await bridge.waitFor(/bridge ready/);
    // The store writes this file while the bridge starts, so it is there by the time "bridge
    // ready" appears.
    const { passcode, discriminator } = JSON.parse(readFileSync(join(dir, 'bridge.json'), 'utf8'));

    // The app's pairing: + held on the purifier, then the bridge listens.
    const from = bridge.mark;
    // Typed before `pair`, so the purifier is already advertising its pairing name when the scan
    // begins.
    bridge.type('hold');
    bridge.type('pair');
    await bridge.waitFor(/Device paired successfully: \S+/, from);
    // Commissioning waits for the link, so the first attribute reads find a reachable purifier.
    await bridge.waitFor(/linked, standing by/, from);

    const controllerDir = temp('controller');
    controller = await startController(controllerDir);
    const nodeId = await controller.commissionNode({
      commissioning: {
        regulatoryLocation: GeneralCommissioning.RegulatoryLocationType.IndoorOutdoor,
        regulatoryCountryCode: 'XX',
      },
      discovery: {
        knownAddress: { ip: '127.0.0.1', port, type: 'udp' },
        identifierData: { longDiscriminator: discriminator },
      },
      passcode,
    });
    // Declared with `let` because the restart below replaces them. `fanNow` and `filterNow` read
    // the variables at each call and so use the new clients.
    let { parts, info, onOff, fan, hepa } = await purifierOf(controller, nodeId);
    // `true` asks the bridge itself instead of the controller's cached value.
    const fanNow = async () => ({
      mode: await fan.getFanModeAttribute(true),
      speed: await fan.getSpeedCurrentAttribute(true),
      percent: await fan.getPercentCurrentAttribute(true),
    });
    const filterNow = async () => ({
      condition: await hepa.getConditionAttribute(true),
      indication: await hepa.getChangeIndicationAttribute(true),
    });

    expect(await info.getReachableAttribute(true)).toBe(true);
    expect(await fan.getFanModeSequenceAttribute(true)).toBe(FanControl.FanModeSequence.OffLowMedHigh);
    expect(await fan.getSpeedMaxAttribute(true)).toBe(3);
    expect(await onOff.getOnOffAttribute(true)).toBe(false);

    await onOff.on();
    await eventually(() => onOff.getOnOffAttribute(true), true);
    // Switched on, the fan runs at step 1 of 3, and 100 / 3 rounded down is 33.
    await eventually(fanNow, { mode: FanControl.FanMode.Low, speed: 1, percent: 33 });
    expect(await bridge.purifier()).toMatchObject({ power: true, step: 1 });

    console.log(`stage: speeds at ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    // Each speed, asked the three ways Matter offers.
    const speeds = [
      { ask: () => fan.setSpeedSettingAttribute(3), mode: FanControl.FanMode.High, speed: 3, percent: 100 },
      {
        // Medium is step 2, reported as 200 / 3 rounded down, 66.
        ask: () => fan.setFanModeAttribute(FanControl.FanMode.Medium),
        mode: FanControl.FanMode.Medium,
        speed: 2,
        percent: 66,
      },
      { ask: () => fan.setPercentSettingAttribute(20), mode: FanControl.FanMode.Low, speed: 1, percent: 33 },
      {
        // 90 % of 3 steps is 2.7, rounded up to step 3 and reported as 100. The 20 % above is 0.6,
        // rounded up to step 1 and reported as 33.
        ask: () => fan.setPercentSettingAttribute(90),
        mode: FanControl.FanMode.High,
        speed: 3,
        percent: 100,
      },
    ];
    for (const s of speeds) {
      await s.ask();
      await eventually(fanNow, { mode: s.mode, speed: s.speed, percent: s.percent });
      // Checks the purifier itself too, since the attributes alone could show a wish that never
      // reached it.
      expect(await bridge.purifier()).toMatchObject({ power: true, step: s.speed });
    }

    console.log(`stage: filter at ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    // 1700 minutes: 94 % used, a change is due; 1800: the filter is spent.
    await eventually(filterNow, { condition: 6, indication: ResourceMonitoring.ChangeIndication.Warning });
    bridge.type('minutes 1800');
    await eventually(filterNow, { condition: 0, indication: ResourceMonitoring.ChangeIndication.Critical });
    await hepa.resetCondition();
    await eventually(filterNow, { condition: 100, indication: ResourceMonitoring.ChangeIndication.Ok });
    // The reset must reach the purifier's own counter, not just the attribute.
    expect((await bridge.purifier()).minutes).toBe(0);

    console.log(`stage: by hand at ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    // By hand: switched off, the controller follows; switched on, the bridge leaves it on.
    bridge.type('button');
    await eventually(() => onOff.getOnOffAttribute(true), false);
    await eventually(fanNow, { mode: FanControl.FanMode.Off, speed: 0, percent: 0 });
    bridge.type('button');
    await eventually(() => onOff.getOnOffAttribute(true), true);
    await eventually(fanNow, { mode: FanControl.FanMode.Low, speed: 1, percent: 33 });
    // Three polls leave time for a late echo of the earlier "off" to switch the purifier off
    // again, which must not happen.
    await sleep(3 * POLL_MS);
    expect(await bridge.purifier()).toMatchObject({ power: true, step: 1 });
    expect(await onOff.getOnOffAttribute(true)).toBe(true);

    console.log(`stage: off from the controller at ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    await onOff.off();
    await eventually(() => onOff.getOnOffAttribute(true), false);
    expect(await bridge.purifier()).toMatchObject({ power: false });
    // A speed asked of a stopped fan switches it on and steps it there; fan mode Off stops it.
    await fan.setSpeedSettingAttribute(2);
    await eventually(fanNow, { mode: FanControl.FanMode.Medium, speed: 2, percent: 66 });
    // Nothing wrote OnOff here; it follows the purifier's report after the speed was set.
    expect(await onOff.getOnOffAttribute(true)).toBe(true);
    await fan.setFanModeAttribute(FanControl.FanMode.Off);
    await eventually(() => onOff.getOnOffAttribute(true), false);
    expect(await bridge.purifier()).toMatchObject({ power: false });

    console.log(`stage: out of reach at ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    // Out of reach: the controller sees it unreachable, then back within a poll.
    bridge.type('away');
    await eventually(() => info.getReachableAttribute(true), false);
    // The command waits for the purifier before it sets the attribute, so without a link it fails
    // and the controller hears of it.
    await expect(onOff.on()).rejects.toThrow();
    // Switched on by hand while the bridge had no link: found running, and left running.
    bridge.type('button');
    // The button comes first, so the purifier is already running when the bridge links again.
    bridge.type('near');
    await eventually(() => info.getReachableAttribute(true), true);
    await eventually(() => onOff.getOnOffAttribute(true), true);
    await eventually(fanNow, { mode: FanControl.FanMode.Low, speed: 1, percent: 33 });
    await sleep(3 * POLL_MS);
    expect(await bridge.purifier()).toMatchObject({ power: true, step: 1 });

    console.log(`stage: restart at ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    // A restart keeps both pairings: the controller's fabric and the purifier.
    await controller.close();
    // Cleared so that afterAll does not close it a second time if the test fails before the new
    // one is assigned.
    controller = null;
    // SIGTERM runs the bridge's orderly shutdown, which exits with 0.
    expect(await bridge.stop()).toBe(0);
    // The same folder and port as before, but a new process with a new virtual purifier; only what
    // was stored in the folder carries over.
    bridge = new BridgeProcess(dir, ['--port', String(port)]);
    processes.push(bridge);
    await bridge.waitFor(/bridge ready/);
    await bridge.waitFor(/paired with 1 Matter controller/);
    await bridge.waitFor(/linked, standing by/);
    // The same controller folder, so its fabric is still known and no second commissioning is
    // needed.
    controller = await startController(controllerDir);
    // The old clients belonged to the closed controller, so all of them are fetched again.
    ({ parts, info, onOff, fan, hepa } = await purifierOf(controller, nodeId));
    await eventually(() => info.getReachableAttribute(true), true);
    await onOff.on();
    await eventually(() => onOff.getOnOffAttribute(true), true);
    expect(await bridge.purifier()).toMatchObject({ power: true, step: 1 });

    // Unpaired: its endpoint leaves the aggregator, and the pairing leaves the bridge's state.
    expect(await parts.getPartsListAttribute(true)).toHaveLength(1);
    const id = JSON.parse(readFileSync(join(dir, 'bridge.json'), 'utf8')).purifiers[0].id;
    bridge.type(`unpair ${id}`);
    await bridge.waitFor(new RegExp(`purifier ${id} removed`));
    await eventually(() => parts.getPartsListAttribute(true), []);
    // Read without waiting: the bridge saves the file before it prints the "removed" line.
    expect(JSON.parse(readFileSync(join(dir, 'bridge.json'), 'utf8')).purifiers).toEqual([]);
    console.log(`done at ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  });
});
