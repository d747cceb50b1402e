import type { NetnsCluster } from './netns-cluster.mjs';

export type FaultName = 'partition' | 'delay' | 'failover';
export const SLOW_MS: number;
export const RECOVERY_BOUND_MS: Record<FaultName, number>;
export const REJOIN_BOUND_MS: number;
export function returnBoundMs(checkMs: number): { afterPassMs: number; afterHealMs: number };
export function followBoundMs(checkMs: number): number;
export interface FaultResult {
  name: FaultName;
  label: string;
  okAtEnd: boolean;
  sent: number;
  acknowledged: number;
  failed: number;
  slow: number;
  statuses: Record<string, number>;
  lost: number;
  lostEmails: string[];
  recoveryMs: number;
  failedFromS?: number;
  failedToS?: number;
  healedAtS: number;
  p99DuringMs?: number;
  /** Instances HAProxy took out after the fault; times from the fault, and from the heal's start. */
  outOfRotation: {
    host: string;
    outMs: number;
    backMs?: number;
    backAfterHealMs?: number;
    /** After a failover: from the standby's promotion to its return. */
    backAfterPromotedMs?: number;
    /** From the first passing check after the heal to HAProxy sending it requests. */
    upAfterPassMs?: number;
  }[];
  promotedMs?: number;
  primary?: string;
  lostHost?: string;
  rejoinedMs?: number;
}
export function runFault(
  cluster: NetnsCluster,
  name: FaultName,
  options?: {
    rate?: number;
    beforeMs?: number;
    holdMs?: number;
    afterMs?: number;
    timeoutMs?: number;
    maxInFlight?: number;
    boundMs?: number;
  },
): Promise<FaultResult>;
export function formatResult(result: FaultResult, boundMs?: number): string;
