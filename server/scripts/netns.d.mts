import type { ChildProcess, SpawnOptions } from 'node:child_process';

export const SUBNET: string;
export function netnsMissing(): string[];
export function removeLeftovers(): void;
export interface Network {
  dir: string;
  address(name: string): string;
  namespace(name: string): string;
  run(name: string, args: string[], options?: { input?: string; allowFail?: boolean }): string;
  spawn(
    name: string,
    args: string[],
    options?: SpawnOptions & { user?: string; env?: Record<string, string>; log?: string },
  ): ChildProcess;
  partition(name: string, peers: string[]): void;
  heal(name: string): void;
  delay(name: string, ms: number): Promise<void>;
  undelay(name: string): Promise<void>;
  lose(name: string): void;
  restore(name: string): void;
  destroy(): void;
}
export function createNetwork(
  hosts: Record<string, number>,
  options?: { ipv6?: Record<string, string[]> },
): Network;
export function ipv6Available(): boolean;
