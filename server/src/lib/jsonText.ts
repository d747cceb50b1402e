import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';

type Encoded = { br: Buffer | null; gzip: Buffer | null };

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Answers are public, fixed texts (language tables, countries, accessories): a few dozen at most. */
const MAX_KEPT = 64;
const kept = new Map<string | Buffer, Encoded>();

function encode(text: string | Buffer): Encoded {
  let e = kept.get(text);
  if (!e) {
    const raw = typeof text === 'string' ? Buffer.from(text) : text;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = gzipSync(raw, { level: 9 });
    e = { br: br.length < raw.length ? br : null, gzip: gzip.length < raw.length ? gzip : null };
    if (kept.size >= MAX_KEPT) kept.clear();
    kept.set(text, e);
  }
  return e;
}

/** Whether `accept-encoding` offers `name` (a q of 0 refuses it). */
export function offers(header: string | string[] | undefined, name: string): boolean {
  const list = Array.isArray(header) ? header.join(',') : (header ?? '');
  return list.split(',').some((part) => {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token.trim() !== name) return false;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    return !q || Number(q[1]) > 0;
  });
}

const NONE = { br: false, gzip: false };
// Clients send one of a handful of Accept-Encoding values, each read once here.
const offeredBy = new Map<string, { br: boolean; gzip: boolean }>();

function encodingsOffered(header: string | string[] | undefined) {
  if (header === undefined) return NONE;
  if (typeof header !== 'string') return { br: offers(header, 'br'), gzip: offers(header, 'gzip') };
  let offered = offeredBy.get(header);
  if (!offered) {
    offered = { br: offers(header, 'br'), gzip: offers(header, 'gzip') };
    if (offeredBy.size >= MAX_KEPT) offeredBy.clear();
    offeredBy.set(header, offered);
  }
  return offered;
}

// The few Vary values answers carry, each with Accept-Encoding added once: a value put together
// anew for each answer is a string V8 has to flatten at Node's check of every header value, which
// cost more than the rest of this function (the same string object is flattened once).
const varied = new Map<string, string>();

function varyByEncoding(current: unknown): string {
  const vary = current === undefined ? '' : String(current);
  let value = varied.get(vary);
  if (value === undefined) {
    value = /accept-encoding/i.test(vary) ? vary : vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding';
    if (varied.size >= MAX_KEPT) varied.clear();
    varied.set(vary, value);
  }
  return value;
}

/**
 * Caches must keep the encodings apart; other reasons to vary (CORS's Origin) stay. A route marked
 * `compressed` has its Vary from the CORS hook already, and nothing is set again.
 */
function varyByEncodingOn(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const vary = varyByEncoding(current);
  if (vary !== current) reply.header('vary', vary);
}

/**
 * Sends a JSON text made once (a language table, the country list, the accessories), compressed once
 * per text when the client offers brotli or gzip: these answers are most of the start's own bytes on a
 * slow network. They hold nothing secret, so compressing them reveals nothing about a request.
 */
export function sendJsonText(reply: FastifyReply, text: string | Buffer) {
  reply.type('application/json; charset=utf-8');
  const size = typeof text === 'string' ? Buffer.byteLength(text) : text.length;
  if (size < MIN_BYTES) return reply.send(text as never);
  varyByEncodingOn(reply);
  const e = encode(text);
  const offered = encodingsOffered(reply.request.headers['accept-encoding']);
  if (e.br && offered.br) return reply.header('content-encoding', 'br').send(e.br);
  if (e.gzip && offered.gzip) return reply.header('content-encoding', 'gzip').send(e.gzip);
  return reply.send(text as never);
}

/** A JSON answer kept by its route, with its compressed forms made when first asked for. */
export interface KeptJson {
  readonly raw: Buffer;
  br?: Buffer | null;
  gzip?: Buffer | null;
}

// One of many answers (a city's forecast) rather than a few fixed texts: a fast brotli level, about
// a tenth more bytes than the best for a fortieth of its time, so a new address costs little.
const KEPT_BR_PARAMS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/** Sends a kept JSON answer, compressed when the client offers it, as `sendJsonText` does. */
export function sendKeptJson(reply: FastifyReply, kept: KeptJson) {
  reply.type('application/json; charset=utf-8');
  const { raw } = kept;
  if (raw.length < MIN_BYTES) return reply.send(raw);
  varyByEncodingOn(reply);
  const offered = encodingsOffered(reply.request.headers['accept-encoding']);
  if (offered.br) {
    if (kept.br === undefined) {
      const br = brotliCompressSync(raw, KEPT_BR_PARAMS);
      kept.br = br.length < raw.length ? br : null;
    }
    if (kept.br) return reply.header('content-encoding', 'br').send(kept.br);
  }
  if (offered.gzip) {
    if (kept.gzip === undefined) {
      const gzip = gzipSync(raw);
      kept.gzip = gzip.length < raw.length ? gzip : null;
    }
    if (kept.gzip) return reply.header('content-encoding', 'gzip').send(kept.gzip);
  }
  return reply.send(raw);
}
