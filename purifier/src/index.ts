export { VirtualPurifier, DROP_GATT_ERROR, DROP_TIMEOUT, FIRMWARE_VARIANTS } from './VirtualPurifier';
export type {
  Advertisement,
  CentralEnd,
  FirmwareVariant,
  PurifierFaults,
  PurifierMode,
  PurifierState,
  VirtualPurifierOptions,
  WriteOutcome,
} from './VirtualPurifier';
export type { PurifierClock } from './clock';
export { systemClock } from './clock';
export {
  CMD,
  MAX_NOTIFICATION,
  MLDP_DATA,
  MLDP_SERVICE,
  NAME_NORMAL,
  NAME_PAIRING,
  REPLY,
  bytesToText,
  hoursReply,
  sameUuid,
  textToBytes,
} from './protocol';
export { PurifierConsole } from './console';
