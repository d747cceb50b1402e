// The countries and cities the forms offer. The first twelve are the app's built-in table, with the
// same names, numbers and weather-service ids; the rest are only known here. `aqi` is the seed index
// answered for the city until a live provider is configured.

export interface SeedCity {
  name: string;
  /**
   * The weather service's own id for the city, so it can't be made up or renumbered here. No two
   * cities in the table share one.
   */
  weather: number;
  /**
   * Whole numbers here, from 33 (Koper) to 118 (Shanghai). `aqiAnswer` turns an index of 42 into
   * "AQI: 42".
   */
  aqi: number;
}

/**
 * Mirrors `CountriesTable` without `row_id` and `position`, and nests the cities that
 * `CitiesTable` ties to their country by `country_row_id`.
 */
export interface SeedCountry {
  /**
   * Not a key: China and Germany both carry 10, so a map built on it would drop one of them. Rows
   * are told apart by `row_id` in the database.
   */
  id: number;
  name: string;
  /**
   * A lower-case label, not always an ISO 4217 code: China has 'yuan', which `Intl.NumberFormat`
   * would reject as a currency. Albania's 'all' is the code of the lek.
   */
  currency: string;
  /**
   * Can be longer than one character, as with 'RSD' and 'HRK'.
   */
  currency_character: string;
  /**
   * Units of the currency for one euro, so each 'eur' country has 1. An amount of 100 euros comes
   * to 109 at the 'usd' ratio of 1.09.
   */
  currency_ratio: number;
  /**
   * A boolean here but an integer in `CountriesTable`, so it has to become 0 or 1 when stored.
   */
  is_metric: boolean;
  /**
   * May be empty, as for the United States, so `cities[0]` can be undefined.
   */
  cities: SeedCity[];
}

/**
 * Keeps a city to one line. Both numbers are plain `number`s, so swapping them still compiles: the
 * weather id comes first, then the index, as in c('Koper', 3197753, 33).
 */
const c = (name: string, weather: number, aqi: number): SeedCity => ({ name, weather, aqi });

/**
 * An id can't be worked out from the place in the list: because 10 occurs twice, the twelfth
 * entry, the United States, has id 11, and the sixteen entries end at 15.
 */
export const SEED_COUNTRIES: SeedCountry[] = [
  {
    id: 1,
    name: 'Slovenia',
    currency: 'eur',
    currency_character: '€',
    currency_ratio: 1,
    is_metric: false,
    cities: [
      c('Ljubljana', 3196359, 42),
      c('Maribor', 3195506, 48),
      c('Celje', 3202781, 45),
      c('Murska Sobota', 3194648, 51),
      c('Nova Gorica', 3194452, 39),
      c('Koper', 3197753, 33),
      c('Zagorje', 3186906, 57),
      c('Trbovlje', 3188915, 61),
    ],
  },
  {
    id: 2,
    name: 'Austria',
    currency: 'eur',
    currency_character: '€',
    currency_ratio: 1,
    is_metric: false,
    cities: [
      c('Wien', 2761353, 44),
      c('Graz', 2778067, 58),
      c('Linz', 2772400, 47),
      c('Salzburg', 2766824, 36),
      c('Innsbruck', 2775220, 34),
      c('Klagenfurt', 2774326, 40),
    ],
  },
  {
    id: 3,
    name: 'Cyprus',
    currency: 'eur',
    currency_character: '€',
    currency_ratio: 1,
    is_metric: false,
    cities: [c('Nicosia', 146268, 63)],
  },
  {
    id: 4,
    name: 'Italy',
    currency: 'eur',
    currency_character: '€',
    currency_ratio: 1,
    is_metric: false,
    cities: [
      c('Roma', 3169070, 66),
      c('Milano', 3173435, 84),
      c('Torino', 3165524, 79),
      c('Palermo', 3673286, 41),
      c('Genova', 3176219, 46),
    ],
  },
  {
    id: 5,
    name: 'Serbia',
    currency: 'rsd',
    currency_character: 'RSD',
    currency_ratio: 122.19,
    is_metric: false,
    cities: [
      c('Beograd', 792680, 88),
      c('Novi Sad', 3194360, 71),
      c('Nis', 787657, 76),
      c('Kragujevac', 789128, 69),
    ],
  },
  {
    id: 6,
    name: 'Greece',
    currency: 'eur',
    currency_character: '€',
    currency_ratio: 1,
    is_metric: false,
    cities: [c('Athens', 5178651, 67), c('Thessaloniki', 734077, 72), c('Patra', 255683, 49)],
  },
  {
    id: 7,
    name: 'Russia',
    currency: 'rub',
    currency_character: '?',
    currency_ratio: 82.66,
    is_metric: false,
    cities: [
      c('Moscow', 524901, 81),
      c('Saint Petersburg', 498817, 64),
      c('Novosibirsk', 1496747, 77),
      c('Yekaterinburg', 1486209, 83),
    ],
  },
  {
    id: 8,
    name: 'Croatia',
    currency: 'hrk',
    currency_character: 'HRK',
    currency_ratio: 7.66,
    is_metric: false,
    cities: [c('Zagreb', 6618983, 53), c('Split', 3190261, 35), c('Osijek', 3193935, 59)],
  },
  {
    id: 9,
    name: 'Great Britain',
    currency: 'gbp',
    currency_character: '£',
    currency_ratio: 0.75,
    is_metric: false,
    cities: [
      c('London', 2643741, 62),
      c('Birmingham', 2655603, 55),
      c('Leeds', 2644688, 50),
      c('Glasgow', 2648579, 38),
      c('Sheffield', 4089536, 52),
    ],
  },
  {
    id: 10,
    name: 'China',
    currency: 'yuan',
    currency_character: '¥',
    currency_ratio: 7.14,
    is_metric: false,
    cities: [c('Hong Kong', 1819729, 97), c('Shanghai', 1796236, 118)],
  },
  {
    id: 10,
    name: 'Germany',
    currency: 'eur',
    currency_character: '€',
    currency_ratio: 1,
    is_metric: false,
    cities: [
      c('Berlin', 6545310, 43),
      c('Hamburg', 2911298, 37),
      c('Munchen', 2922582, 41),
      c('Frankfurt', 2925533, 54),
      c('Stuttgart', 2825297, 60),
    ],
  },
  {
    id: 11,
    name: 'United States',
    currency: 'usd',
    currency_character: '$',
    currency_ratio: 1.09,
    is_metric: true,
    cities: [],
  },
  {
    id: 12,
    name: 'Albania',
    currency: 'all',
    currency_character: 'L',
    currency_ratio: 98.5,
    is_metric: false,
    cities: [c('Tirana', 3183875, 74), c('Durres', 3185728, 56)],
  },
  {
    id: 13,
    name: 'Spain',
    currency: 'eur',
    currency_character: '€',
    currency_ratio: 1,
    is_metric: false,
    cities: [c('Madrid', 3117735, 58), c('Barcelona', 3128760, 61)],
  },
  {
    id: 14,
    name: 'Turkey',
    currency: 'try',
    currency_character: '₺',
    currency_ratio: 35.2,
    is_metric: false,
    cities: [c('Istanbul', 745044, 86), c('Ankara', 323786, 78)],
  },
  {
    id: 15,
    name: 'France',
    currency: 'eur',
    currency_character: '€',
    currency_ratio: 1,
    is_metric: false,
    cities: [c('Paris', 2988507, 57), c('Lyon', 2996944, 52)],
  },
];

export interface SeedAccessory {
  /**
   * Set by hand, since the `accessories` id is not generated. Orders and translations refer to an
   * accessory by this number, so renumbering would tie them to another item.
   */
  id: number;
  name: string;
  /**
   * English, like the name. `loadAccessoryCatalogue` falls back to it when a language has no text
   * for the accessory.
   */
  description: string;
  image: string;
}

/**
 * Answers are built from the `accessories` table, not from this array, so an edit here shows only
 * once the table holds it and the catalogue is read again.
 */
export const SEED_ACCESSORIES: SeedAccessory[] = [
  {
    id: 1,
    name: 'Replacement filter',
    description:
      'The air filter of the purifier. Change it after 30 hours of work for clean air at every step.',
    image: 'img/accessories/filter.svg',
  },
  {
    id: 2,
    name: 'Deep cleaning set',
    description:
      'Nozzle and brush for mattresses, sofas and car seats: lifts the dust from deep in the fabric.',
    image: 'img/accessories/deep-cleaning.svg',
  },
  {
    id: 3,
    name: 'Washing set',
    description: 'Spray nozzle and squeegee for washing carpets and hard floors with plain water.',
    image: 'img/accessories/washing.svg',
  },
  {
    id: 4,
    name: 'Aromatherapy oils',
    description: 'Three natural essential oils for the water bath: lavender, eucalyptus and orange.',
    image: 'img/accessories/aroma.svg',
  },
  {
    id: 5,
    name: 'Turbo brush',
    description: 'Air-driven rotating brush that picks up hair and pet fur from carpets.',
    image: 'img/accessories/turbo-brush.svg',
  },
  {
    id: 6,
    name: 'Extension hose',
    description: 'Two metres of extra hose for stairs, curtains and the top of the wardrobe.',
    image: 'img/accessories/hose.svg',
  },
];
