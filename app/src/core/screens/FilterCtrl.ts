import type { Core } from '../createCore';
import type { DialogHost } from '../shell/flags';
import type { ScreenEntry } from '../shell/navigation';
import { OrderConfirm } from '../orders';

/** The filter lasts 30 hours of working time: one percent per 18 minutes. */
export const FILTER_LIFE_HOURS = 30;
const MINUTES_PER_PERCENT = (FILTER_LIFE_HOURS * 60) / 100;
/** Above this share the maintenance line shows. */
export const MAINTENANCE_THRESHOLD = 50;
/** After a new connection, the working hours request waits for the link to settle. */
export const HOURS_AFTER_CONNECT_MS = 500;

/**
 * The used share of the filter in whole percent, capped at 100. Integer arithmetic: a division in
 * hours loses one percent at some exact multiples of 18 minutes (486 minutes would read 26).
 */
export function filterPercent(minutes: number): number {
  const m = Math.trunc(minutes);
  if (!(m > 0)) return 0;
  return Math.min(100, (m - (m % MINUTES_PER_PERCENT)) / MINUTES_PER_PERCENT);
}

/** The filter-change confirmation; Confirm resets the purifier's minutes counter. */
export class FilterChangeDialog {
  isOpen = false;
  private unbindBack: (() => void) | null = null;

  constructor(
    private readonly core: Core,
    private readonly onConfirm: () => void,
  ) {}

  open(): void {
    this.isOpen = true;
    this.unbindBack?.();
    this.unbindBack = this.core.platform.lifecycle.onBackKey(() => this.cancel());
  }

  cancel(): void {
    this.close();
  }

  confirm(): void {
    if (!this.isOpen) return;
    this.close();
    this.onConfirm();
  }

  close(): void {
    this.isOpen = false;
    this.unbindBack?.();
    this.unbindBack = null;
  }
}

/**
 * The filter and device screen: asks the purifier for its working time at every building and shows
 * the used share on the gauge and in words.
 */
export class FilterCtrl implements DialogHost {
  readonly hostName = 'home.filter';
  /** The loading text until the first report, then the used percentage. */
  value: string | number;
  maxValue = 100;
  /** The percentage last reported; decides the maintenance line. */
  value_to_show_text = 0;
  readonly order: OrderConfirm;
  readonly changeDialog: FilterChangeDialog;

  constructor(
    private readonly core: Core,
    entry: ScreenEntry,
  ) {
    const bt = core.device.bluetooth;
    this.value = core.t('loading_from_device');
    this.order = new OrderConfirm(core);
    this.changeDialog = new FilterChangeDialog(core, () => this.confirmFilterChange());
    entry.scope.on('deviceConnected', () => {
      core.clock.setTimeout(() => bt.checkWorkingHours(), HOURS_AFTER_CONNECT_MS);
    });
    entry.scope.on('filterResponseArray', ({ time }) => this.showUsage(time));
    entry.onUnloaded(() => {
      this.order.dispose();
      this.changeDialog.close();
    });

    if (core.flags.deviceIsInPairMode) {
      core.device.bluetoothError.deviceIsInPairMode();
      return;
    }
    if (!bt.deviceIsConnected) {
      core.flags.dialogHost = this;
      bt.connectToDevice();
    } else {
      bt.checkWorkingHours();
    }
  }

  get maintenanceDue(): boolean {
    return this.value_to_show_text > MAINTENANCE_THRESHOLD;
  }

  private showUsage(time: number): void {
    if (!Number.isFinite(time)) return;
    const percent = filterPercent(time);
    this.value = percent;
    this.value_to_show_text = percent;
  }

  /** The order buttons: the contact details are read from the store at each press. */
  showConfirm(item: 'Filter' | 'Maintenance'): void {
    this.order.showConfirm(item);
  }

  filterChanged(): void {
    this.changeDialog.open();
  }

  private confirmFilterChange(): void {
    const { core } = this;
    const bt = core.device.bluetooth;
    // The maintenance line keeps its state until the next report.
    this.value = 0;
    if (bt.deviceIsConnected) {
      core.history.filterChanged();
      bt.resetMinutesValue();
      core.notify(core.t('filter_changed'));
    } else {
      core.device.bluetoothError.errorConnecting();
    }
  }
}
