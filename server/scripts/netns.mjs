// A private network of hosts on one machine: each host a Linux network namespace with its own
// address on 10.77.0.0/24, all wired to one bridge that lives in a namespace of its own, so that
// nothing is added to the machine's own network. Faults between hosts: a partition (nftables), a
// delay on a host's link (vde_switch and wirefilter; this kernel has no netem) and a host that is
// cut off. Needs root and Debian's iproute2, nftables, vde-switch and vde-wirefilter.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findProgram } from './services.mjs';

const PREFIX = 'bvn-';
// Waits without holding the event loop: the caller may be relaying or sending requests meanwhile.
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
export const SUBNET = '10.77.0';

/** Whether this kernel speaks IPv6 (a boot option can turn it off). */
export const ipv6Available = () => fs.existsSync('/proc/sys/net/ipv6');

/** What is missing to build the network here, or [] when it can be built. */
export function netnsMissing() {
  const missing = [];
  if (process.getuid?.() !== 0) missing.push('root');
  for (const [program, pkg] of [
    ['ip', 'iproute2'],
    ['nft', 'nftables'],
    ['vde_switch', 'vde-switch'],
    ['wirefilter', 'vde-wirefilter'],
    ['setpriv', 'util-linux'],
  ]) {
    if (!findProgram(program)) missing.push(pkg);
  }
  return missing;
}

function sh(args, { input, allowFail = false } = {}) {
  const r = spawnSync(args[0], args.slice(1), { encoding: 'utf8', input });
  if (r.status !== 0 && !allowFail) {
    throw new Error(`${args.join(' ')} failed (${r.status}):\n${r.stdout}${r.stderr}`);
  }
  return r.stdout;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/** Every process in the namespace gets SIGKILL; the namespace is then removed. */
function removeNamespace(ns) {
  for (let round = 0; round < 5; round++) {
    const pids = sh(['ip', 'netns', 'pids', ns], { allowFail: true }).split(/\s+/).filter(Boolean);
    if (pids.length === 0) break;
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // gone already
      }
    }
    spawnSync('sleep', ['0.1']);
  }
  sh(['ip', 'netns', 'del', ns], { allowFail: true });
}

/** Namespaces left by a run whose process is gone (a crash, a kill -9). */
export function removeLeftovers() {
  const names = sh(['ip', 'netns', 'list'], { allowFail: true })
    .split('\n')
    .map((l) => l.split(' ')[0])
    .filter((n) => n.startsWith(PREFIX));
  for (const ns of names) {
    const pid = Number(/^bvn-(\d+)-/.exec(ns)?.[1]);
    if (!pid || !alive(pid) || pid === process.pid) removeNamespace(ns);
  }
  for (const dir of fs.readdirSync(os.tmpdir())) {
    const pid = Number(/^brisvale-netns-(\d+)-/.exec(dir)?.[1]);
    if (pid && !alive(pid)) fs.rmSync(path.join(os.tmpdir(), dir), { recursive: true, force: true });
  }
}

/**
 * Builds the network with one namespace per host: `hosts` maps a short name (up to 6 letters) to
 * the last byte of its address; `ipv6` maps a host to IPv6 addresses with their prefix length
 * (`fd77:0:0:1::51/64`) that it has besides, on the same link. Answers helpers to run programs on a host and to make faults, and
 * `destroy()`, which ends every process on the hosts and removes it all.
 */
export function createNetwork(hosts, { ipv6 = {} } = {}) {
  removeLeftovers();
  const id = `${PREFIX}${process.pid}-`;
  const sw = `${id}sw`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `brisvale-netns-${process.pid}-`));
  // Daemons that run as their own user (PostgreSQL) reach their folders inside.
  fs.chmodSync(dir, 0o711);
  const names = Object.keys(hosts);
  const nsOf = (name) => `${id}${name}`;
  const address = (name) => `${SUBNET}.${hosts[name]}`;
  const inSwitch = (...args) => sh(['ip', 'netns', 'exec', sw, ...args]);
  const created = [];
  const destroy = () => {
    for (const ns of created.reverse()) removeNamespace(ns);
    created.length = 0;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Fixed neighbour entries: no ARP traffic to be delayed or dropped with the faults. A link taken
  // down loses its entries, so a host that comes back gets them again.
  let macs;
  const pinNeighbours = (name, { both = false } = {}) => {
    macs ??= Object.fromEntries(
      names.map((n) => [n, JSON.parse(sh(['ip', '-j', '-n', nsOf(n), 'link', 'show', 'eth0']))[0].address]),
    );
    for (const other of names) {
      if (other === name) continue;
      for (const [from, to] of both
        ? [
            [name, other],
            [other, name],
          ]
        : [[name, other]]) {
        sh([
          'ip',
          '-n',
          nsOf(from),
          'neigh',
          'replace',
          address(to),
          'lladdr',
          macs[to],
          'dev',
          'eth0',
          'nud',
          'permanent',
        ]);
      }
    }
  };
  try {
    sh(['ip', 'netns', 'add', sw]);
    created.push(sw);
    inSwitch('ip', 'link', 'set', 'lo', 'up');
    inSwitch('ip', 'link', 'add', 'br0', 'type', 'bridge');
    inSwitch('ip', 'link', 'set', 'br0', 'up');
    for (const name of names) {
      const ns = nsOf(name);
      sh(['ip', 'netns', 'add', ns]);
      created.push(ns);
      // One end in the host (eth0), the other on the bridge, named after the host.
      sh([
        'ip',
        'link',
        'add',
        'eth0',
        'netns',
        ns,
        'type',
        'veth',
        'peer',
        'name',
        `p-${name}`,
        'netns',
        sw,
      ]);
      inSwitch('ip', 'link', 'set', `p-${name}`, 'master', 'br0', 'up');
      const inHost = (...args) => sh(['ip', 'netns', 'exec', ns, ...args]);
      inHost('ip', 'link', 'set', 'lo', 'up');
      inHost('ip', 'addr', 'add', `${address(name)}/24`, 'dev', 'eth0');
      // No duplicate detection: the address is usable at once.
      for (const a of ipv6[name] ?? []) inHost('ip', 'addr', 'add', a, 'dev', 'eth0', 'nodad');
      inHost('ip', 'link', 'set', 'eth0', 'up');
    }
    for (const name of names) pinNeighbours(name);
  } catch (err) {
    destroy();
    throw err;
  }

  const delayed = new Map();
  const partitioned = new Map();
  const carrier = (dev) =>
    JSON.parse(inSwitch('ip', '-j', 'link', 'show', dev))[0].flags.includes('LOWER_UP');
  // The bridges forget where the host was, or they would keep sending its frames the old way.
  const forget = () => {
    for (const br of ['br0', ...[...delayed.values()].map((d) => d.bridge)]) {
      inSwitch('ip', 'link', 'set', br, 'type', 'bridge', 'fdb_flush');
    }
  };
  const move = (name, bridge) => {
    inSwitch('ip', 'link', 'set', `p-${name}`, 'nomaster');
    inSwitch('ip', 'link', 'set', `p-${name}`, 'master', bridge, 'up');
    forget();
  };
  const net = {
    dir,
    address,
    namespace: nsOf,
    /** Runs a program on the host and waits for it; throws when it fails. */
    run: (name, args, options) => sh(['ip', 'netns', 'exec', nsOf(name), ...args], options),
    /**
     * Starts a program on the host (`user`: as that user, e.g. postgres, which refuses root).
     * The process is the program itself: `ip netns exec` and `setpriv` replace themselves.
     */
    spawn(name, args, { user, env, log, ...options } = {}) {
      const asUser = user ? ['setpriv', `--reuid=${user}`, `--regid=${user}`, '--init-groups', '--'] : [];
      const out = log ? fs.openSync(log, 'a') : 'ignore';
      const child = spawn('ip', ['netns', 'exec', nsOf(name), ...asUser, ...args], {
        stdio: ['ignore', out, out],
        // A group of its own: a Ctrl-C at the terminal reaches the caller, which stops each program
        // once and in order, instead of every program at once (a leftover dies with its namespace).
        detached: true,
        ...options,
        env: { ...process.env, ...env },
      });
      if (typeof out === 'number') fs.closeSync(out);
      return child;
    },
    /**
     * The host's packets to and from `peers` (names) are lost, as on a broken link: each side drops
     * what arrives from the other. Dropped on arrival, not on sending, so that the senders' TCP
     * sees no local error and backs off as it would when the network loses them.
     */
    partition(name, peers) {
      const table = `fault_${name}`;
      const drop = (host, from) =>
        sh(['ip', 'netns', 'exec', nsOf(host), 'nft', '-f', '-'], {
          input: [
            `table inet ${table} {`,
            `  chain in { type filter hook input priority 0; ip saddr { ${from.map(address).join(', ')} } drop; }`,
            '}',
            '',
          ].join('\n'),
        });
      drop(name, peers);
      for (const peer of peers) drop(peer, [name]);
      partitioned.set(name, peers);
    },
    heal(name) {
      for (const host of [name, ...(partitioned.get(name) ?? [])]) {
        sh(['ip', 'netns', 'exec', nsOf(host), 'nft', 'delete', 'table', 'inet', `fault_${name}`], {
          allowFail: true,
        });
      }
      partitioned.delete(name);
    },
    /**
     * Every packet to and from the host waits `ms` (each way) from now on: its link is moved from
     * the bridge to a bridge of its own, joined to the first through a vde hub and wirefilter.
     */
    async delay(name, ms) {
      const index = names.indexOf(name);
      const sock = path.join(dir, `vde-${name}`);
      const a = `ta-${index}`;
      const b = `tb-${index}`;
      const br = `bd-${index}`;
      if (!delayed.has(name)) {
        inSwitch('ip', 'tuntap', 'add', a, 'mode', 'tap');
        inSwitch('ip', 'tuntap', 'add', b, 'mode', 'tap');
        inSwitch('ip', 'link', 'add', br, 'type', 'bridge');
        inSwitch('ip', 'link', 'set', br, 'up');
        inSwitch('ip', 'link', 'set', a, 'master', br, 'up');
        inSwitch('ip', 'link', 'set', b, 'master', 'br0', 'up');
        const log = path.join(dir, `vde-${name}.log`);
        sh([
          'sh',
          '-c',
          `ip netns exec ${sw} vde_switch --daemon --hub --tap ${a} --sock ${sock} </dev/null >${log} 2>&1`,
        ]);
        sh([
          'sh',
          '-c',
          `ip netns exec ${sw} setsid -f sh -c 'sleep infinity | wirefilter -v ${sock}:tap://${b} -d ${ms}' </dev/null >>${log} 2>&1`,
        ]);
        delayed.set(name, { bridge: br, ms });
        // The hub and the filter open their taps within a moment; until then there is no path.
        for (let i = 0; i < 50 && !carrier(a) | !carrier(b); i++) await sleep(100);
      }
      move(name, br);
    },
    async undelay(name) {
      if (!delayed.has(name)) return;
      move(name, 'br0');
      // Frames still in the filter come out on the bridge after the move and would teach it the
      // old way again: once they are through, it forgets once more.
      await sleep(2 * delayed.get(name).ms + 100);
      forget();
    },
    /** The host is gone from the network (its link is down) and every process on it is killed. */
    lose(name) {
      sh(['ip', 'netns', 'exec', nsOf(name), 'ip', 'link', 'set', 'eth0', 'down'], { allowFail: true });
      const pids = sh(['ip', 'netns', 'pids', nsOf(name)], { allowFail: true })
        .split(/\s+/)
        .filter(Boolean);
      for (const pid of pids) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // gone already
        }
      }
    },
    /** A lost host is back on the network (its link up); its programs are the caller's to start. */
    restore(name) {
      sh(['ip', 'netns', 'exec', nsOf(name), 'ip', 'link', 'set', 'eth0', 'up']);
      pinNeighbours(name, { both: true });
      forget();
    },
    destroy,
  };
  return net;
}
