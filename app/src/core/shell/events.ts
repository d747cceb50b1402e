/** Application events: named synchronous broadcasts with a payload record. */

export interface EventPayloads {
  togglePowerButton: { on: boolean };
  calibrateRanger: { val: number };
  deviceConnected: Record<string, never>;
  turnedOnAirPurification: Record<string, never>;
  turnedOn: Record<string, never>;
  turnedOff: Record<string, never>;
  filterResponseArray: { time: number };
  errorConnecting: Record<string, never>;
  disconnectDevice: Record<string, never>;
  loggedIn: { loggedIn: boolean };
  /** A new AQI of the user's city is stored. */
  aqiUpdated: Record<string, never>;
}

export type AppEventName = keyof EventPayloads;
type Handler<K extends AppEventName> = (payload: EventPayloads[K]) => void;

interface Registration {
  name: AppEventName;
  handler: (payload: never) => void;
}

/**
 * A group of listeners with one lifetime: the services, the frame, or one screen. A screen scope is
 * attached while its screen is on display; detached scopes receive nothing and get nothing later.
 */
export class ListenerScope {
  attached = true;
  disposed = false;
  readonly regs: Registration[] = [];

  constructor(
    readonly kind: 'service' | 'frame' | 'screen',
    readonly label: string,
  ) {}

  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    const reg: Registration = { name, handler: handler as (payload: never) => void };
    this.regs.push(reg);
    return () => {
      const i = this.regs.indexOf(reg);
      if (i >= 0) this.regs.splice(i, 1);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.regs.length = 0;
  }
}

export class AppEvents {
  readonly services = new ListenerScope('service', 'services');
  readonly frame = new ListenerScope('frame', 'frame');
  private screens: ListenerScope[] = [];
  /** Every send, for tests and the debug log. */
  onSend?: (name: AppEventName, payload: unknown) => void;

  /** A scope for a new screen; navigation attaches and detaches it. */
  screenScope(label: string): ListenerScope {
    const scope = new ListenerScope('screen', label);
    this.screens.push(scope);
    return scope;
  }

  releaseScreen(scope: ListenerScope): void {
    scope.dispose();
    this.screens = this.screens.filter((s) => s !== scope);
  }

  send<K extends AppEventName>(
    name: K,
    ...args: EventPayloads[K] extends Record<string, never> ? [EventPayloads[K]?] : [EventPayloads[K]]
  ): void {
    const payload = (args[0] ?? {}) as EventPayloads[K];
    this.onSend?.(name, payload);
    // Snapshot the receivers first: a handler that navigates must not change who gets this event.
    const receivers: Registration[] = [];
    const collect = (scope: ListenerScope) => {
      for (const r of scope.regs) if (r.name === name) receivers.push(r);
    };
    collect(this.services);
    collect(this.frame);
    for (const s of this.screens) if (s.attached && !s.disposed) collect(s);
    for (const r of receivers) (r.handler as Handler<K>)(payload);
  }
}
