import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { LANGUAGE_CODES } from '../schemas/users.js';

export interface AccessoryCatalogue {
  /** The list as JSON text in a language of server/langs/; English for any other code or none. */
  /** The list as JSON, encoded once: each answer sends the same bytes. */
  answer(lang: string | undefined): Buffer;
  /** Reads the catalogue again; the previous lists keep answering until the new ones are ready. */
  refresh(): Promise<void>;
  /** Stops the periodic refresh. */
  stop(): void;
}

export interface CatalogueOptions {
  /** How often the lists are read again, so that a change made in the database shows up; 0: never. */
  refreshMs: number;
  onRefreshError?: (err: unknown) => void;
}

/**
 * The accessory list is read on every visit of the accessories screen and changes only when the shop
 * edits its catalogue, so each language's answer is built once and served from memory.
 */
export async function loadAccessoryCatalogue(
  db: Kysely<Database>,
  options: CatalogueOptions,
): Promise<AccessoryCatalogue> {
  let answers = new Map<string, Buffer>();

  async function build() {
    const [items, texts] = await Promise.all([
      db
        .selectFrom('accessories')
        .select(['id', 'name', 'description', 'image'])
        .orderBy('position')
        .execute(),
      db.selectFrom('accessory_texts').select(['accessory_id', 'lang', 'name', 'description']).execute(),
    ]);
    const byLang = new Map<string, Map<number, { name: string; description: string }>>();
    for (const text of texts) {
      let forLang = byLang.get(text.lang);
      if (!forLang) byLang.set(text.lang, (forLang = new Map()));
      forLang.set(text.accessory_id, text);
    }
    const next = new Map<string, Buffer>();
    for (const lang of LANGUAGE_CODES) {
      const forLang = byLang.get(lang);
      next.set(
        lang,
        Buffer.from(
          JSON.stringify(
            items.map((item) => {
              const text = forLang?.get(item.id);
              return {
                id: item.id,
                name: text?.name ?? item.name,
                description: text?.description ?? item.description,
                image: item.image,
              };
            }),
          ),
        ),
      );
    }
    answers = next;
  }

  await build();
  const timer =
    options.refreshMs > 0
      ? setInterval(() => build().catch((err) => options.onRefreshError?.(err)), options.refreshMs)
      : undefined;
  timer?.unref();

  return {
    answer: (lang) => answers.get(lang ?? 'en') ?? answers.get('en')!,
    refresh: build,
    stop: () => clearInterval(timer),
  };
}
