import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import { SEED_ACCESSORIES, SEED_COUNTRIES } from './seedData.js';
import { SEED_ACCESSORY_TEXTS } from './accessoryTexts.js';

export type DialectName = 'sqlite' | 'postgres';

// Kysely cannot spell an auto-increment key the same way for both dialects.
function idColumn(dialect: DialectName) {
  return dialect === 'postgres' ? ('serial' as const) : ('integer' as const);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function schema(dialect: DialectName): Migration {
  const key = (col: import('kysely').ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('users')
        .addColumn('id', idColumn(dialect), key)
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('email_key', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('phone', 'text')
        .addColumn('country', 'text', (col) => col.notNull())
        .addColumn('closest_city', 'text', (col) => col.notNull())
        .addColumn('city', 'text')
        .addColumn('pc', 'text')
        .addColumn('address', 'text')
        .addColumn('birthday', 'text')
        .addColumn('language', 'text', (col) => col.notNull())
        .addColumn('push', 'integer', (col) => col.notNull())
        .addColumn('device', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('id', idColumn(dialect), key)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('password_resets')
        .addColumn('id', idColumn(dialect), key)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('countries')
        .addColumn('row_id', idColumn(dialect), key)
        .addColumn('id', 'integer', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .addColumn('currency', 'text', (col) => col.notNull())
        .addColumn('currency_character', 'text')
        .addColumn('currency_ratio', 'double precision', (col) => col.notNull())
        .addColumn('is_metric', 'integer', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('cities')
        .addColumn('row_id', idColumn(dialect), key)
        .addColumn('country_row_id', 'integer', (col) => col.notNull().references('countries.row_id'))
        .addColumn('id', 'integer', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('weather', 'integer', (col) => col.notNull())
        .addColumn('aqi', 'integer', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('accessories')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('orders')
        .addColumn('id', idColumn(dialect), key)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('accessory_id', 'integer', (col) => col.references('accessories.id'))
        .addColumn('service', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema.createIndex('orders_user').on('orders').column('user_id').execute();
    },
    async down(db: AnyDb) {
      for (const table of [
        'orders',
        'accessories',
        'cities',
        'countries',
        'password_resets',
        'sessions',
        'users',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

const seed: Migration = {
  async up(db: AnyDb) {
    let position = 0;
    for (const country of SEED_COUNTRIES) {
      position += 1;
      const row = await db
        .insertInto('countries')
        .values({
          id: country.id,
          position,
          name: country.name,
          currency: country.currency,
          currency_character: country.currency_character,
          currency_ratio: country.currency_ratio,
          is_metric: country.is_metric ? 1 : 0,
        })
        .returning('row_id')
        .executeTakeFirstOrThrow();
      if (country.cities.length > 0) {
        await db
          .insertInto('cities')
          .values(
            country.cities.map((city, i) => ({
              country_row_id: row.row_id,
              id: i + 1,
              position: i + 1,
              name: city.name,
              weather: city.weather,
              aqi: city.aqi,
            })),
          )
          .execute();
      }
    }
    await db
      .insertInto('accessories')
      .values(SEED_ACCESSORIES.map((a, i) => ({ ...a, position: i + 1 })))
      .execute();
  },
  async down(db: AnyDb) {
    await db.deleteFrom('cities').execute();
    await db.deleteFrom('countries').execute();
    await db.deleteFrom('accessories').execute();
  },
};

// Accessory names and descriptions per language; the accessories table keeps the English ones, which
// answer any language without a row here.
const accessoryTexts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('accessory_texts')
      .addColumn('accessory_id', 'integer', (col) =>
        col.notNull().references('accessories.id').onDelete('cascade'),
      )
      .addColumn('lang', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('accessory_texts_key', ['accessory_id', 'lang'])
      .execute();
    const seeded = new Set(
      (await db.selectFrom('accessories').select('id').execute()).map((row: { id: number }) => row.id),
    );
    const rows = Object.entries(SEED_ACCESSORY_TEXTS).flatMap(([lang, texts]) =>
      Object.entries(texts)
        .filter(([id]) => seeded.has(Number(id)))
        .map(([id, [name, description]]) => ({ accessory_id: Number(id), lang, name, description })),
    );
    if (rows.length > 0) await db.insertInto('accessory_texts').values(rows).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('accessory_texts').execute();
  },
};

// Sessions that expire, sign-in failures that outlive the process, and mail that outlives a crash.
function security(dialect: DialectName): Migration {
  const key = (col: import('kysely').ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      await db
        .updateTable('sessions')
        .set((eb) => ({ last_used_at: eb.ref('created_at') }))
        .execute();
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('failures', 'integer', (col) => col.notNull())
        .addColumn('last_failure_at', 'text', (col) => col.notNull())
        .addColumn('next_attempt_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('mail_outbox')
        .addColumn('id', idColumn(dialect), key)
        .addColumn('mail', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull())
        .addColumn('next_attempt_at', 'text', (col) => col.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('last_error', 'text')
        .execute();
      await db.schema
        .createIndex('mail_outbox_due')
        .on('mail_outbox')
        .columns(['sent_at', 'next_attempt_at'])
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('password_resets_user').execute();
      await db.schema.dropTable('mail_outbox').execute();
      await db.schema.dropTable('sign_in_failures').execute();
      await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
    },
  };
}

const signInSources: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('sign_in_sources')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('source', 'text', (col) => col.notNull())
      .addColumn('tried_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('sign_in_sources_key', ['user_id', 'source'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('sign_in_sources').execute();
  },
};

export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '001_schema': schema(dialect),
        '002_seed': seed,
        '003_accessory_texts': accessoryTexts,
        '004_security': security(dialect),
        '005_sign_in_sources': signInSources,
      };
    },
  };
}

export async function migrateToLatest(db: AnyDb, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
