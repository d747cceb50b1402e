import type { Core } from '../createCore';
import type { Bluetooth } from '../device/Bluetooth';
import { LINK_WAIT_MS } from '../screens/runEntry';

/** After a switch-off goes out, the next purifier's turn waits this long (the toggle's two writes). */
export const ALL_OFF_GAP_MS = 600;

export type OffOutcome = 'off' | 'alreadyOff' | 'unreachable';

/** What the home screen needs to drive: a link request it makes as itself (dialog host, pair mode). */
export interface SwitcherHost {
  /** Shows what the link in use knows (another purifier was chosen). */
  showDevice(): void;
  /** Asks for the link in use, as the power button does when it is down. */
  connect(): void;
}

export interface NameDialog {
  open: boolean;
  id: string | null;
  value: string;
  error: string | null;
}

/**
 * The home screen's purifiers: the chosen one's name, the others with their link state, choosing,
 * naming, forgetting (asked first), adding, and "all off". Shown only with more than one purifier,
 * apart from adding, which the side of a lone purifier offers too.
 */
export class PurifierSwitcher {
  readonly rename: NameDialog = { open: false, id: null, value: '', error: null };
  forgetting: string | null = null;
  /** "All off" is going through the purifiers. */
  allOffBusy = false;
  /** While a dialog is open the phone's back key closes it, as Cancel does. */
  private readonly unbindBack: Record<'rename' | 'forget', (() => void) | null> = {
    rename: null,
    forget: null,
  };

  constructor(
    private readonly core: Core,
    private readonly host: SwitcherHost,
  ) {
    // A purifier paired beside others is asked its name at once; a lone one needs none.
    core.purifiers.onChange((why) => {
      if (why === 'paired' && core.purifiers.several) this.openRename();
    });
  }

  get several(): boolean {
    return this.core.purifiers.several;
  }

  get chosenName(): string {
    return this.core.purifiers.displayName(this.core.purifiers.chosenId);
  }

  /** The other purifiers, each with whether its link is up. */
  get others(): Array<{ id: string; name: string; connected: boolean }> {
    const p = this.core.purifiers;
    return p.list
      .filter((x) => x.id !== p.chosenId)
      .map((x) => ({
        id: x.id,
        name: p.displayName(x.id),
        connected: this.core.links.made(x.id)?.bluetooth.deviceIsConnected ?? false,
      }));
  }

  get chosenConnected(): boolean {
    return this.core.device.bluetooth.deviceIsConnected;
  }

  /** Chooses a purifier and connects to it; refused while a run goes on on the one in use. */
  choose(id: string): void {
    const { core } = this;
    const result = core.purifiers.choose(id);
    if (result === 'runOnOther') {
      const running = core.purifiers.chosenId;
      core.notify(core.t('purifier_switch_refused').replace('{name}', core.purifiers.displayName(running)));
      return;
    }
    if (result !== 'chosen') return;
    this.host.showDevice();
    if (!core.device.bluetooth.deviceIsConnected) this.host.connect();
  }

  /** The next pairing adds a purifier; the power button then searches for it. */
  add(): void {
    const { core } = this;
    if (core.purifiers.runningOn() !== null) {
      core.notify(
        core
          .t('purifier_switch_refused')
          .replace('{name}', core.purifiers.displayName(core.purifiers.runningOn())),
      );
      return;
    }
    core.purifiers.startAdding();
    this.host.showDevice();
    core.notify(core.t('purifier_add_hint'));
  }

  cancelAdding(): void {
    this.core.purifiers.cancelAdding();
    this.host.showDevice();
  }

  get adding(): boolean {
    return this.core.purifiers.adding;
  }

  openRename(id: string | null = this.core.purifiers.chosenId): void {
    const p = this.core.purifiers;
    const rec = p.list.find((x) => x.id === id);
    if (!rec) return;
    Object.assign(this.rename, { open: true, id: rec.id, value: rec.name, error: null });
    this.backCloses('rename', () => this.closeRename());
  }

  private backCloses(which: 'rename' | 'forget', cancel: () => void): void {
    this.unbindBack[which]?.();
    this.unbindBack[which] = this.core.platform.lifecycle.onBackKey(cancel);
  }

  private releaseBack(which: 'rename' | 'forget'): void {
    this.unbindBack[which]?.();
    this.unbindBack[which] = null;
  }

  confirmRename(): void {
    const r = this.rename;
    if (r.id === null) return;
    if (!this.core.purifiers.rename(r.id, r.value)) {
      r.error = this.core.t('purifier_name_empty');
      return;
    }
    this.closeRename();
  }

  closeRename(): void {
    Object.assign(this.rename, { open: false, id: null, value: '', error: null });
    this.releaseBack('rename');
  }

  get forgetTitle(): string {
    return this.core
      .t('purifier_forget_title')
      .replace('{name}', this.core.purifiers.displayName(this.forgetting));
  }

  /** Asks first: its history goes with it. */
  askForget(id: string | null = this.core.purifiers.chosenId): void {
    const p = this.core.purifiers;
    if (id === null || !p.list.some((x) => x.id === id)) return;
    if (p.runningOn() === id) {
      this.core.notify(this.core.t('purifier_forget_run').replace('{name}', p.displayName(id)));
      return;
    }
    this.forgetting = id;
    this.backCloses('forget', () => this.cancelForget());
  }

  confirmForget(): void {
    const id = this.forgetting;
    this.forgetting = null;
    this.releaseBack('forget');
    if (id !== null && this.core.purifiers.forget(id)) this.host.showDevice();
  }

  cancelForget(): void {
    this.forgetting = null;
    this.releaseBack('forget');
  }

  /** Each purifier in turn is switched off if it runs; one notice then tells what became of each. */
  allOff(): void {
    if (this.allOffBusy) return;
    const { core } = this;
    const ids = core.purifiers.list.map((x) => x.id);
    const results: Array<{ id: string; outcome: OffOutcome }> = [];
    this.allOffBusy = true;
    const next = (i: number) => {
      if (i >= ids.length) {
        this.allOffBusy = false;
        this.tellAllOff(results);
        return;
      }
      const id = ids[i];
      // Forgotten meanwhile: no longer this phone's to reach.
      if (!core.purifiers.list.some((x) => x.id === id)) {
        next(i + 1);
        return;
      }
      offOne(core, core.links.linkOf(id).bluetooth, (outcome) => {
        results.push({ id, outcome });
        core.clock.setTimeout(() => next(i + 1), outcome === 'off' ? ALL_OFF_GAP_MS : 0);
      });
    };
    next(0);
  }

  private tellAllOff(results: Array<{ id: string; outcome: OffOutcome }>): void {
    const { core } = this;
    const key: Record<OffOutcome, string> = {
      off: 'purifier_off_done',
      alreadyOff: 'purifier_off_already',
      unreachable: 'purifier_off_unreachable',
    };
    // One forgotten meanwhile is no longer this phone's to tell of.
    const known = results.filter((r) => core.purifiers.list.some((x) => x.id === r.id));
    if (known.length === 0) {
      this.host.showDevice();
      return;
    }
    const lines = known.map((r) =>
      core.t(key[r.outcome]).replace('{name}', core.purifiers.displayName(r.id)),
    );
    core.notify([core.t('purifier_all_off_title'), ...lines].join('\n'), 'all-off');
    this.host.showDevice();
  }
}

/**
 * Makes the next pairing add a purifier (the side menu and the switcher offer it), and says how.
 * Refused while a run goes on: the link in use must stay with it.
 */
export function startAddingPurifier(core: Core): boolean {
  const running = core.purifiers.runningOn();
  if (running !== null) {
    core.notify(core.t('purifier_switch_refused').replace('{name}', core.purifiers.displayName(running)));
    return false;
  }
  core.purifiers.startAdding();
  core.notify(core.t('purifier_add_hint'));
  return true;
}

/** Switches one purifier off over its own link, connecting first (without starting it) when needed. */
function offOne(core: Core, bt: Bluetooth, done: (o: OffOutcome) => void): void {
  if (bt.deviceIsConnected) {
    if (bt.currentDevicePower > 0 || bt.deviceTurnedOn) {
      bt.stopRunning();
      done('off');
    } else done('alreadyOff');
    return;
  }
  let over = false;
  const finish = (o: OffOutcome) => {
    if (over) return;
    over = true;
    core.clock.clearTimeout(giveUp);
    done(o);
  };
  const giveUp = core.clock.setTimeout(() => {
    bt.holdNextStart(null);
    finish('unreachable');
  }, LINK_WAIT_MS);
  bt.holdNextStart((running) => {
    if (running) bt.stopRunning();
    finish(running ? 'off' : 'alreadyOff');
  }, 0);
  bt.connectToDevice();
}
