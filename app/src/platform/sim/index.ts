export { SimCentral, DEFAULT_DELAYS } from './SimCentral';
export type { ForeignPeripheral, RadioDelays, SimCentralOptions, SimCentralStats } from './SimCentral';
export { VirtualPurifier } from '@brisvale/purifier';
export type { PurifierFaults, PurifierState } from '@brisvale/purifier';
