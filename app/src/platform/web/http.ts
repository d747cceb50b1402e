import type { Http, HttpRequest, HttpResponse } from '../ports';
import { wrap, type AfterCallback } from './wrap';

/** The largest answer read by default: far above any real answer, far below what could stall the phone. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

class TooLarge extends Error {
  constructor(limit: number) {
    super(`answer larger than ${limit} bytes`);
  }
}

/** The answer's text, read no further than `limit` bytes: a larger one is refused, not buffered whole. */
async function readText(res: Response, limit: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void res.body?.cancel().catch(() => {});
    throw new TooLarge(limit);
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw new TooLarge(limit);
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

function parse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * fetch with JSON bodies, a time-out, so a request that never answers runs its failure path, and a
 * cap on the answer's size (`maxAnswerBytes`), so a hostile or broken server cannot make the app
 * read without end. A refused answer is a failure with status 0, like a network failure.
 */
export function webHttp(
  after: AfterCallback,
  defaultTimeoutMs = 15000,
  maxAnswerBytes = MAX_ANSWER_BYTES,
  fetchFn: typeof fetch = (...a) => fetch(...a),
): Http {
  return {
    request(req: HttpRequest, success, failure) {
      const ok = wrap(success, after);
      const fail = wrap(failure as (r: HttpResponse) => void, after);
      let url = req.url;
      if (req.query) {
        const qs = Object.entries(req.query)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
          .join('&');
        url += (url.includes('?') ? '&' : '?') + qs;
      }
      const ctrl = new AbortController();
      // The time-out uses the real timer on purpose: it guards the network, not app logic. It runs
      // until the whole answer is read, so a body that trickles in is cut off too.
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? defaultTimeoutMs);
      const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
      let body: string | undefined;
      if (req.method === 'POST') {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(req.body ?? {});
      }
      fetchFn(url, { method: req.method, headers, body, signal: ctrl.signal })
        .then(async (res) => {
          const parsed = parse(await readText(res, maxAnswerBytes));
          clearTimeout(timer);
          if (res.status >= 200 && res.status < 300) ok({ status: res.status, body: parsed });
          else fail({ status: res.status, body: parsed });
        })
        .catch((e: unknown) => {
          clearTimeout(timer);
          fail({ status: 0, body: e instanceof Error ? e.message : String(e) });
        });
    },
  };
}
