import type { ChildProcess } from 'node:child_process';
import type { HaproxyOptions, Postgres } from './services.mjs';

export interface Instance {
  index: number;
  port: number;
  url: string;
  dataDir: string;
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface Cluster {
  url: string;
  port: number;
  instances: Instance[];
  databaseUrl: string;
  redisUrl: string;
  postgres: Postgres;
  haproxy: { port: number; url: string; config: string; child: ChildProcess; stop(): Promise<void> };
  stop(): Promise<void>;
}

export function startCluster(options?: {
  instances?: number;
  port?: number;
  entry?: string;
  args?: string[];
  env?: Record<string, string>;
  checkMs?: number;
  haproxy?: Omit<HaproxyOptions, 'checkMs'>;
  log?: (line: string) => void;
  started?: (() => Promise<unknown>)[];
  echo?: boolean;
}): Promise<Cluster>;
