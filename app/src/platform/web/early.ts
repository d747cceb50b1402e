/** A request index.html sent before the app's code had come, with its answer on the way. */
export interface EarlyRequest {
  method: string;
  url: string;
  body: string | undefined;
  answer: Promise<Response>;
}

/** How long after the page opened an early answer is still taken: later it may be out of date. */
export const EARLY_MS = 30_000;

type EarlyWindow = { __brisvaleEarly?: EarlyRequest[]; performance: { now(): number } };

/**
 * A fetch that answers the start's first requests from the ones index.html already sent: a request
 * with the same method, address and body takes that answer, once; every other request, and any
 * after `EARLY_MS`, goes out as usual. So the start waits for the app's code and these answers side
 * by side instead of one after the other.
 */
export function earlyFetch(win: EarlyWindow, fetchFn: typeof fetch): typeof fetch {
  return (input, init) => {
    const list = win.__brisvaleEarly;
    if (list?.length && typeof input === 'string' && win.performance.now() < EARLY_MS) {
      const method = (init?.method ?? 'GET').toUpperCase();
      const body = typeof init?.body === 'string' ? init.body : undefined;
      const at = list.findIndex((e) => e.method === method && e.url === input && e.body === body);
      if (at >= 0) {
        const [taken] = list.splice(at, 1);
        return abortable(taken.answer, init?.signal);
      }
    }
    return fetchFn(input, init);
  };
}

/** The caller's time-out still ends the wait: an early request was sent without its signal. */
function abortable(answer: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return answer;
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('The request was aborted.', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
