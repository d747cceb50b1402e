import { describe, expect, it } from 'vitest';
import { PAIR_MODE_MS, PAIR_MODE_TICK_MS, Pairing, USER_DEVICE_KEY } from './pairing';
import { PURIFIER_ID, makeRig } from './testRig';

/** A pairing part on a whole core's services, with fields of its own. */
function rig(opts: { signedIn?: boolean } = {}) {
  const base = makeRig({ paired: false, signedIn: opts.signedIn ?? true });
  base.bt.stopPolling();
  let successes = 0;
  let ended = 0;
  const pairing = new Pairing(
    base.core,
    { devicePairedSuccessfully: () => successes++ },
    USER_DEVICE_KEY,
    () => ended++,
  );
  return { ...base, f: pairing, pairing, successes: () => successes, ended: () => ended };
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
    expect(r.f.pairModeSecondsLeft).toBe(10);
    r.clock.advance(3 * PAIR_MODE_TICK_MS);
    expect(r.f.pairModeSecondsLeft).toBe(7);
    r.pairing.openPairModeWindow(); // pairing again restarts the wait
    expect(r.f.pairModeSecondsLeft).toBe(10);
    r.clock.advance(PAIR_MODE_MS - 1);
    expect(r.core.flags.deviceIsInPairMode).toBe(true);
    expect(r.f.pairModeSecondsLeft).toBe(1);
    r.clock.advance(1);
    expect(r.core.flags.deviceIsInPairMode).toBe(false);
    expect([r.ended(), r.f.pairModeSecondsLeft]).toEqual([1, 0]);
    r.clock.advance(5 * PAIR_MODE_TICK_MS);
    expect(r.f.pairModeSecondsLeft).toBe(0);
  });
});
