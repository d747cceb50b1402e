/** The purifier's transparent serial channel: identifiers, byte encoding, commands and reply patterns. */

/** The `mldp` pair, as the module's maker writes it (upper case). */
export const MLDP = {
  service: '00035B03-58E6-07DD-021A-08123A000300',
  characteristic: '00035B03-58E6-07DD-021A-08123A000301',
} as const;

export type MldpPair = { service: string; characteristic: string };

/** Android hands UUIDs around in lower case, iOS as written. */
export function mldpFor(platformName: string): MldpPair {
  return platformName === 'Android'
    ? { service: MLDP.service.toLowerCase(), characteristic: MLDP.characteristic.toLowerCase() }
    : { service: MLDP.service, characteristic: MLDP.characteristic };
}

/** Advertised names: normal operation, and pairing mode. */
export const NAME_NORMAL = 'Brisvale';
export const NAME_PAIRING = 'Bris-ASC';

export const COMMAND = {
  toggle: '1',
  down: '2',
  up: '3',
  hours: 'i',
  reset: 'r',
} as const;

export const LINE_FEED = '\n';

/** One byte per character, its code modulo 256. */
export function stringToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** A command goes out as two writes: its own bytes, then a line feed on its own. */
export function frameCommand(command: string): Uint8Array[] {
  return [stringToBytes(command), stringToBytes(LINE_FEED)];
}

/** One character per byte; nothing is stripped. */
export function bytesToString(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

export type ReplyKind = 'power' | 'auxOff' | 'motorOff' | 'motorOn' | 'hours';

/**
 * Tested in this order, first match wins. The order matters: "MOTOR OFF" must not be taken for a
 * motor-on report, a text holding both "UX OFF" and "OR OFF" counts as the auxiliary report, and a
 * power report is never a piece of the hours reply.
 */
export const REPLY_PATTERNS: ReadonlyArray<{ kind: ReplyKind; fragments: readonly string[] }> = [
  { kind: 'power', fragments: ['POWER'] },
  { kind: 'auxOff', fragments: ['UX OFF'] },
  { kind: 'motorOff', fragments: ['OR OFF'] },
  { kind: 'motorOn', fragments: ['OR ON'] },
  { kind: 'hours', fragments: ['SN', ';', 'min', 'HR'] },
];

export function classifyReply(text: string): ReplyKind | null {
  for (const p of REPLY_PATTERNS) {
    for (const f of p.fragments) if (text.includes(f)) return p.kind;
  }
  return null;
}

/** The step in a power report: the first run of decimal digits; null when there is none. */
export function parsePowerStep(text: string): number | null {
  const m = /[0-9]+/.exec(text);
  return m ? Number(m[0]) : null;
}

/** A field read from its start like a C `atoi`: blanks, one sign, digits; no digits reads as 0. */
function readField(field: string): number {
  const m = /^\s*([+-]?[0-9]+)/.exec(field);
  return m ? Number(m[1]) : 0;
}

/**
 * The working minutes in an accumulated hours reply, or null while it holds no complete stretch
 * "HR:" … "min" on one line.
 */
export function parseWorkingHours(accumulated: string): number | null {
  if (!accumulated.includes('HR') || !accumulated.includes('min')) return null;
  const m = /HR:[^\r\n]*?min/.exec(accumulated);
  if (!m) return null;
  const body = m[0].replace('HR:', '').replace(' min', '');
  return body.split(';').reduce((sum, f) => sum + readField(f), 0);
}
