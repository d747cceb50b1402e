/*
 * Loads the countries and cities tables into memory as one set of lookups. A single pass over the
 * countries nests each one's cities under it and also indexes those cities by name and by weather
 * number. The account routes check submitted country and city names against the result instead of
 * querying the database.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface CityRecord {
  id: number;
  name: string;
  weather: number;
}

export interface CountryRecord {
  id: number;
  name: string;
  currency: string;
  currency_character?: string;
  currency_ratio: number;
  is_metric: boolean;
  cities: CityRecord[];
}

export interface PlaceCity extends CityRecord {
  country: string;
  /** Seed air-quality index. */
  aqi: number;
}

/** Countries and cities change only through migrations, so they are read once and kept. */
export interface Places {
  countries: CountryRecord[];
  /** The countries answer, serialised once. */
  countriesJson: Buffer;
  countryNames: Set<string>;
  cityByName: Map<string, PlaceCity>;
  cityByWeatherId: Map<number, PlaceCity>;
}

export async function loadPlaces(db: Kysely<Database>): Promise<Places> {
  const countryRows = await db.selectFrom('countries').selectAll().orderBy('position').execute();
  const cityRows = await db
    .selectFrom('cities')
    .selectAll()
    .orderBy('country_row_id')
    .orderBy('position')
    .execute();
  const cityByName = new Map<string, PlaceCity>();
  const cityByWeatherId = new Map<number, PlaceCity>();
  const countries = countryRows.map((row): CountryRecord => {
    // The join is on `row_id`, not the `id` that goes into the answer. `filter` keeps the query's
    // order, so cities stay sorted by position.
    const cities = cityRows.filter((c) => c.country_row_id === row.row_id);
    for (const c of cities) {
      const place = { id: c.id, name: c.name, weather: c.weather, country: row.name, aqi: c.aqi };
      // City names are looked up as the forms send them; the first of a name wins.
      if (!cityByName.has(c.name)) cityByName.set(c.name, place);
      // When cities share a weather number, the one in the earliest country by position answers
      // for it.
      if (!cityByWeatherId.has(c.weather)) cityByWeatherId.set(c.weather, place);
    }
    // A null currency character leaves the member out instead of sending null. `aqi` is not
    // copied, so only the two maps carry it.
    return {
      id: row.id,
      name: row.name,
      currency: row.currency,
      ...(row.currency_character === null ? {} : { currency_character: row.currency_character }),
      currency_ratio: Number(row.currency_ratio),
      is_metric: row.is_metric === 1,
      cities: cities.map((c) => ({ id: c.id, name: c.name, weather: c.weather })),
    };
  });
  return {
    countries,
    countriesJson: Buffer.from(JSON.stringify(countries)),
    countryNames: new Set(countries.map((c) => c.name)),
    cityByName,
    cityByWeatherId,
  };
}
