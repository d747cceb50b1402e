// Placeholder until the device link lands: the public surface screens and the frame use.
import type { CoreServices } from '../services';

export class Bluetooth {
  deviceIsConnected = false;
  currentRangeValue = 0;
  currentDevicePower = 0;
  constructor(_s: CoreServices) {}
  connectToDevice(): void {}
  disconnect(_isOutside = false): void {}
  pause(): void {}
  toggleTurnOn(): void {}
  calibratePower(): void {}
  checkWorkingHours(): void {}
  resetMinutesValue(): void {}
}

export class DeviceConnectFactory {
  isOpened = false;
  open: 'pair' | 'connect' | null = null;
  constructor(_s: CoreServices) {}
  closeNotPairedModal(): void {}
  closeNotConnectedModal(): void {}
}

export class BluetoothError {
  constructor(_s: CoreServices) {}
  deviceIsInPairMode(): void {}
  errorConnecting(): void {}
}

export interface DeviceLink {
  bluetooth: Bluetooth;
  bluetoothError: BluetoothError;
  deviceConnectFactory: DeviceConnectFactory;
}

export function createDeviceLink(s: CoreServices): DeviceLink {
  return { bluetooth: new Bluetooth(s), bluetoothError: new BluetoothError(s), deviceConnectFactory: new DeviceConnectFactory(s) };
}
