import type { CoreServices } from '../services';
import { Bluetooth } from './Bluetooth';
import { BluetoothError } from './BluetoothError';
import { BluetoothSuccess } from './BluetoothSuccess';
import { DeviceConnectFactory } from './deviceConnectFactory';
import { LinkNotices } from './linkNotices';

export { Bluetooth } from './Bluetooth';
export { BluetoothError, GATT_LINK_LOST, errorCode } from './BluetoothError';
export { BluetoothSuccess } from './BluetoothSuccess';
export {
  DeviceConnectFactory,
  DEVICE_DIALOG_HINTS,
  DEVICE_DIALOG_INSTRUCTION,
  DEVICE_DIALOG_TITLE,
  type DeviceDialogKind,
} from './deviceConnectFactory';
export { LinkNotices } from './linkNotices';
export { LINK_STATUS_KEY, linkStatusText, type LinkStatusKind } from './status';
export { MLDP, mldpFor, stringToBytes, bytesToString, NAME_NORMAL, NAME_PAIRING } from './protocol';

export interface DeviceLink {
  bluetooth: Bluetooth;
  bluetoothError: BluetoothError;
  bluetoothSuccess: BluetoothSuccess;
  deviceConnectFactory: DeviceConnectFactory;
}

/** The device link with its reporters and dialogs, one of each for the app's run. */
export function createDeviceLink(s: CoreServices): DeviceLink {
  const notices = new LinkNotices(s);
  const bluetoothError = new BluetoothError(s, notices);
  const bluetoothSuccess = new BluetoothSuccess(s);
  const deviceConnectFactory = new DeviceConnectFactory(s);
  const bluetooth = new Bluetooth(s, bluetoothError, bluetoothSuccess, deviceConnectFactory, notices);
  return { bluetooth, bluetoothError, bluetoothSuccess, deviceConnectFactory };
}
