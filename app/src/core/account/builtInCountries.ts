import type { CountryRecord } from '../backend/types';

type CityRow = [number, string, number];

function country(
  id: number,
  name: string,
  currency: string,
  currency_character: string | undefined,
  currency_ratio: number,
  is_metric: boolean,
  cities: CityRow[],
): CountryRecord {
  const rec: CountryRecord = {
    id,
    name,
    currency,
    currency_ratio,
    is_metric,
    cities: cities.map(([cid, cname, weather]) => ({ id: cid, name: cname, weather })),
  };
  if (currency_character !== undefined) rec.currency_character = currency_character;
  return rec;
}

/**
 * The countries and cities shipped with the app: the list used when the back end's list cannot be
 * had, and the one the units check always consults.
 */
// Built when first asked for: the module does nothing on import, so a chunk that names it and
// uses none of it leaves it out.
const rows = (): readonly CountryRecord[] => [
  country(1, 'Slovenia', 'eur', '€', 1, false, [
    [1, 'Ljubljana', 3196359],
    [2, 'Maribor', 3195506],
    [3, 'Celje', 3202781],
    [4, 'Murska Sobota', 3194648],
    [5, 'Nova Gorica', 3194452],
    [6, 'Koper', 3197753],
    [7, 'Zagorje', 3186906],
    [8, 'Trbovlje', 3188915],
  ]),
  country(2, 'Austria', 'eur', '€', 1, false, [
    [1, 'Wien', 2761353],
    [2, 'Graz', 2778067],
    [3, 'Linz', 2772400],
    [4, 'Salzburg', 2766824],
    [5, 'Innsbruck', 2775220],
    [6, 'Klagenfurt', 2774326],
  ]),
  country(3, 'Cyprus', 'eur', '€', 1, false, [[1, 'Nicosia', 146268]]),
  country(4, 'Italy', 'eur', '€', 1, false, [
    [1, 'Roma', 3169070],
    [2, 'Milano', 3173435],
    [3, 'Torino', 3165524],
    [4, 'Palermo', 3673286],
    [5, 'Genova', 3176219],
  ]),
  country(5, 'Serbia', 'rsd', 'RSD', 122.19, false, [
    [1, 'Beograd', 792680],
    [2, 'Novi Sad', 3194360],
    [3, 'Nis', 787657],
    [4, 'Kragujevac', 789128],
  ]),
  country(6, 'Greece', 'eur', '€', 1, false, [
    [1, 'Athens', 5178651],
    [2, 'Thessaloniki', 734077],
    [3, 'Patra', 255683],
  ]),
  country(7, 'Russia', 'rub', '?', 82.66, false, [
    [1, 'Moscow', 524901],
    [2, 'Saint Petersburg', 498817],
    [3, 'Novosibirsk', 1496747],
    [4, 'Yekaterinburg', 1486209],
  ]),
  country(8, 'Croatia', 'hrk', 'HRK', 7.66, false, [
    [1, 'Zagreb', 6618983],
    [2, 'Split', 3190261],
    [3, 'Osijek', 3193935],
  ]),
  country(9, 'Great Britain', 'gbp', '£', 0.75, false, [
    [1, 'London', 2643741],
    [2, 'Birmingham', 2655603],
    [3, 'Leeds', 2644688],
    [4, 'Glasgow', 2648579],
    [5, 'Sheffield', 4089536],
  ]),
  country(10, 'China', 'yuan', '¥', 7.14, false, [
    [1, 'Hong Kong', 1819729],
    [2, 'Shanghai', 1796236],
  ]),
  country(10, 'Germany', 'eur', '€', 1, false, [
    [1, 'Berlin', 6545310],
    [2, 'Hamburg', 2911298],
    [3, 'Munchen', 2922582],
    [4, 'Frankfurt', 2925533],
    [5, 'Stuttgart', 2825297],
  ]),
  country(11, 'United States', 'usd', '$', 1.09, true, []),
];

let table: readonly CountryRecord[] | null = null;

/** The built-in country table, a fresh copy each call so no caller can change it. */
export function builtInCountries(): CountryRecord[] {
  return structuredClone((table ??= rows())) as CountryRecord[];
}

/** The built-in country table at hand (the back end's seed and its tests read it so). */
export class CountriesFactory {
  all(): CountryRecord[] {
    return builtInCountries();
  }
}
