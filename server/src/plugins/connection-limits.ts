import net from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../lib/limits.js';

export interface ConnectionLimits {
  /** Open connections in all; Node refuses more. */
  maxConnections: number;
  /** Open connections from one address (an IPv6 /64); more are closed at once. */
  maxConnectionsPerAddress: number;
  /** Hop count or proxy addresses; connections of proxies are not counted per address. */
  trustProxy?: number | readonly string[];
}

function proxyList(trust: ConnectionLimits['trustProxy']) {
  if (!Array.isArray(trust)) return undefined;
  const list = new net.BlockList();
  for (const entry of trust as readonly string[]) {
    const [address, bits] = entry.split('/');
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** No one address can hold every descriptor of the process with idle or slow connections. */
export default fp(
  async function connectionLimits(app: FastifyInstance, limits: ConnectionLimits) {
    app.server.maxConnections = limits.maxConnections;
    // Behind proxies counted by hops, every connection comes from a proxy: the per-address cap
    // would throttle everyone at once, so only the total holds there.
    if (typeof limits.trustProxy === 'number') return;
    const proxies = proxyList(limits.trustProxy);
    const open = new Map<string, number>();
    app.server.on('connection', (socket: net.Socket) => {
      const address = socket.remoteAddress;
      if (!address) return;
      const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
      if (proxies?.check(plain, net.isIP(plain) === 6 ? 'ipv6' : 'ipv4')) return;
      const key = addressKey(address);
      const count = (open.get(key) ?? 0) + 1;
      if (count > limits.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(key, count);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left <= 0) open.delete(key);
        else open.set(key, left);
      });
    });
  },
  { name: 'brisvale-connection-limits', fastify: '5.x' },
);
