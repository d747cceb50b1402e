import type { PlaceCity } from '../repos/places.js';

/** Where a city's air-quality index comes from. */
export interface AqiProvider {
  readonly name: string;
  /** The index, or null when the provider has none for the city; at once when it has it at hand. */
  aqiFor(city: PlaceCity): number | null | Promise<number | null>;
}

/** The figures seeded with the cities. */
export const seedAqiProvider: AqiProvider = {
  name: 'seed',
  aqiFor(city) {
    return city.aqi;
  },
};

export function createAqiProvider(name: string | undefined): AqiProvider {
  switch (name ?? 'seed') {
    case 'seed':
      return seedAqiProvider;
    default:
      throw new Error(`unknown AQI_PROVIDER "${name}" (known: seed)`);
  }
}

/** The answer form: a text the app reads by skipping to the first digits. */
export function aqiAnswer(index: number): string {
  return `AQI: ${Math.round(index)}`;
}

// An index takes one of a few hundred values: each answer's bytes are made once.
const answers = new Map<number, Buffer>();
const MAX_ANSWERS = 1024;

/** The answer as the JSON text sent, e.g. `"AQI: 57"`. */
export function aqiAnswerJson(index: number): Buffer {
  const rounded = Math.round(index);
  let bytes = answers.get(rounded);
  if (!bytes) {
    if (answers.size >= MAX_ANSWERS) answers.clear();
    answers.set(rounded, (bytes = Buffer.from(JSON.stringify(aqiAnswer(rounded)))));
  }
  return bytes;
}
