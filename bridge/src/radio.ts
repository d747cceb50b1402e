/** The Bluetooth LE central the bridge needs: a scan for purifiers and one serial link per purifier. */

/** A purifier heard on the air. */
export interface Sighting {
  id: string;
  /** The advertised local name: "Brisvale", or "Bris-ASC" while pairing mode is on. */
  name: string;
}

/** An open serial link to one purifier. */
export interface Connection {
  /** One write to the data characteristic; rejects when the link is gone. */
  write(bytes: Uint8Array): Promise<void>;
  /** Every notification of the data characteristic. Replaces an earlier listener. */
  onNotify(fn: (bytes: Uint8Array) => void): void;
  /** The link ended from the purifier's side or the air between. Replaces an earlier listener. */
  onDrop(fn: (reason: string) => void): void;
  close(): Promise<void>;
}

export interface Radio {
  /** Reports every purifier heard until the returned stop is called. */
  scan(onFound: (s: Sighting) => void): Promise<() => Promise<void>>;
  /** Opens the link and subscribes to replies; rejects when the purifier cannot be reached. */
  connect(id: string): Promise<Connection>;
  close(): Promise<void>;
}
