import type { AppCache } from '../shell/store';
import { moveSinglePurifier, storedDeviceId } from './move';
import {
  LEGACY_PROGRESS_ITEM,
  PER_PURIFIER,
  PURIFIERS_ENTRY,
  cleanName,
  progressItem,
  purifierEntry,
  purifierKeys,
  readRegistry,
  type PerPurifierKind,
  type PurifierKeys,
  type PurifierRecord,
  type PurifierRegistry,
} from './model';

export interface PurifiersDeps {
  store: AppCache;
  t: (key: string) => string;
  /** The purifier whose run is going on, if any: choosing another one is refused meanwhile. */
  runningOn: () => string | null;
}

export type ChooseResult = 'chosen' | 'same' | 'unknown' | 'runOnOther';
/** `paired`: a new purifier came in through a pairing just made. */
export type ChangeReason = 'paired' | 'other';

/**
 * The purifiers this phone knows, and the one in use. The link serves the chosen purifier through
 * the id in the user's record, so that record and the registry are kept in step: a newly paired id
 * joins the registry and is chosen; otherwise the phone's choice is written into the record.
 */
export class Purifiers {
  list: PurifierRecord[] = [];
  chosenId: string | null = null;
  /** The next pairing adds a purifier: the user's record holds no id meanwhile, so the link pairs. */
  adding = false;
  private moved = false;
  private listeners = new Set<(why: ChangeReason) => void>();

  constructor(private readonly d: PurifiersDeps) {
    this.sync();
    // A raw write of the user's record is a pairing's; a whole record is a sign-in's.
    d.store.onPut((entry, _item, raw) => {
      if (entry === 'user') this.sync(raw);
    });
  }

  /** Told after every change of the list or the choice. */
  onChange(fn: (why: ChangeReason) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The purifier a run goes on on, if any. */
  runningOn(): string | null {
    return this.d.runningOn();
  }

  /** More than one: the home screen shows names and the switcher. */
  get several(): boolean {
    return this.list.length > 1;
  }

  get chosen(): PurifierRecord | null {
    return this.list.find((p) => p.id === this.chosenId) ?? null;
  }

  /** The name shown: the owner's, or a numbered stand-in until one is given. */
  displayName(id: string | null): string {
    const i = this.list.findIndex((p) => p.id === id);
    if (i < 0) return '';
    const name = this.list[i].name;
    return name !== '' ? name : this.d.t('purifier_default_name').replace('{n}', String(i + 1));
  }

  /** Store entries of one kind for the chosen purifier (the single purifier's names before the move). */
  entry(kind: PerPurifierKind, id: string | null = this.chosenId): string {
    return this.moved ? purifierEntry(id, kind) : PER_PURIFIER[kind];
  }

  /** Raw item of the day's indoor progress of one purifier (the single purifier's before the move). */
  progressItem(id: string | null = this.chosenId): string {
    return this.moved ? progressItem(id) : LEGACY_PROGRESS_ITEM;
  }

  keys(id: string | null = this.chosenId): PurifierKeys {
    return this.moved ? purifierKeys(id) : { ...PER_PURIFIER };
  }

  rename(id: string, name: string): boolean {
    const p = this.list.find((q) => q.id === id);
    const clean = cleanName(name);
    if (!p || clean === '') return false;
    p.name = clean;
    this.save();
    return true;
  }

  choose(id: string): ChooseResult {
    if (!this.list.some((p) => p.id === id)) return 'unknown';
    if (id === this.chosenId) return 'same';
    const running = this.d.runningOn();
    if (running !== null && running !== id) return 'runOnOther';
    this.chosenId = id;
    this.adding = false;
    this.save();
    this.writeDeviceId(id);
    return 'chosen';
  }

  /** The next pairing makes a new purifier; `cancelAdding` or any choice ends that. */
  startAdding(): void {
    this.adding = true;
    this.writeDeviceId('');
  }

  cancelAdding(): void {
    if (!this.adding) return;
    this.adding = false;
    this.writeDeviceId(this.chosenId ?? '');
  }

  /** Forgets a purifier and everything kept for it; the next one in the list is chosen. */
  forget(id: string): boolean {
    const i = this.list.findIndex((p) => p.id === id);
    if (i < 0) return false;
    const running = this.d.runningOn();
    if (running === id) return false;
    this.list.splice(i, 1);
    for (const kind of Object.keys(PER_PURIFIER) as PerPurifierKind[])
      this.d.store.remove(purifierEntry(id, kind));
    this.d.store.rawRemove(progressItem(id));
    if (this.chosenId === id) this.chosenId = this.list[0]?.id ?? null;
    this.save();
    this.writeDeviceId(this.chosenId ?? '');
    return true;
  }

  /** Brings the registry and the user's record in step (after start-up, sign-in, pairing). */
  sync(byPairing = false): void {
    const reg = this.moved
      ? readRegistry(this.d.store.get(PURIFIERS_ENTRY))
      : moveSinglePurifier(this.d.store);
    if (!reg) return;
    const first = byPairing && !this.moved;
    this.moved = true;
    this.list = reg.list;
    this.chosenId = reg.chosen;
    const dev = storedDeviceId(this.d.store);
    if (dev !== null && !this.list.some((p) => p.id === dev)) {
      this.list.push({ id: dev, name: '' });
      this.chosenId = dev;
      this.adding = false;
      this.save(byPairing ? 'paired' : 'other');
      return;
    }
    if (this.adding) return this.tell();
    if (this.chosenId !== null && dev !== this.chosenId) this.writeDeviceId(this.chosenId);
    this.tell(first ? 'paired' : 'other');
  }

  private writeDeviceId(id: string): void {
    const dev = storedDeviceId(this.d.store) ?? '';
    if (dev !== id && this.d.store.get('user'))
      this.d.store.rawUpdateMember('user', 'device', id === '' ? null : id);
  }

  private save(why: ChangeReason = 'other'): void {
    const reg: PurifierRegistry = {
      list: this.list.map((p) => ({ ...p })),
      chosen: this.chosenId,
      legacyCleared: true,
    };
    this.d.store.put(PURIFIERS_ENTRY, reg);
    this.tell(why);
  }

  private tell(why: ChangeReason = 'other'): void {
    for (const fn of [...this.listeners]) fn(why);
  }
}
