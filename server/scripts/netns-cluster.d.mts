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
}): Promise<NetnsCluster>;
