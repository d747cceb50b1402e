export { Purifiers, type ChooseResult } from './Purifiers';
export { moveSinglePurifier, storedDeviceId } from './move';
export {
  NAME_MAX,
  PER_PURIFIER,
  PURIFIERS_ENTRY,
  cleanName,
  purifierEntry,
  purifierKeys,
  readRegistry,
  type PurifierKeys,
  type PurifierRecord,
  type PurifierRegistry,
} from './model';
