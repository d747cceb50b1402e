/** The serial channel of the purifier's Bluetooth LE module and the texts that travel over it. */

/** The transparent serial service of the radio module. */
export const MLDP_SERVICE = '00035B03-58E6-07DD-021A-08123A000300';
/** Its one data characteristic: commands are written to it, replies come as its notifications. */
export const MLDP_DATA = '00035B03-58E6-07DD-021A-08123A000301';

/** Android hands UUIDs around in lower case, iOS in upper case: both name the same attribute. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Advertised name in normal operation. */
export const NAME_NORMAL = 'Brisvale';
/** Advertised name while the pairing mode is on. */
export const NAME_PAIRING = 'Bris-ASC';

/** Default payload of one notification without a larger MTU. */
export const MAX_NOTIFICATION = 20;

export const LF = 0x0a;
export const CR = 0x0d;

/** The command bytes the firmware understands. */
export const CMD = {
  toggle: 0x31, // "1"
  down: 0x32, // "2"
  up: 0x33, // "3"
  hours: 0x69, // "i"
  reset: 0x72, // "r"
} as const;

export const MIN_STEP = 1;
export const MAX_STEP = 3;
/** Each minutes field is kept to 8 digits so that every piece of the hours reply fits one notification. */
export const MAX_FIELD_MINUTES = 99_999_999;

/** Reply texts. Every one of them is short enough for a single notification. */
export const REPLY = {
  power: (step: number) => `POWER ${step}\r\n`,
  motorOn: 'MOTOR ON\r\n',
  motorOff: 'MOTOR OFF\r\n',
  auxOff: 'AUX OFF\r\n',
  // Deliberately free of "SN", ";", "min" and "HR": a listener still collecting an hours reply must not
  // take the reset acknowledgement for a piece of it.
  resetOk: 'RESET OK\r\n',
  error: 'ERR\r\n',
} as const;

/** One character per byte (Latin-1), as the radio module passes them through. */
export function textToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function bytesToText(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** Serial numbers are printed on the label: upper-case letters, digits and dashes, at most 16. */
export function isValidSerial(serial: string): boolean {
  return /^[A-Z0-9-]{1,16}$/.test(serial) && !serial.includes('POWER');
}

/**
 * The working hours reply, `SN:<serial>;HR:<step 1>;<step 2>;<step 3> min\r\n`, cut into notifications.
 * The firmware sends it field by field and packs whole fields into each notification, so every piece
 * carries a ";" or the closing "min" and "min" is never torn apart; a listener that keeps only pieces
 * with those markers still sees the whole reply.
 */
export function hoursReply(serial: string, perStep: readonly number[]): string[] {
  const fields = perStep.map((m) => String(Math.min(MAX_FIELD_MINUTES, Math.max(0, Math.floor(m)))));
  const tokens = [`SN:${serial};`, `HR:${fields[0]};`];
  for (let i = 1; i < fields.length - 1; i++) tokens.push(`${fields[i]};`);
  tokens.push(`${fields[fields.length - 1]} min\r\n`);
  return pack(tokens, MAX_NOTIFICATION);
}

/** Greedy packing of whole tokens into pieces of at most `max` characters. */
function pack(tokens: string[], max: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const t of tokens) {
    if (cur && cur.length + t.length > max) {
      out.push(cur);
      cur = '';
    }
    cur += t;
  }
  if (cur) out.push(cur);
  return out;
}
