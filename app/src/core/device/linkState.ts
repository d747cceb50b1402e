/**
 * The states of one purifier's link as the app sees it, and every move between them. Only the link's
 * owner (`Bluetooth`) moves it, by the events its parts hand it; the table below is the one place
 * that says where each event leads.
 */
export type LinkState =
  /** No link, no search: where a request starts from. */
  | 'idle'
  /** A search the app started runs; a connect timeout is usually pending. */
  | 'scanning'
  /** A connect request for the stored purifier is with the central. */
  | 'connecting'
  /** The central reported the link up; the settling time before it is used. */
  | 'settling'
  /** The link is in use and the purifier's power is tracked. */
  | 'connected'
  /** The link is kept after a switch-off: values 0, power button off. */
  | 'switchedOff'
  /** A pairing just stored the purifier's id; screens refuse device actions until the window ends. */
  | 'pairMode'
  /** The central reported the link lost; the user asks again. */
  | 'lost';

export type LinkEvent =
  // what screens ask for
  /** A connection is asked for (a search starts). */
  | 'ask'
  /** The switch-off of the home controls (from a screen, the poll, the watchdog, a motor-off report). */
  | 'switchOff'
  /** A command that switches the purifier on (a target above 0). */
  | 'powerOn'
  /** A step toward target 0: the power toggle, the purifier counts as off. */
  | 'powerOff'
  // what the radio reports
  /** The search found the stored purifier: a connect request goes out. */
  | 'found'
  /** The search found a purifier in pairing mode while no id is stored: it is paired. */
  | 'foundToPair'
  /** The search found a purifier in normal mode while no id is stored. */
  | 'foundNotPaired'
  /** The central reported the link of the request up. */
  | 'linkUp'
  /** The central reported the link of a request in use failed or lost. */
  | 'linkLost'
  /** The central confirmed a release the app asked for (no answer, or a failed write). */
  | 'released'
  /** The purifier reported its motor on (started by hand, or by a command). */
  | 'motorOn'
  /** The phone's radio was switched off or withdrawn from the app. */
  | 'radioOff'
  // time-outs
  /** The settling time after the link came up ran out. */
  | 'settled'
  /** A connect timeout found no link and reported it. */
  | 'connectTimeout'
  /** The pair-mode window closed. */
  | 'pairModeEnded';

export const LINK_STATES: readonly LinkState[] = [
  'idle',
  'scanning',
  'connecting',
  'settling',
  'connected',
  'switchedOff',
  'pairMode',
  'lost',
];

export const LINK_EVENTS: readonly LinkEvent[] = [
  'ask',
  'switchOff',
  'powerOn',
  'powerOff',
  'found',
  'foundToPair',
  'foundNotPaired',
  'linkUp',
  'linkLost',
  'released',
  'motorOn',
  'radioOff',
  'settled',
  'connectTimeout',
  'pairModeEnded',
];

/** Where each event leads from each state; an event a state does not list leaves it as it is. */
export const LINK_TRANSITIONS: Readonly<Record<LinkState, Readonly<Partial<Record<LinkEvent, LinkState>>>>> =
  {
    idle: {
      ask: 'scanning',
      found: 'connecting',
      foundToPair: 'pairMode',
      linkUp: 'settling',
      linkLost: 'lost',
      settled: 'connected',
    },
    scanning: {
      // A pairing first switches off (which ends the search), so it is entered from idle.
      switchOff: 'idle',
      found: 'connecting',
      foundToPair: 'pairMode',
      foundNotPaired: 'idle',
      linkUp: 'settling',
      released: 'idle',
      radioOff: 'idle',
      settled: 'connected',
      connectTimeout: 'idle',
    },
    // A request asked again while one is under way, or a timeout reported meanwhile, leaves it running.
    connecting: {
      switchOff: 'idle',
      linkUp: 'settling',
      linkLost: 'lost',
      released: 'idle',
      radioOff: 'idle',
      settled: 'connected',
    },
    settling: {
      switchOff: 'idle',
      linkLost: 'lost',
      released: 'idle',
      radioOff: 'idle',
      settled: 'connected',
    },
    connected: {
      switchOff: 'switchedOff',
      powerOff: 'switchedOff',
      linkLost: 'lost',
      released: 'idle',
      radioOff: 'idle',
    },
    switchedOff: {
      powerOn: 'connected',
      motorOn: 'connected',
      linkLost: 'lost',
      released: 'idle',
      radioOff: 'idle',
    },
    pairMode: {
      ask: 'scanning',
      found: 'connecting',
      linkUp: 'settling',
      linkLost: 'lost',
      settled: 'connected',
      connectTimeout: 'idle',
      pairModeEnded: 'idle',
    },
    lost: {
      ask: 'scanning',
      found: 'connecting',
      foundToPair: 'pairMode',
      linkUp: 'settling',
      radioOff: 'idle',
      settled: 'connected',
      connectTimeout: 'idle',
    },
  };

export function nextLinkState(state: LinkState, event: LinkEvent): LinkState {
  return LINK_TRANSITIONS[state][event] ?? state;
}

/** The link counts as up: device commands may be sent. */
export function linkIsUp(state: LinkState): boolean {
  return state === 'connected' || state === 'switchedOff';
}

export interface LinkTransition {
  /** Clock time of the event. */
  readonly at: number;
  readonly from: LinkState;
  readonly event: LinkEvent;
  readonly to: LinkState;
}

/** The latest transitions kept: enough to read a day's trouble, bounded for a long run. */
export const LINK_LOG_SIZE = 200;

/** The state and its log. Events that change nothing are logged too: the log reads as what happened. */
export class LinkMachine {
  private current: LinkState = 'idle';
  private readonly entries: LinkTransition[] = [];

  constructor(private readonly now: () => number) {}

  get state(): LinkState {
    return this.current;
  }

  get log(): readonly LinkTransition[] {
    return this.entries;
  }

  dispatch(event: LinkEvent): LinkState {
    const from = this.current;
    const to = nextLinkState(from, event);
    this.current = to;
    this.entries.push({ at: this.now(), from, event, to });
    if (this.entries.length > LINK_LOG_SIZE) this.entries.splice(0, this.entries.length - LINK_LOG_SIZE);
    return to;
  }
}
