/*
 * Builds HAProxy's configuration text, deriving connection limits and check intervals where none
 * are given.
 */
import type { HaproxyOptions, HaproxyServer } from './services.mjs';

export const PER_SOURCE: { connections: number; requestsPer10s: number };
/**
 * 4096 files allow at most (4096 - 100) / 2 = 1998; the result is never below 256.
 */
export function defaultMaxconn(options?: { memory?: number; files?: number }): number;
export function haproxyConfig(options: { port: number; servers: HaproxyServer[] } & HaproxyOptions): string;
export function checkTimings(checkMs?: number): {
  inter: number;
  fastinter: number;
  downinter: number;
  fall: number;
  rise: number;
};
