/**
 * The in-memory counters of the rate limits (without Redis), one store per limit, for
 * `@fastify/rate-limit`'s `store` option. Its own store forgets the least recently used key once
 * full, so that requests under enough other keys (other e-mails, other addresses) wipe a spent
 * budget. Here a full store forgets what costs least to forget: a key whose window is over, else
 * one with the lowest count, the oldest of those. A flood of new keys then only pushes out other
 * new keys; a spent budget goes only after as many keys have counted as far.
 */
interface Entry {
  count: number;
  start: number;
  window: number;
  /** The bucket the entry is in: its count, but all counts past the limit's max share one. */
  bucket: number;
}

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** Keys each limit keeps (about 200 bytes each). */
export const DEFAULT_LIMIT_ENTRIES = 20_000;

export class BoundedLimitStore {
  private readonly entries = new Map<string, Entry>();
  // Per bucket, in the order the entries came into it.
  private readonly buckets = new Map<number, Map<string, Entry>>();
  private lastSweep = 0;

  constructor(
    readonly capacity = DEFAULT_LIMIT_ENTRIES,
    private readonly now: () => number = Date.now,
  ) {}

  // The plugin passes the limit's window and max, which its types leave out.
  incr(key: string, cb: Callback, timeWindow = 60_000, max = Infinity): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && entry.start + entry.window <= now) {
      entry.count = 1;
      entry.start = now;
      entry.window = timeWindow;
      this.move(key, entry, 1);
    } else if (entry) {
      entry.count++;
      this.move(key, entry, Math.min(entry.count, max + 1));
    } else {
      if (this.entries.size >= this.capacity) this.evict(now);
      entry = { count: 1, start: now, window: timeWindow, bucket: 0 };
      this.entries.set(key, entry);
      this.move(key, entry, 1);
    }
    cb(null, { current: entry.count, ttl: entry.start + entry.window - now });
  }

  /** Each limit counts in a store of its own, as with the plugin's own store. */
  child(): BoundedLimitStore {
    return new BoundedLimitStore(this.capacity, this.now);
  }

  get size() {
    return this.entries.size;
  }

  private move(key: string, entry: Entry, bucket: number) {
    if (entry.bucket === bucket) return;
    this.buckets.get(entry.bucket)?.delete(key);
    entry.bucket = bucket;
    let into = this.buckets.get(bucket);
    if (!into) this.buckets.set(bucket, (into = new Map()));
    into.set(key, entry);
  }

  private remove(key: string, entry: Entry) {
    this.entries.delete(key);
    this.buckets.get(entry.bucket)?.delete(key);
  }

  private evict(now: number) {
    // Keys whose window is over cost nothing to forget; looked for at most once a second.
    if (now - this.lastSweep >= 1000) {
      this.lastSweep = now;
      for (const [key, entry] of this.entries) if (entry.start + entry.window <= now) this.remove(key, entry);
      if (this.entries.size < this.capacity) return;
    }
    let lowest: Map<string, Entry> | undefined;
    let lowestBucket = Infinity;
    for (const [bucket, entries] of this.buckets) {
      if (entries.size > 0 && bucket < lowestBucket) {
        lowest = entries;
        lowestBucket = bucket;
      }
    }
    const oldest = lowest?.entries().next().value;
    if (oldest) this.remove(oldest[0], oldest[1]);
  }
}

/** The class `@fastify/rate-limit` builds its store from. */
export function boundedLimitStore(capacity = DEFAULT_LIMIT_ENTRIES) {
  return class extends BoundedLimitStore {
    constructor() {
      super(capacity);
    }
  };
}
