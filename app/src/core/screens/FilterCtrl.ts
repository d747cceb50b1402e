import type { Core } from '../createCore';
import type { DialogHost } from '../shell/flags';
import type { ScreenEntry } from '../shell/navigation';
import { OrderConfirm } from '../orders';
import { MAINTENANCE_THRESHOLD, filterPercent } from './filterLife';

export { FILTER_LIFE_HOURS, MAINTENANCE_THRESHOLD, filterPercent } from './filterLife';
/** After a new connection, the working hours request waits for the link to settle. */
export const HOURS_AFTER_CONNECT_MS = 500;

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
