import type { Generated } from 'kysely';

// Table rows as stored. Booleans are integers 0/1 and times ISO-8601 texts on both dialects,
// so that the same queries and mappings serve SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail: the unique sign-in key. */
  email_key: string;
  password_hash: string;
  name: string;
  phone: string | null;
  country: string;
  closest_city: string;
  city: string | null;
  pc: string | null;
  address: string | null;
  birthday: string | null;
  language: string;
  push: number;
  device: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /** Last request made with the session (kept to within an hour); null only before it was first set. */
  last_used_at: string | null;
}

/** Wrong passwords given for an account since its last sign-in. */
export interface SignInFailuresTable {
  user_id: number;
  failures: number;
  last_failure_at: string;
  /** No sign-in is checked for the account before this time. */
  next_attempt_at: string;
}

/** The client addresses that tried to sign in to an account since its last sign-in. */
export interface SignInSourcesTable {
  user_id: number;
  /** The address as the per-address limits count it (an IPv6 address by its /64). */
  source: string;
  tried_at: string;
}

/** Mail to be sent, written in the transaction of what it tells of. */
export interface MailOutboxTable {
  id: Generated<number>;
  /** The `Mail`, as JSON. */
  mail: string;
  created_at: string;
  attempts: number;
  /** Due time; while a worker sends it, the end of its claim. */
  next_attempt_at: string;
  sent_at: string | null;
  /** The last failure's code, never its text (which may quote the mail). */
  last_error: string | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface CountriesTable {
  row_id: Generated<number>;
  /** The published country number; not unique (two countries share 10). */
  id: number;
  position: number;
  name: string;
  currency: string;
  currency_character: string | null;
  currency_ratio: number;
  is_metric: number;
}

export interface CitiesTable {
  row_id: Generated<number>;
  country_row_id: number;
  id: number;
  position: number;
  name: string;
  weather: number;
  /** Seed air-quality index of the city. */
  aqi: number;
}

export interface AccessoriesTable {
  id: number;
  position: number;
  name: string;
  description: string;
  image: string;
}

/** An accessory's name and description in one language other than English. */
export interface AccessoryTextsTable {
  accessory_id: number;
  /** A language code of server/langs/. */
  lang: string;
  name: string;
  description: string;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  /** Set for a catalogue item; null for a service order. */
  accessory_id: number | null;
  /** "Filter" or "Maintenance" for a service order; null for a catalogue item. */
  service: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  countries: CountriesTable;
  cities: CitiesTable;
  accessories: AccessoriesTable;
  accessory_texts: AccessoryTextsTable;
  orders: OrdersTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_sources: SignInSourcesTable;
  mail_outbox: MailOutboxTable;
}
