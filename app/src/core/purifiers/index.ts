export { Purifiers, type ChooseResult } from './Purifiers';
export { allProgressItems, moveSinglePurifier, storedDeviceId } from './move';
export {
  NAME_MAX,
  PER_PURIFIER,
  PURIFIERS_ENTRY,
  cleanName,
  progressItem,
  purifierEntry,
  purifierKeys,
  readRegistry,
  type PurifierKeys,
  type PurifierRecord,
  type PurifierRegistry,
} from './model';
