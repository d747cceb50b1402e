import type { CoreServices } from '../services';

export class BluetoothSuccess {
  constructor(private readonly s: CoreServices) {}

  /** Looked up when shown, in the language in use then. */
  devicePairedSuccessfully(): void {
    this.s.notify(this.s.t('device_paired_successfully'));
  }
}
