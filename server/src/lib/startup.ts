/** A start that cannot go on: what it waited for did not come within the bound. */
export class StartupError extends Error {}

/**
 * Runs `attempt` until it succeeds, with pauses from 100 ms doubling up to 2 s, while `retryable`
 * says the failure may pass (the database or Redis not up yet) and the `deadline` (a time in ms) is
 * not reached; then the failure stands.
 */
export async function untilAvailable<T>(
  what: string,
  attempt: () => Promise<T>,
  options: {
    deadline: number;
    timeoutMs: number;
    retryable: (err: unknown) => boolean;
    onRetry?: (err: unknown) => void;
  },
): Promise<T> {
  let pause = 100;
  for (;;) {
    try {
      return await attempt();
    } catch (err) {
      if (!options.retryable(err)) throw err;
      const left = options.deadline - Date.now();
      if (left <= 0) {
        throw new StartupError(
          `${what} did not answer within ${options.timeoutMs} ms (STARTUP_TIMEOUT_MS): ${(err as Error).message}`,
          { cause: err },
        );
      }
      options.onRetry?.(err);
      await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
      pause = Math.min(pause * 2, 2000);
    }
  }
}
