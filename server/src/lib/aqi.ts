import type { PlaceCity } from '../repos/places.js';

/** Where a city's air-quality index comes from. */
export interface AqiProvider {
  readonly name: string;
  /** The index, or null when the provider has none for the city. */
  aqiFor(city: PlaceCity): Promise<number | null>;
}

/** The figures seeded with the cities. */
export const seedAqiProvider: AqiProvider = {
  name: 'seed',
  async aqiFor(city) {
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
