import type { BleCentral, BleError } from './ports';

const no: BleError = { message: 'Bluetooth LE is not available here' };

/** A central for a platform without Bluetooth LE: every request fails at once and says why. */
export const unavailableCentral: BleCentral = {
  isEnabled: (_y, n) => n(),
  enable: (_s, f) => f(no),
  startScan: (_s, _found, f) => f(no),
  stopScan: (s) => s(),
  connect: (_id, _s, f) => f(no),
  disconnect: (_id, s) => s(),
  isConnected: (_id, _y, n) => n(),
  startNotification: (_i, _s, _c, _d, f) => f(no),
  write: (_i, _s, _c, _b, _ok, f) => f({ ...no, code: 0 }),
};
