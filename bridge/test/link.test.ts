/*
 * Runs a PurifierLink against the purifier inside a VirtualRadio on faked timers, and compares two
 * accounts of it: link.view, which is what the link believes, and purifier.state, which is what
 * the device does. A test usually starts the link, advances the clock until the state has been
 * learned, then acts through the link, the power button or a fault and advances again. Time moves
 * only when a test advances it, so an expectation placed before the advance would see the old
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textToBytes } from '../../purifier/src/index';
import { PurifierLink } from '../src/link';
import { VirtualRadio } from '../src/virtualRadio';

const POLL_MS = 1000;

/** A purifier and its link, on vitest's clock (the purifier's timers run on the same clock). */
function rig(opts: { minutes?: number; pollMs?: number } = {}) {
  const radio = new VirtualRadio(opts);
  const logs: string[] = [];
  const pollMs = opts.pollMs ?? POLL_MS;
  // Log lines are collected instead of printed, so that a test can assert on what the link
  // reported.
  const link = new PurifierLink(radio.purifier.id, radio, { pollMs, log: (l) => logs.push(l) });
  return { radio, purifier: radio.purifier, link, logs };
}

/** Runs the purifier at `step` as the phone app would leave it: on, then stepped up. */
function runAt(purifier: VirtualRadio['purifier'], step: number) {
  const end = { notify() {}, dropped() {} };
  expect(purifier.acceptConnection(end)).toBe(true);
  purifier.write(textToBytes('1'));
  // "1" already gives step 1, so step 3 takes two "3" commands (s = 1 and 2) and step 1 takes
  // none.
  for (let s = 1; s < step; s++) purifier.write(textToBytes('3'));
  purifier.releaseConnection(end);
}

// The fake clock goes in before a test builds its rig, so that the timers of link and purifier are
// both faked.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PurifierLink', () => {
  // `view` is what the link should show and `after` is where the fan should be left. A step down
  // from 3 answers 2, which no other step does, so 3 can be recognised and restored. From 2 and
  // from 1 the answer is 1 in both cases.
  it.each([
    {
      found: 'standing by',
      step: 0,
      view: { on: false, step: 0, target: 0 },
      after: { power: false, step: 0 },
    },
    {
      found: 'running at step 1',
      step: 1,
      view: { on: true, step: 1, target: 1 },
      after: { power: true, step: 1 },
    },
    {
      found: 'running at step 3',
      step: 3,
      view: { on: true, step: 3, target: 3 },
      after: { power: true, step: 3 },
    },
    // One step down cannot tell 2 from 1: the fan is read, and left, at step 1.
    {
      found: 'running at step 2',
      step: 2,
      view: { on: true, step: 1, target: 1 },
      after: { power: true, step: 1 },
    },
  ])('learns a purifier found $found on a fresh link', async ({ step, view, after }) => {
    const { purifier, link } = rig({ minutes: 900 });
    // Step 0 must skip runAt, which sends "1" whatever the step and would switch the fan on.
    if (step > 0) runAt(purifier, step);
    link.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(link.view).toMatchObject({ reachable: true, minutes: 900, ...view });
    expect(purifier.state).toMatchObject(after);
    await link.stop();
  });

  // The counterpart of the step 2 row above: a fresh link reads step 2 as 1, but this one has seen
  // the fan at 2 and must neither report nor leave it at 1.
  it('finds a fan it last saw at step 2 at step 2 again after the link comes back', async () => {
    const { purifier, link } = rig();
    link.start();
    await vi.advanceTimersByTimeAsync(3000);
    await link.setStep(2);
    await vi.advanceTimersByTimeAsync(500);
    purifier.setFaults({ outOfReach: true });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(link.view.reachable).toBe(false);
    purifier.setFaults({ outOfReach: false });
    await vi.advanceTimersByTimeAsync(POLL_MS + 3000);
    expect(link.view).toMatchObject({ reachable: true, on: true, step: 2, target: 2 });
    expect(purifier.state).toMatchObject({ power: true, step: 2 });
    await link.stop();
  });

  it('shares the link with the phone app when asked to, and finds what the app did', async () => {
    const radio = new VirtualRadio();
    const purifier = radio.purifier;
    const link = new PurifierLink(purifier.id, radio, { pollMs: 5000, shareMs: 1000, log: () => {} });
    link.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(link.view).toMatchObject({ reachable: true, on: false });
    // The view says reachable although no connection is held: between polls a sharing link lets
    // go, which is what lets the phone in below.
    expect(purifier.state.connected).toBe(false);

    // The phone app links in between, switches the purifier on and keeps the link a while.
    const phone = { notify() {}, dropped() {} };
    expect(purifier.acceptConnection(phone)).toBe(true);
    purifier.write(textToBytes('1'));
    // One whole poll interval, so that a poll falls due while the phone occupies the purifier's
    // only connection.
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.view.reachable).toBe(false);
    await expect(link.setOn(false)).rejects.toThrow(/not in reach|not reachable|does not answer/);
    purifier.releaseConnection(phone);
    await vi.advanceTimersByTimeAsync(5000 + 3000);
    expect(link.view).toMatchObject({ reachable: true, on: true, step: 1 });
    expect(purifier.state).toMatchObject({ power: true, step: 1, connected: false });

    // A command while the link is handed back links again first.
    await link.setOn(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(purifier.state.power).toBe(false);
    expect(link.view).toMatchObject({ reachable: true, on: false });
    await link.stop();
  });

  it('stays linked through polls whose replies come before the write reports back', async () => {
    // Polls further apart than the watchdog: each one's answer must count for it.
    const { link, logs } = rig({ pollMs: 5000 });
    link.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.view.reachable).toBe(true);
    // Lines containing "linked" are expected; any other line logged during the thirty seconds
    // fails the test.
    expect(logs.filter((l) => !l.includes('linked'))).toEqual([]);
    await link.stop();
  });

  // The power command is a toggle, so a link that still pursued its old target of 0 would switch
  // the fan off again. Ten polls give such a mistake time to show.
  it('takes a hand switch-on as the wish and never toggles it back', async () => {
    const { purifier, link } = rig();
    link.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(link.view).toMatchObject({ on: false, target: 0 });
    purifier.pressPowerButton();
    await vi.advanceTimersByTimeAsync(10 * POLL_MS);
    expect(link.view).toMatchObject({ on: true, step: 1, target: 1 });
    expect(purifier.state).toMatchObject({ power: true, step: 1 });
    purifier.pressPowerButton();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(link.view).toMatchObject({ on: false, step: 0, target: 0 });
    expect(purifier.state.power).toBe(false);
    await link.stop();
  });

  it('steps one command at a time to the asked step, switching on first', async () => {
    const { purifier, link } = rig();
    link.start();
    await vi.advanceTimersByTimeAsync(3000);
    // The purifier ignores "3" while off, so reaching step 3 from standby takes a "1" and then two
    // "3" commands.
    await link.setStep(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(link.view).toMatchObject({ on: true, step: 3, target: 3 });
    expect(purifier.state).toMatchObject({ power: true, step: 3 });
    await link.setStep(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(purifier.state.power).toBe(false);
    await link.stop();
  });

  it('refuses commands while the state is not known, and counts a silent purifier as unreachable', async () => {
    const { purifier, link } = rig();
    await expect(link.setOn(true)).rejects.toThrow(/not reachable/);
    link.start();
    await vi.advanceTimersByTimeAsync(3000);
    purifier.setFaults({ silent: true });
    // This resolves even though the purifier ignores the command: a silent purifier still accepts
    // writes. The missing answers show only later, as an unreachable view.
    await link.setOn(true);
    await vi.advanceTimersByTimeAsync(4500);
    expect(link.view.reachable).toBe(false);
    await expect(link.setOn(true)).rejects.toThrow(/not reachable/);
    purifier.setFaults({ silent: false });
    await vi.advanceTimersByTimeAsync(2 * POLL_MS + 3000);
    // Still off: the switch-on that went unanswered is not carried out after the purifier
    // recovers.
    expect(link.view).toMatchObject({ reachable: true, on: false });
    await link.stop();
  });

  it('reads a filter reset back as 0 working minutes', async () => {
    const { purifier, link } = rig({ minutes: 1700 });
    link.start();
    await vi.advanceTimersByTimeAsync(3000);
    // The old count is confirmed first, so that the 0 below cannot be a mere starting value.
    expect(link.view.minutes).toBe(1700);
    await link.resetFilter();
    await vi.advanceTimersByTimeAsync(500);
    expect(link.view.minutes).toBe(0);
    expect(purifier.state.minutes).toBe(0);
    await link.stop();
  });
});
