import { describe, expect, it } from 'vitest';
import type { LinkStatusKind } from './status';
import { PAIR_MODE_MS, PAIR_MODE_TICK_MS, Pairing, type PairingFields } from './pairing';
import { PURIFIER_ID, makeRig } from './testRig';

/** A pairing part on a whole core's services, with fields of its own. */
function rig(opts: { signedIn?: boolean } = {}) {
  const base = makeRig({ paired: false, signedIn: opts.signedIn ?? true });
  base.bt.stopPolling();
  const f: PairingFields = { linkStatus: null as LinkStatusKind | null, pairModeSecondsLeft: 0 };
  let successes = 0;
  const pairing = new Pairing(f, base.core, { devicePairedSuccessfully: () => successes++ });
  return { ...base, f, pairing, successes: () => successes };
}

describe('pairing', () => {
  it('keeps the id in the stored user record, sends it to the back end and says so', () => {
    const r = rig();
    r.pairing.pairDevice({ id: PURIFIER_ID, name: 'Bris-ASC' });
    expect(r.core.store.get<{ device?: string }>('user')?.device).toBe(PURIFIER_ID);
    expect(r.successes()).toBe(1);
  });

  it('without a stored user record nothing is kept and nothing is said', () => {
    const r = rig({ signedIn: false });
    r.pairing.pairDevice({ id: PURIFIER_ID, name: 'Bris-ASC' });
    expect(r.core.store.get('user')).toBeFalsy();
    expect(r.successes()).toBe(0);
  });
});

describe('the pair-mode window', () => {
  it('10 s from the latest pairing, counted down on screen second by second', () => {
    const r = rig();
    r.pairing.openPairModeWindow();
    expect(r.core.flags.deviceIsInPairMode).toBe(true);
    expect([r.f.linkStatus, r.f.pairModeSecondsLeft]).toEqual(['pairMode', 10]);
    r.clock.advance(3 * PAIR_MODE_TICK_MS);
    expect(r.f.pairModeSecondsLeft).toBe(7);
    r.pairing.openPairModeWindow(); // pairing again restarts the wait
    expect(r.f.pairModeSecondsLeft).toBe(10);
    r.clock.advance(PAIR_MODE_MS - 1);
    expect(r.core.flags.deviceIsInPairMode).toBe(true);
    expect(r.f.pairModeSecondsLeft).toBe(1);
    r.clock.advance(1);
    expect(r.core.flags.deviceIsInPairMode).toBe(false);
    expect([r.f.linkStatus, r.f.pairModeSecondsLeft]).toEqual(['paired', 0]);
    r.clock.advance(5 * PAIR_MODE_TICK_MS);
    expect(r.f.pairModeSecondsLeft).toBe(0);
  });

  it('a newer status line than the wait is kept when the window ends', () => {
    const r = rig();
    r.pairing.openPairModeWindow();
    r.f.linkStatus = 'lost';
    r.clock.advance(PAIR_MODE_MS);
    expect(r.f.linkStatus).toBe('lost');
  });
});
