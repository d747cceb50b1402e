import type { CentralEnd, PurifierFaults, VirtualPurifier } from './VirtualPurifier';
import { bytesToText, textToBytes } from './protocol';

const HELP = `commands:
  1 2 3 i r ...   write that command byte, then a line feed, as the app does
  hold            hold the + button (pairing mode)
  button          press the power button; "on" / "off" press it only if needed
  minutes N       set the working minutes (or "minutes A B C" per step)
  away | near     out of reach on / off
  silent on|off   no answers
  slow MS         reply delay in ms (0 to stop)
  garble on|off   noisy serial line
  loss            the next write fails with 133 and the link drops
  reboot | unplug | plug
  connect | disconnect   the console's own link to the purifier
  state | help | quit`;

/** Shows bytes as a quoted text with escapes, so line ends and noise stay visible. */
function show(bytes: Uint8Array): string {
  return JSON.stringify(bytesToText(bytes));
}

/**
 * A line-by-line console on one purifier, acting as the phone on the other end of the link. Used by
 * the CLI; kept apart from it so that nothing here needs a terminal.
 */
export class PurifierConsole {
  private end: CentralEnd | null = null;

  constructor(
    private readonly purifier: VirtualPurifier,
    private readonly print: (line: string) => void,
  ) {}

  /** Opens the console's link; the purifier must be advertising. */
  connect(): void {
    if (this.end) return this.print('already connected');
    const end: CentralEnd = {
      notify: (b) => this.print(`<- ${show(b)}`),
      dropped: (code, reason) => {
        if (this.end === end) this.end = null;
        this.print(`link dropped: ${code} ${reason}`);
      },
    };
    if (this.purifier.acceptConnection(end)) {
      this.end = end;
      this.print(`connected to ${this.purifier.id}`);
    } else {
      this.print('connection refused (not advertising: out of reach, unplugged, booting or taken)');
    }
  }

  /** Runs one line; false when the user asked to quit. */
  run(line: string): boolean {
    const [word = '', ...args] = line.trim().split(/\s+/);
    const p = this.purifier;
    const flag = (v: string | undefined) => v !== 'off';
    const fault = (patch: Partial<PurifierFaults>) => {
      p.setFaults(patch);
      this.print(`faults: ${JSON.stringify(p.state.faults)}`);
    };
    switch (word) {
      case '':
        return true;
      case 'quit':
      case 'exit':
        return false;
      case 'help':
        this.print(HELP);
        return true;
      case 'state':
        this.print(JSON.stringify(p.state));
        return true;
      case 'hold':
        p.holdPlusButton();
        this.print(`pairing: ${p.state.pairing}`);
        return true;
      case 'button':
        p.pressPowerButton();
        return true;
      case 'on':
      case 'off':
        if (p.state.power !== (word === 'on')) p.pressPowerButton();
        return true;
      case 'minutes': {
        const nums = args.map(Number);
        if (nums.length === 0 || nums.some((n) => !Number.isFinite(n) || n < 0)) {
          this.print('usage: minutes N | minutes A B C');
        } else {
          p.setWorkingMinutes(nums.length >= 3 ? [nums[0], nums[1], nums[2]] : nums[0]);
          this.print(`minutes: ${p.state.minutesPerStep.join(' / ')}`);
        }
        return true;
      }
      case 'away':
        fault({ outOfReach: true });
        return true;
      case 'near':
        fault({ outOfReach: false });
        return true;
      case 'silent':
        fault({ silent: flag(args[0]) });
        return true;
      case 'garble':
        fault({ garbled: flag(args[0]) });
        return true;
      case 'slow': {
        const ms = Number(args[0] ?? 1000);
        if (Number.isFinite(ms) && ms >= 0) fault({ replyDelayMs: ms });
        else this.print('usage: slow MS');
        return true;
      }
      case 'loss':
        fault({ linkLoss: true });
        return true;
      case 'reboot':
        p.reboot();
        return true;
      case 'unplug':
        p.unplug();
        return true;
      case 'plug':
        p.plugIn();
        return true;
      case 'connect':
        this.connect();
        return true;
      case 'disconnect':
        if (this.end) {
          p.releaseConnection(this.end);
          this.end = null;
          this.print('disconnected');
        }
        return true;
      default:
        if ([...word].length !== 1) {
          this.print(`unknown: ${word} (try "help")`);
          return true;
        }
        this.write(word);
        return true;
    }
  }

  /** A command as the app frames it: the byte, then a line feed as a write of its own. */
  private write(command: string): void {
    if (!this.end) return this.print('not connected (try "connect")');
    for (const piece of [command, '\n']) {
      const bytes = textToBytes(piece);
      this.print(`-> ${show(bytes)}`);
      const out = this.purifier.write(bytes);
      if (!out.ok) this.print(`write failed: ${out.code} ${out.message}`);
    }
  }
}
