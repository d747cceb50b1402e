import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PairedPurifier {
  id: string;
  /** When it was paired, for the listing. */
  pairedAt: string;
}

export interface BridgeState {
  /** The Matter setup passcode and discriminator, chosen once so printed codes stay valid. */
  passcode: number;
  discriminator: number;
  purifiers: PairedPurifier[];
}

/** Setup passcodes that the Matter rules forbid as too easy to guess. */
const WEAK_PASSCODES = new Set([
  0, 11111111, 22222222, 33333333, 44444444, 55555555, 66666666, 77777777, 88888888, 99999999, 12345678,
  87654321,
]);

function newPasscode(): number {
  for (;;) {
    const p = randomInt(1, 99999999);
    if (!WEAK_PASSCODES.has(p)) return p;
  }
}

/** The bridge's own state in the folder the user named, beside matter.js's storage. */
export class BridgeStore {
  readonly file: string;
  readonly matterDir: string;
  state: BridgeState;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = join(dir, 'bridge.json');
    this.matterDir = join(dir, 'matter');
    this.state = this.load() ?? {
      passcode: newPasscode(),
      discriminator: randomInt(0, 4096),
      purifiers: [],
    };
    this.save();
  }

  add(id: string): boolean {
    if (this.state.purifiers.some((p) => p.id === id)) return false;
    this.state.purifiers.push({ id, pairedAt: new Date().toISOString() });
    this.save();
    return true;
  }

  remove(id: string): boolean {
    const before = this.state.purifiers.length;
    this.state.purifiers = this.state.purifiers.filter((p) => p.id !== id);
    if (this.state.purifiers.length === before) return false;
    this.save();
    return true;
  }

  private load(): BridgeState | null {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return null;
    }
    const s = JSON.parse(text) as Partial<BridgeState>;
    if (
      !Number.isInteger(s.passcode) ||
      !Number.isInteger(s.discriminator) ||
      !Array.isArray(s.purifiers) ||
      !s.purifiers.every((p) => p && typeof p.id === 'string' && p.id !== '')
    ) {
      throw new Error(`${this.file} is damaged; move it away to start afresh (the pairings in it are lost)`);
    }
    return s as BridgeState;
  }

  /** Written whole to a side file and renamed, so a crash never leaves half a file. */
  private save(): void {
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(this.state, null, 2)}\n`, { mode: 0o600 });
    renameSync(tmp, this.file);
  }
}
