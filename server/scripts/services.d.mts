import type { ChildProcess } from 'node:child_process';

export function postgresBin(): string | undefined;
export function findProgram(name: string): string | undefined;
export function freePort(): Promise<number>;
export function waitForPort(port: number, ms?: number): Promise<void>;
export interface Postgres {
  port: number;
  url: string;
  version: string;
  start(): void;
  stop(mode?: 'smart' | 'fast' | 'immediate'): void;
  remove(): void;
}
export function startPostgres(options?: { database?: string }): Promise<Postgres>;
export function startRedis(options?: { port?: number }): Promise<{
  port: number;
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}>;
export interface HaproxyServer {
  port: number;
  host?: string;
}
export interface HaproxyOptions {
  bind?: string;
  checkMs?: number;
  threads?: number;
  maxconn?: number;
  perSource?: { connections: number; requestsPer10s: number };
  readTimeoutMs?: number;
  serverTimeoutMs?: number;
  headerTimeoutMs?: number;
  statsSocket?: string;
}
export function startHaproxy(
  options: { port: number; servers: HaproxyServer[] } & HaproxyOptions,
): Promise<{ port: number; url: string; config: string; child: ChildProcess; stop(): Promise<void> }>;
export function haproxyConfig(options: { port: number; servers: HaproxyServer[] } & HaproxyOptions): string;
export function stopChild(child: ChildProcess, ms?: number): Promise<void>;
export function stoppedAtSignal(serverDir: string): Array<() => Promise<unknown>>;
