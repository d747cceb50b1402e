/*
 * Reads and writes account rows and turns a row into the record that the app receives. The address
 * is stored twice: as typed, and as a lower-case key that lookups by e-mail use. Inserts and
 * updates derive that key from the details they are given, so the two columns change together.
 * Writes return the full row, which callers can pass straight on to the record conversion.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/schema.js';
import type { UserRecord } from '../schemas/users.js';

export type UserRow = Selectable<UsersTable>;

export type { UserRecord };

export interface UserDetails {
  email: string;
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
}

export function emailKey(email: string): string {
  return email.toLowerCase();
}

/**
 * Members are picked by name, so the password hash and e-mail key never reach an answer. A null
 * device becomes an empty string, and without a token the member is absent.
 */
export function toUserRecord(row: UserRow, token?: string): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    country: row.country,
    closest_city: row.closest_city,
    city: row.city,
    pc: row.pc,
    address: row.address,
    birthday: row.birthday,
    language: row.language,
    push: row.push,
    device: row.device ?? '',
    ...(token === undefined ? {} : { token }),
  };
}

export function findUserByEmail(db: Kysely<Database>, email: string) {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export function findUserById(db: Kysely<Database>, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(
  db: Kysely<Database>,
  details: UserDetails,
  passwordHash: string,
  now: Date,
) {
  const at = now.toISOString();
  return db
    .insertInto('users')
    .values({
      ...details,
      email_key: emailKey(details.email),
      password_hash: passwordHash,
      device: null,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Details are overwritten as a whole, nulls included; only a null `passwordHash` keeps the stored
 * one. Answers undefined when no row has the id.
 */
export async function updateUser(
  db: Kysely<Database>,
  id: number,
  details: UserDetails,
  passwordHash: string | null,
  now: Date,
) {
  return db
    .updateTable('users')
    .set({
      ...details,
      email_key: emailKey(details.email),
      ...(passwordHash === null ? {} : { password_hash: passwordHash }),
      updated_at: now.toISOString(),
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function setDevice(db: Kysely<Database>, id: number, device: string, now: Date) {
  return db
    .updateTable('users')
    .set({ device, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}
