import type { CoreServices } from '../services';
import { Bluetooth, type LinkOptions } from './Bluetooth';
import { BluetoothError } from './BluetoothError';
import { BluetoothSuccess } from './BluetoothSuccess';
import { DeviceConnectFactory } from './deviceConnectFactory';
import { LinkNotices } from './linkNotices';

export { Bluetooth, type LinkOptions, type LinkView } from './Bluetooth';
export {
  LINK_STATES,
  LINK_EVENTS,
  LINK_TRANSITIONS,
  type LinkEvent,
  type LinkState,
  type LinkTransition,
} from './linkState';
export { USER_DEVICE_KEY, type DeviceIdKey } from './pairing';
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

/**
 * The device link of one purifier with its reporters and dialogs. `options` names the purifier (where
 * its id is stored) and what the screens state; each purifier's link is built by a call of its own.
 */
export function createDeviceLink(s: CoreServices, options: LinkOptions = {}): DeviceLink {
  const notices = new LinkNotices(s);
  const bluetoothError = new BluetoothError(s, notices);
  const bluetoothSuccess = new BluetoothSuccess(s);
  const deviceConnectFactory = new DeviceConnectFactory(s);
  const bluetooth = new Bluetooth(
    s,
    bluetoothError,
    bluetoothSuccess,
    deviceConnectFactory,
    notices,
    options,
  );
  return { bluetooth, bluetoothError, bluetoothSuccess, deviceConnectFactory };
}
