/*
 * Checks which requests are answered from the window's list of already sent ones and which go on
 * to the network. Both sources reply with a body that starts with their own name, so the first
 * word of the text shows who answered. Every case builds its own window, because a match removes
 * its entry from the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_MS, earlyFetch, type EarlyRequest } from './early';

const BASE = 'https://app.example.test/';

/**
 * The default of 500 ms is below EARLY_MS, so entries are still taken unless a case passes a later
 * time.
 */
function setUp(now = 500) {
  const sent = (method: string, url: string, body?: string): EarlyRequest => ({
    method,
    url,
    body,
    answer: Promise.resolve(new Response(`early ${method} ${url} ${body ?? ''}`)),
  });
  const win = {
    __brisvaleEarly: [
      sent('POST', `${BASE}api/getCountries`, '{}'),
      sent('GET', `${BASE}api/lang?lang=sl`),
      sent('POST', `${BASE}api`, '{"city":"Ljubljana"}'),
    ],
    performance: { now: () => now },
  };
  const network = vi.fn(async (input: RequestInfo | URL) => new Response(`network ${String(input)}`));
  return { win, network, fetch: earlyFetch(win, network as unknown as typeof fetch) };
}

const text = async (p: Promise<Response>) => (await p).text();

describe('earlyFetch', () => {
  // The AQI rows differ only in body. The row for another language gives no method, which counts
  // as GET, so its address alone rules out a match.
  it.each<[string, string, RequestInit, string]>([
    ['the countries request', `${BASE}api/getCountries`, { method: 'POST', body: '{}' }, 'early'],
    ['the language table', `${BASE}api/lang?lang=sl`, { method: 'GET' }, 'early'],
    [
      'the AQI request for the same city',
      `${BASE}api`,
      { method: 'POST', body: '{"city":"Ljubljana"}' },
      'early',
    ],
    ['another language', `${BASE}api/lang?lang=de`, {}, 'network'],
    ['the AQI for another city', `${BASE}api`, { method: 'POST', body: '{"city":"Maribor"}' }, 'network'],
    [
      'another back end',
      'https://other.example.test/api/getCountries',
      { method: 'POST', body: '{}' },
      'network',
    ],
  ])('answers %s from %s', async (_name, url, init, from) => {
    const t = setUp();
    expect(await text(t.fetch(url, init))).toMatch(new RegExp(`^${from} `));
  });

  it('takes each early answer once: the same request again goes to the network', async () => {
    const t = setUp();
    const init = { method: 'POST', body: '{}' };
    expect(await text(t.fetch(`${BASE}api/getCountries`, init))).toMatch(/^early/);
    expect(await text(t.fetch(`${BASE}api/getCountries`, init))).toMatch(/^network/);
    expect(t.network).toHaveBeenCalledTimes(1);
  });

  it('leaves an answer that has waited too long, which may be out of date', async () => {
    // 30001 < 30000 is false, so the list is not even searched.
    const t = setUp(EARLY_MS + 1);
    expect(await text(t.fetch(`${BASE}api/getCountries`, { method: 'POST', body: '{}' }))).toMatch(
      /^network/,
    );
  });

  it("ends the wait at the caller's time-out, as a fetch of its own would", async () => {
    const t = setUp();
    // This answer never settles, so only the abort can end the wait.
    t.win.__brisvaleEarly[0].answer = new Promise<Response>(() => {});
    const ctrl = new AbortController();
    const pending = t.fetch(`${BASE}api/getCountries`, { method: 'POST', body: '{}', signal: ctrl.signal });
    // The abort listener is already attached here, since the fetch call runs synchronously up to
    // its returned promise.
    ctrl.abort();
    await expect(pending).rejects.toThrow();
  });
});
