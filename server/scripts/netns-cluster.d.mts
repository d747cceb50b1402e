import type { ChildProcess } from 'node:child_process';
import type { Network } from './netns.mjs';

export const HOSTS: Record<string, number>;
export function netnsClusterMissing(): string[];
export interface NetnsCluster {
  url: string;
  port: number;
  network: Network;
  instances: { index: number; host: string; address: string; port: number; child: ChildProcess }[];
  databaseUrl: string;
  redisUrl: string;
  states(): Record<string, { reported: string; goal: string }>;
  primary(): string | undefined;
  psql(host: string, database: string, statement: string): string;
  /** The host is lost (link down, its processes killed); `revive` brings it and its keeper back. */
  lose(host: string): void;
  revive(host: string): void;
  /** The pg_autoctl process now running on a database or monitor host. */
  keeper(host: string): ChildProcess | undefined;
  /** Database hosts streaming from the primary, with their sync state. */
  replicas(): Record<string, string>;
  /** HAProxy's view of each instance, by host: `UP`, `DOWN`, `UP 1/2`...; its latest check. */
  balancer(): Promise<Record<string, { status: string; check: string }>>;
  /** A client program on a client host, reaching HAProxy over IPv4 or, with `ipv6`, IPv6. */
  client(
    host: string,
    options?: { ipv6?: boolean },
  ): {
    send(command: { op: 'hold'; count: number }, ms?: number): Promise<{ held: number }>;
    send(
      command: { op: 'get'; count: number; concurrency?: number },
      ms?: number,
    ): Promise<{ statuses: Record<string, number>; retryAfter: string[]; codes: string[] }>;
    send(command: { op: 'release' }, ms?: number): Promise<{ released: number }>;
    close(): Promise<void>;
  };
  dir: string;
  stop(): Promise<void>;
}
export function startNetnsCluster(options?: {
  entry?: string;
  args?: string[];
  env?: Record<string, string>;
  checkMs?: number;
  port?: number;
  log?: (line: string) => void;
  started?: (() => Promise<unknown>)[];
  echo?: boolean;
  clients?: Record<string, number>;
}): Promise<NetnsCluster>;
