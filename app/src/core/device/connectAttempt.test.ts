import { describe, expect, it } from 'vitest';
import type { BleError, BlePeripheral } from '../../platform/ports';
import { ManualClock } from '../testing/manualClock';
import { ConnectAttempts, SETTLE_MS } from './connectAttempt';
import { OTHER_ID, PURIFIER_ID, scriptedCentral } from './testRig';

function rig() {
  const clock = new ManualClock();
  const radio = scriptedCentral();
  const settled: BlePeripheral[] = [];
  const lost: BleError[] = [];
  const attempts = new ConnectAttempts({
    ble: radio.central,
    clock,
    l: () => {},
    settled: (r) => settled.push(r),
    lost: (e) => lost.push(e),
  });
  return { clock, radio, attempts, settled, lost };
}

const up = (id = PURIFIER_ID): BlePeripheral => ({ id, name: 'Brisvale' });

describe('a connect attempt', () => {
  it('settles for 1000 ms after the link comes up, then hands over the record (its id filled in)', () => {
    const r = rig();
    r.attempts.request(PURIFIER_ID);
    r.radio.answer('connect', 0, { id: '' });
    r.clock.advance(SETTLE_MS - 1);
    expect(r.settled).toEqual([]);
    r.clock.advance(1);
    expect(r.settled).toEqual([{ id: PURIFIER_ID }]);
  });

  it('asks once per purifier while asked or settling; a request for another purifier asks anew', () => {
    const r = rig();
    r.attempts.request(PURIFIER_ID);
    r.attempts.request(PURIFIER_ID); // still asked
    r.radio.answer('connect', 0, up());
    r.attempts.request(PURIFIER_ID); // settling
    expect(r.radio.calls('connect')).toHaveLength(1);
    r.attempts.request(OTHER_ID);
    expect(r.radio.calls('connect').map((c) => c.id)).toEqual([PURIFIER_ID, OTHER_ID]);
  });

  it.each([
    ['abandoned while asked: the late link is released, never used', 'asked'],
    ['abandoned while settling: released at once, never used', 'settling'],
  ] as const)('%s', (_label, when) => {
    const r = rig();
    r.attempts.request(PURIFIER_ID);
    if (when === 'settling') r.radio.answer('connect', 0, up());
    r.attempts.abandonPending();
    if (when === 'asked') r.radio.answer('connect', 0, up());
    r.clock.advance(5000);
    expect(r.radio.calls('disconnect').map((c) => c.id)).toEqual([PURIFIER_ID]);
    expect(r.settled).toEqual([]);
    // The loss report that follows the release is the app's own doing.
    r.radio.answer('connect', 1, { message: 'released' });
    expect(r.lost).toEqual([]);
  });

  it('a new request after abandoning while asked takes the pending link back into use', () => {
    const r = rig();
    r.attempts.request(PURIFIER_ID);
    r.attempts.abandonPending();
    r.attempts.request(PURIFIER_ID);
    r.radio.answer('connect', 0, up());
    r.clock.advance(SETTLE_MS);
    expect(r.settled).toHaveLength(1);
    expect(r.radio.calls('disconnect')).toEqual([]);
  });

  it('an older attempt whose link comes up late is released; only the newer one is used', () => {
    const r = rig();
    r.attempts.request(OTHER_ID);
    const older = r.radio.calls('connect')[0];
    r.attempts.request(PURIFIER_ID);
    (older.answers[0] as (p: BlePeripheral) => void)(up(OTHER_ID));
    r.radio.answer('connect', 0, up());
    r.clock.advance(SETTLE_MS);
    expect(r.radio.calls('disconnect').map((c) => c.id)).toEqual([OTHER_ID]);
    expect(r.settled.map((p) => p.id)).toEqual([PURIFIER_ID]);
  });

  it('a failure while asked or a loss once in use is reported; one during settling also ends the settling', () => {
    const r = rig();
    r.attempts.request(PURIFIER_ID);
    r.radio.answer('connect', 0, up());
    r.radio.answer('connect', 1, { code: 8, message: 'timeout' });
    r.clock.advance(SETTLE_MS);
    expect(r.settled).toEqual([]);
    expect(r.lost).toEqual([{ code: 8, message: 'timeout' }]);
  });

  it('a release the app makes itself: its loss report is not a loss; a failed release is undone', () => {
    const r = rig();
    r.attempts.request(PURIFIER_ID);
    r.radio.answer('connect', 0, up());
    r.clock.advance(SETTLE_MS);
    expect(r.attempts.releasing(OTHER_ID)).toBeNull();

    const failedRelease = r.attempts.releasing(PURIFIER_ID)!;
    failedRelease.failed();
    r.radio.answer('connect', 1, { message: 'lost' });
    expect(r.lost).toHaveLength(1);

    const r2 = rig();
    r2.attempts.request(PURIFIER_ID);
    r2.radio.answer('connect', 0, up());
    r2.clock.advance(SETTLE_MS);
    r2.attempts.releasing(PURIFIER_ID)!.done();
    r2.radio.answer('connect', 1, { message: 'released' });
    expect(r2.lost).toEqual([]);
  });
});
