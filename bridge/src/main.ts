/**
 * The Brisvale Matter bridge: `npm run bridge [-- pair] [--virtual]`. Puts every paired purifier in
 * the smart home as a Matter Air Purifier. Type "help" while it runs.
 */
import { Logger } from '@matter/main';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { NAME_NORMAL, NAME_PAIRING } from '../../app/src/core/device/protocol';
import { POLL_MS } from '../../app/src/core/device/linkWatch';
import { PurifierConsole } from '../../purifier/src/console';
import { PurifierLink } from './link';
import { MatterBridge } from './matter';
import type { Radio } from './radio';
import { BridgeStore } from './store';
import { VirtualRadio } from './virtualRadio';

/** How long `pair` listens for a purifier in pairing mode. */
const PAIR_SCAN_MS = 60_000;
/** The app's own words for the two outcomes of pairing. */
const PAIRED = 'Device paired successfully';
/**
 * Logged by `pair` when it hears an unpaired purifier that is not in pairing mode; the scan keeps
 * running after it.
 */
const NOT_PAIRED = 'Device not paired. Please turn on device pairing by holding + (plus) button.';

const USAGE = `usage: npm run bridge -- [pair] [--virtual] [--port N] [--poll-ms N] [--minutes N]
  pair          listen for a purifier in pairing mode (hold + on it) and add it
  --virtual     a virtual purifier stands in for the radio (no Bluetooth needed)
  --port N      Matter port (5540; 0 picks a free one)
  --poll-ms N   how often each purifier is asked for its state (${POLL_MS})
  --share-ms N  let go of the link N ms after the last command, so the phone app can connect
                in between (by default the bridge holds it)
  --minutes N   the virtual purifier's working minutes at start
The bridge keeps its pairings in $BRIDGE_DIR (default ~/.brisvale-bridge).`;

/**
 * Ends the process with code 1. The `never` return type tells TypeScript that nothing follows a
 * call, so `store` and `radio` count as assigned after a catch that ends here.
 */
function fail(message: string): never {
  console.error(`bridge: ${message}`);
  process.exit(1);
}

/**
 * An absent option gives `fallback` without checking it against `min`. Text such as "abc" becomes
 * NaN and "12.5" is no integer, so both end the process, as does a number below `min`.
 */
function intOption(value: string | undefined, name: string, fallback: number, min = 0): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    fail(`${name} wants a whole number of at least ${min}, not "${value}"`);
  return n;
}

/**
 * parseArgs throws on an unknown option or a missing value; the wrapper function turns that into
 * the message plus the usage text.
 */
const { values, positionals } = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        virtual: { type: 'boolean', default: false },
        port: { type: 'string' },
        'poll-ms': { type: 'string' },
        'share-ms': { type: 'string' },
        minutes: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (e) {
    fail(`${(e as Error).message}\n${USAGE}`);
  }
})();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * With `pair foo bar` this leaves foo and bar, and the error names just foo.
 */
const unknown = positionals.filter((p) => p !== 'pair');
if (unknown.length) fail(`unknown command "${unknown[0]}"\n${USAGE}`);

const port = intOption(values.port, '--port', 5540);
if (port > 65535) fail('--port is at most 65535');
/**
 * Fewer than 200 ms between polls is refused.
 */
const pollMs = intOption(values['poll-ms'], '--poll-ms', POLL_MS, 200);
/**
 * Undefined is kept apart from a number, because it means that the bridge holds the link. The 0 is
 * never used: an absent option is settled before intOption is called.
 */
const shareMs =
  values['share-ms'] === undefined ? undefined : intOption(values['share-ms'], '--share-ms', 0, 500);
const minutes = values.minutes === undefined ? undefined : intOption(values.minutes, '--minutes', 0);
/**
 * `||` makes an empty BRIDGE_DIR count as unset too. A relative path is taken from the working
 * directory.
 */
const dir = resolve(process.env.BRIDGE_DIR || join(homedir(), '.brisvale-bridge'));

Logger.level = (process.env.MATTER_LOG_LEVEL as typeof Logger.level | undefined) ?? 'warn';
const log = (line: string) => console.log(line);

let store: BridgeStore;
try {
  // The constructor throws on a damaged bridge.json, so the process ends here before any radio or
  // Matter work begins.
  store = new BridgeStore(dir);
} catch (e) {
  fail((e as Error).message);
}

let radio: Radio;
/**
 * Stays null on a real radio; the help text and the hand commands below depend on that.
 */
let virtual: VirtualRadio | null = null;
if (values.virtual) {
  radio = virtual = new VirtualRadio({ minutes });
} else {
  try {
    // Imported here so that the virtual purifier never loads the native Bluetooth module.
    const { openNobleRadio } = await import('./nobleRadio');
    radio = await openNobleRadio();
  } catch (e) {
    fail((e as Error).message);
  }
}

const bridge = await MatterBridge.create({
  dir: store.matterDir,
  port,
  passcode: store.state.passcode,
  discriminator: store.state.discriminator,
  log,
}).catch((e: Error) => fail(`Matter could not start: ${e.message}`));

const links: PurifierLink[] = [];
/**
 * The link joins `links` before the first await, so a shutdown in the meantime stops it too. It
 * starts last, when addPurifier has already registered its change listener.
 */
async function bridgePurifier(id: string): Promise<void> {
  const link = new PurifierLink(id, radio, { pollMs, shareMs, log });
  links.push(link);
  await bridge.addPurifier(link);
  link.start();
}

// One after another and before the node starts, so a controller finds the known purifiers'
// endpoints from the beginning.
for (const p of store.state.purifiers) await bridgePurifier(p.id);
await bridge.start().catch((e: Error) => fail(`Matter could not start: ${e.message}`));

log(`bridge state in ${dir}`);
log(`Matter port: ${bridge.port}`);
printCodes();
log(
  store.state.purifiers.length
    ? `purifiers: ${store.state.purifiers.map((p) => p.id).join(', ')}`
    : 'no purifier paired yet: hold + on the purifier, then type "pair"',
);
log('bridge ready; type "help" for the commands');

function printCodes(): void {
  if (bridge.commissioned) {
    log(
      `paired with ${bridge.fabricCount} Matter controller(s); add more from a controller's "share" or "pair another" screen`,
    );
    return;
  }
  const { manual, qr, qrText } = bridge.codes;
  log(`Matter pairing code: ${manual}`);
  log(`QR code: ${qr}`);
  log(qrText);
}

/**
 * Lets one pairing scan run at a time. Each outcome of the scan resolves the promise in `pair`,
 * after which the flag is cleared.
 */
let pairing = false;
/** The app's pairing: the first purifier heard in pairing mode ("Bris-ASC") is the one. */
async function pair(): Promise<void> {
  if (pairing) return log('already listening for a purifier in pairing mode');
  pairing = true;
  log(`listening ${PAIR_SCAN_MS / 1000} s for a purifier in pairing mode: hold + on it now`);
  let hinted = false;
  await new Promise<void>((done) => {
    let stop: (() => Promise<void>) | null = null;
    let finished = false;
    // Reached by a hit, the timeout or a failed scan. The first one wins, and later calls return
    // at once.
    const finish = (line: string) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      log(line);
      void stop?.();
      done();
    };
    // Must be set before the scan starts: the virtual radio can report a purifier inside the scan
    // call itself, and `finish` clears this timer.
    const timer = setTimeout(
      () => finish('no purifier in pairing mode was heard; hold + on it and try again'),
      PAIR_SCAN_MS,
    );
    radio
      .scan((s) => {
        // Read afresh for each sighting, so once a purifier is stored, its next advertisement is
        // ignored. One paired earlier is passed over as well, and the scan goes on.
        const known = store.state.purifiers.some((p) => p.id === s.id);
        if (s.name === NAME_PAIRING && !known) {
          // Stored before it is bridged: if bridging fails, the pairing is still in the file and
          // the next start tries it again.
          store.add(s.id);
          finish(`${PAIRED}: ${s.id}`);
          void bridgePurifier(s.id).catch((e: Error) => log(`purifier ${s.id}: ${e.message}`));
        } else if (s.name === NAME_NORMAL && !known && !hinted) {
          // Purifiers advertise again and again; the hint is given once per scan.
          hinted = true;
          log(NOT_PAIRED);
        }
      })
      .then((s) => {
        stop = s;
        // A hit during the scan call came when `stop` was still null, so the scan is ended here
        // instead.
        if (finished) void s();
      })
      .catch((e: Error) => finish(`scan failed: ${e.message}`));
  });
  pairing = false;
}

async function unpair(id: string): Promise<void> {
  const link = links.find((l) => l.id === id);
  // The store is asked only when a link exists, and the pairing leaves the file before anything is
  // torn down.
  if (!link || !store.remove(id)) return log(`no purifier ${id} is paired; "list" shows them`);
  // Taken out before the first await, so `list` no longer shows it. The link then stops before its
  // endpoint goes.
  links.splice(links.indexOf(link), 1);
  await link.stop();
  await bridge.removePurifier(id);
  log(`purifier ${id} removed`);
}

const HELP = `commands: pair, unpair ID, list, codes, help, quit${
  virtual ? '\nthe virtual purifier by hand: button, hold, minutes N, away, near, unplug, plug, state' : ''
}`;
const hand = virtual ? new PurifierConsole(virtual.purifier, log) : null;

let closing = false;
/**
 * Links stop first, since they work through the radio, which closes last. Errors from closing
 * Matter or the radio are dropped so that the exit is still reached. A second signal or `quit`
 * returns at once.
 */
async function shutdown(code = 0): Promise<void> {
  if (closing) return;
  closing = true;
  await Promise.all(links.map((l) => l.stop()));
  await bridge.close().catch(() => {});
  await radio.close().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

// Not awaited, so typed commands work while the scan runs.
if (positionals.includes('pair')) void pair();

createInterface({ input: process.stdin }).on('line', (raw) => {
  const line = raw.trim();
  switch (line) {
    case '':
      return;
    case 'pair':
      void pair();
      return;
    case 'list':
      for (const l of links) {
        const v = l.view;
        log(
          `${l.id}: ${v.reachable ? 'reachable' : 'not reachable'}, ${v.on ? `on at step ${v.step}` : 'off'}, ` +
            `${v.minutes === null ? 'working time not read yet' : `${v.minutes} working minutes`}`,
        );
      }
      if (!links.length) log('no purifier paired');
      return;
    case 'codes':
      printCodes();
      return;
    case 'help':
      log(HELP);
      return;
    case 'quit':
    case 'exit':
      void shutdown();
      return;
    // `unpair` needs its trailing space and an id. Any other line of two or more characters goes
    // to the virtual purifier's console if there is one; the rest is unknown.
    default:
      if (line.startsWith('unpair ')) {
        void unpair(line.slice('unpair '.length).trim()).catch((e: Error) =>
          log(`unpair failed: ${e.message}`),
        );
      } else if (hand && line.length > 1) hand.run(line);
      else log(`unknown command "${line}"; ${HELP}`);
  }
});
