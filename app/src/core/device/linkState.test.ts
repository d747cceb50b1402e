/*
 * Holds the link's state table to hand-written expectations, first through the pure function
 * nextLinkState and then on a simulated purifier driven through makeRig. Two text grids are parsed
 * into one test row per cell: GRID names the next state for an event, REAL_GRID adds the commands
 * and notices a user's or the phone's action brings. REACH carries a fresh rig into a starting
 * state, a stimulus acts on it, and the resulting state, effects and transition log are compared.
 * A new state therefore needs an entry in REACH and a row in both grids.
 */
import { describe, expect, it } from 'vitest';
import {
  LINK_EVENTS,
  LINK_STATES,
  LinkMachine,
  LINK_LOG_SIZE,
  nextLinkState,
  type LinkState,
} from './linkState';
import { makeRig, type Rig, type RigOptions } from './testRig';

const UNABLE = 'Unable to connect to device, please check if the device is turned on.';
const PAIRED = 'Device paired successfully';
const NOT_PAIRED = 'Device not paired. Please turn on device pairing by holding + (plus) button.';
const LOST = 'Disconnected from peripheral, please try resetting device or peripheral.';
const STOPPED = "Peripheral device stopped responding, you're being disconnected, please try again.";

/**
 * Every state against every event. A dot keeps the state; a letter names the next one:
 * i idle, s scanning, c connecting, t settling, C connected, o switchedOff, p pairMode, l lost.
 */
const GRID = `
             ask switchOff powerOn powerOff found foundToPair foundNotPaired linkUp linkLost released motorOn radioOff settled connectTimeout pairModeEnded
idle          s     .        .       .       c       p           .           t      l        .        .       .        C        .              .
scanning      .     i        .       .       c       p           i           t      .        i        .       i        C        i              .
connecting    .     i        .       .       .       .           .           t      l        i        .       i        C        .              .
settling      .     i        .       .       .       .           .           .      l        i        .       i        C        .              .
connected     .     o        .       o       .       .           .           .      l        i        .       i        .        .              .
switchedOff   .     .        C       .       .       .           .           .      l        i        C       i        .        .              .
pairMode      s     .        .       .       c       .           .           t      l        .        .       .        C        i              i
lost          s     .        .       .       c       p           .           t      .        .        .       i        C        i              .
`;

/**
 * Case matters: `c` is connecting and `C` is connected. A letter missing here makes the expected
 * state undefined, which nextLinkState does not return, so the row fails instead of passing
 * unnoticed.
 */
const LETTER: Record<string, LinkState> = {
  i: 'idle',
  s: 'scanning',
  c: 'connecting',
  t: 'settling',
  C: 'connected',
  o: 'switchedOff',
  p: 'pairMode',
  l: 'lost',
};

/**
 * Pairs the cell at index i of a row with the event at index i of the header, so spacing is free
 * but a cell left out shifts the ones after it. In the `idle` row the first cell `s` gives
 * ['idle', 'ask', 'scanning'], and the dot after it gives ['idle', 'switchOff', 'idle'].
 */
function readGrid(): Array<[LinkState, string, LinkState]> {
  const [head, ...rows] = GRID.trim().split('\n');
  const events = head.trim().split(/\s+/);
  return rows.flatMap((row) => {
    const [state, ...cells] = row.trim().split(/\s+/) as [LinkState, ...string[]];
    return cells.map((c, i): [LinkState, string, LinkState] => [
      state,
      events[i],
      c === '.' ? state : LETTER[c],
    ]);
  });
}

describe('the link state table', () => {
  it('lists every state and every event', () => {
    const cells = readGrid();
    expect(new Set(cells.map(([s]) => s))).toEqual(new Set(LINK_STATES));
    expect(new Set(cells.map(([, e]) => e))).toEqual(new Set(LINK_EVENTS));
    // A short row would still leave both sets complete, as other rows name the same events; the
    // count of 8 × 15 = 120 cells is what shows it.
    expect(cells).toHaveLength(LINK_STATES.length * LINK_EVENTS.length);
  });

  it.each(readGrid())('%s, %s: %s', (state, event, next) => {
    expect(nextLinkState(state, event as (typeof LINK_EVENTS)[number])).toBe(next);
  });

  it('logs every event with its time, bounded', () => {
    let now = 0;
    const m = new LinkMachine(() => now);
    m.dispatch('ask');
    now = 5;
    m.dispatch('powerOn');
    expect(m.log).toEqual([
      { at: 0, from: 'idle', event: 'ask', to: 'scanning' },
      { at: 5, from: 'scanning', event: 'powerOn', to: 'scanning' },
    ]);
    // With the two entries above, 402 events go in; the log drops its oldest and stays at 200.
    for (let i = 0; i < 2 * LINK_LOG_SIZE; i++) m.dispatch('switchOff');
    expect(m.log).toHaveLength(LINK_LOG_SIZE);
  });
});

// ---- the same transitions on the real link, with their effects ----

/** A state reached as a user and the purifier would reach it, records started afresh. */
const REACH: Record<LinkState, { opts?: RigOptions; go: (r: Rig) => void }> = {
  idle: { go: () => {} },
  scanning: {
    go: (r) => {
      r.purifier.setFaults({ outOfReach: true });
      r.bt.connectToDevice();
      r.advance(300);
    },
  },
  connecting: {
    opts: { delays: { connectMs: 5000 } },
    // With a connect delay of 5000 ms the request is still under way after 300 ms. The default
    // delay would already have the link settling by then, as in the next entry.
    go: (r) => {
      r.bt.connectToDevice();
      r.advance(300);
    },
  },
  settling: {
    go: (r) => {
      r.bt.connectToDevice();
      r.advance(300);
    },
  },
  connected: { go: (r) => r.connect() },
  switchedOff: {
    go: (r) => {
      r.connect();
      r.bt.disconnect();
      r.advance(1000);
    },
  },
  pairMode: {
    opts: { paired: false },
    // The button is held before the ask, so the search meets a purifier in pairing mode. Without
    // it the same steps end in idle with the not-paired notice.
    go: (r) => {
      r.purifier.holdPlusButton();
      r.bt.connectToDevice();
      r.advance(500);
    },
  },
  lost: {
    go: (r) => {
      r.connect();
      r.purifier.unplug();
      r.advance(100);
    },
  },
};

/**
 * What a row expects beyond the next state. A field left out is not checked at all, while `status:
 * null` is, since the comparison in effects() is with undefined.
 */
interface Effects {
  commands?: string[];
  notices?: string[];
  events?: string[];
  ops?: string[];
  status?: string | null;
}

/** What the link did, in the terms the rows below use. */
function effects(r: Rig, want: Effects): Effects {
  const got: Effects = {};
  if (want.commands) got.commands = r.commands().map((c) => c.text);
  if (want.notices) got.notices = r.notices();
  // Narrowed to the names in the row, keeping order and repeats: a row says how often its own
  // events came, and others passing by do not fail it. The ops below work the same way.
  if (want.events) got.events = r.events.map((e) => e.name).filter((n) => want.events!.includes(n));
  if (want.ops) got.ops = r.calls.map((c) => c.op).filter((o) => want.ops!.includes(o));
  if (want.status !== undefined) got.status = r.bt.linkStatus;
  return got;
}

/**
 * Each row gives the starting state, a label, the action, the expected state and the expected
 * effects. In 'no answer for 4 s' the 4100 ms cover the 4000 ms watchdog and leave 100 ms for the
 * release to be confirmed, which is why it ends in idle and not in lost. Two `startScan` entries
 * mean that one ask makes the call twice.
 */
const ROWS: Array<[LinkState, string, (r: Rig) => void, LinkState, Effects]> = [
  [
    'idle',
    'a screen asks',
    (r) => r.bt.connectToDevice(),
    'scanning',
    { ops: ['startScan', 'startScan'], status: 'searching' },
  ],
  [
    'scanning',
    'the purifier comes in reach',
    (r) => (r.purifier.setFaults({ outOfReach: false }), r.advance(200)),
    'connecting',
    { ops: ['connect'] },
  ],
  [
    'scanning',
    'nothing found for 10 s',
    (r) => r.advance(10_000),
    'idle',
    { notices: [UNABLE], events: ['errorConnecting'], status: 'notFound' },
  ],
  ['scanning', 'a switch-off', (r) => r.bt.disconnect(), 'idle', { commands: [], ops: ['stopScan'] }],
  ['connecting', 'the central reports the link up', (r) => r.advance(5000), 'settling', { events: [] }],
  ['connecting', 'a switch-off', (r) => r.bt.disconnect(), 'idle', { commands: [] }],
  [
    'settling',
    'the settling time',
    (r) => r.advance(1000),
    'connected',
    { events: ['deviceConnected'], ops: ['startNotification'] },
  ],
  ['connected', 'a switch-off from a screen', (r) => r.bt.disconnect(), 'switchedOff', { commands: ['1'] }],
  [
    'connected',
    'a step toward target 0',
    (r) => (r.bt.setTarget(0), r.bt.calibratePower()),
    'switchedOff',
    { commands: ['1'] },
  ],
  [
    'connected',
    'the purifier unplugged',
    (r) => (r.purifier.unplug(), r.advance(100)),
    'lost',
    { notices: [LOST], status: 'lost' },
  ],
  [
    'connected',
    'no answer for 4 s',
    (r) => (r.purifier.setFaults({ silent: true }), r.bt.calibratePower(2), r.advance(4100)),
    'idle',
    { notices: [STOPPED], ops: ['disconnect'], status: 'notResponding' },
  ],
  [
    'connected',
    'a write fails',
    (r) => (r.purifier.setFaults({ linkLoss: true }), r.bt.calibratePower(2), r.advance(1500)),
    'lost',
    { notices: [LOST], status: 'lost' },
  ],
  ['switchedOff', 'a screen steps it on', (r) => r.bt.calibratePower(1), 'connected', { commands: ['3'] }],
  [
    'switchedOff',
    'the power button pressed by hand',
    (r) => (r.purifier.pressPowerButton(), r.advance(100)),
    'connected',
    { commands: [], events: ['turnedOn'] },
  ],
  ['pairMode', 'the window closes', (r) => r.advance(10_000), 'idle', { status: 'paired' }],
  [
    'pairMode',
    'a screen asks anyway',
    (r) => r.bt.connectToDevice(),
    'scanning',
    { ops: ['startScan', 'startScan'] },
  ],
  [
    'lost',
    'a screen asks again',
    (r) => r.bt.connectToDevice(),
    'scanning',
    { ops: ['startScan', 'startScan'] },
  ],
];

describe('the link moves as its table says, with the effects of each move', () => {
  it.each(ROWS)('%s, %s: %s', (from, _label, stimulus, to, want) => {
    const reach = REACH[from];
    const r = makeRig(reach.opts);
    reach.go(r);
    expect(r.bt.state).toBe(from);
    // Marked after the starting state is reached, so commands, notices and calls made on the way
    // there stay out of the effects.
    r.mark();
    const logged = r.bt.transitions.length;
    stimulus(r);
    expect(r.bt.state).toBe(to);
    // Every move is in the log, each from where the one before it left the link.
    const moves = r.bt.transitions.slice(logged);
    let at = from;
    for (const m of moves) {
      expect(m.from).toBe(at);
      // Recomputed from the table, so a wrong step on the way shows up even when the final state
      // is right.
      expect(m.to).toBe(nextLinkState(m.from, m.event));
      at = m.to;
    }
    expect(at).toBe(to);
    expect(effects(r, want)).toEqual(want);
  });

  it('a pairing: switched off, paired, the window, then idle again', () => {
    const r = makeRig({ paired: false });
    r.purifier.holdPlusButton();
    r.mark();
    r.bt.connectToDevice();
    r.advance(500);
    expect(r.bt.transitions.map((m) => `${m.event}:${m.to}`)).toEqual([
      'ask:scanning',
      'switchOff:idle',
      'foundToPair:pairMode',
    ]);
    expect(r.notices()).toEqual([PAIRED]);
    expect(r.bt.linkStatus).toBe('pairMode');
  });

  it('a purifier in normal mode while no id is stored: the not-paired dialog, back to idle', () => {
    const r = makeRig({ paired: false });
    r.mark();
    r.bt.connectToDevice();
    r.advance(500);
    expect(r.bt.state).toBe('idle');
    // Idle alone would not tell this outcome from a switch-off or a connect timeout, which also
    // lead there from scanning; the last event does.
    expect(r.bt.transitions.at(-1)?.event).toBe('foundNotPaired');
    expect(r.notices()).toEqual([NOT_PAIRED]);
    expect(r.bt.linkStatus).toBe('notPaired');
  });

  // Asking again leaves pairMode before its window is over. In the table pairModeEnded does
  // nothing from scanning, and the status line has to keep its newer text as well. The search may
  // itself have timed out by the end, so the test rules out 'paired' and does not insist on
  // 'searching'.
  it('the end of the pair-mode window keeps a newer status line', () => {
    const r = makeRig({ paired: false });
    REACH.pairMode.go(r);
    r.purifier.setFaults({ outOfReach: true });
    r.bt.connectToDevice();
    expect(r.bt.linkStatus).toBe('searching');
    r.advance(10_000);
    expect(r.bt.linkStatus).not.toBe('paired');
  });

  // 15 s span three polls of 5000 ms, with room after the first for a full watchdog of 4000 ms, so
  // a late 'notResponding' would have had time to replace 'lost'.
  it('a silence after a loss already told keeps the loss on the status line', () => {
    const r = makeRig();
    REACH.lost.go(r);
    expect(r.bt.linkStatus).toBe('lost');
    // The poll's switch-off writes to the lost link; its silence is not a new story.
    r.advance(15_000);
    expect(r.bt.linkStatus).toBe('lost');
  });
});

// ---- every state against every real event, on the real link ----

/** What happens to the link, as a user, the purifier, the phone or the clock does it. */
const STIMULI: Record<string, (r: Rig) => void> = {
  ask: (r) => r.bt.connectToDevice(),
  switchOff: (r) => r.bt.disconnect(),
  stepOn: (r) => r.bt.calibratePower(2),
  stepToOff: (r) => (r.bt.setTarget(0), r.bt.calibratePower()),
  unplug: (r) => (r.purifier.unplug(), r.advance(100)),
  byHand: (r) => (r.purifier.pressPowerButton(), r.advance(100)),
  radioOff: (r) => (r.sim.setRadio('off'), r.advance(100)),
  wait1s: (r) => r.advance(1000),
  wait10s: (r) => r.advance(10_000),
};

/**
 * Each cell: the next state (letters as above), the commands the purifier got, and a "!" for each
 * notice shown.
 */
const REAL_GRID = `
             ask  switchOff  stepOn  stepToOff  unplug  byHand  radioOff  wait1s  wait10s
idle          s     i         i        i         i       i       i!        i       i
scanning      s     i         s        s         s       s       i!        s       i!
connecting    c     i         c3       c1        c       c       i!        c       C31
settling      t     i         t3       t1        l!      t       i!        C3      C31
connected     C     o1        C3       o1        l!      o       i!        C       C
switchedOff   o     o         C3       o1        l!      C       i!        o       o
pairMode      s     p         p        p         p       p       p!        p       i
lost          s     l1        l3       l1        l       l       i!        l       l
`;

/**
 * Reads a cell as one state letter, then command digits, then exclamation marks. `C31` becomes
 * connected, commands '31', 0 notices; `l!` becomes lost, no commands, 1 notice. There is no dot
 * here: an unchanged state is written out, as in `p!` for pairMode under radioOff, where the table
 * lists no move and a notice still shows.
 */
function readRealGrid(): Array<[LinkState, string, LinkState, string, number]> {
  const [head, ...rows] = REAL_GRID.trim().split('\n');
  const stimuli = head.trim().split(/\s+/);
  return rows.flatMap((row) => {
    const [state, ...cells] = row.trim().split(/\s+/) as [LinkState, ...string[]];
    return cells.map((c, i): [LinkState, string, LinkState, string, number] => {
      const [, letter, commands, notices] = /^(\w)(\d*)(!*)$/.exec(c)!;
      return [state, stimuli[i], LETTER[letter], commands, notices.length];
    });
  });
}

describe('every state against every event on the real link: next state and effects', () => {
  it('covers every state and every stimulus', () => {
    const cells = readRealGrid();
    expect(new Set(cells.map(([s]) => s))).toEqual(new Set(LINK_STATES));
    expect(new Set(cells.map(([, e]) => e))).toEqual(new Set(Object.keys(STIMULI)));
  });

  it.each(readRealGrid())(
    '%s, %s: %s, commands "%s", %d notices',
    (from, stimulus, to, commands, notices) => {
      const reach = REACH[from];
      const r = makeRig({ ...reach.opts, radioReports: true });
      reach.go(r);
      expect(r.bt.state).toBe(from);
      r.mark();
      const logged = r.bt.transitions.length;
      STIMULI[stimulus](r);
      expect(r.bt.state).toBe(to);
      // Joined without a separator, so '3' followed by '1' reads '31' and order counts. This holds
      // as long as each command is a single character.
      expect(
        r
          .commands()
          .map((c) => c.text)
          .join(''),
      ).toBe(commands);
      expect(r.notices()).toHaveLength(notices);
      // One stimulus may cause several moves, as with connecting over 10 s, which passes through
      // settling; each is checked against the table.
      for (const m of r.bt.transitions.slice(logged)) expect(m.to).toBe(nextLinkState(m.from, m.event));
    },
  );
});
