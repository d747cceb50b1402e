import type { CoreServices } from '../services';

export class BluetoothSuccess {
  private readonly pairedText: string;

  constructor(private readonly s: CoreServices) {
    this.pairedText = s.t('device_paired_successfully');
  }

  devicePairedSuccessfully(): void {
    this.s.notify(this.pairedText);
  }
}
