import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';
import { describedIn, descriptionLanguage, type DescriptionLanguage } from './weatherWords.js';
import { sendKeptJson, type KeptJson } from '../lib/jsonText.js';

// Offline stand-in for OpenWeatherMap's daily forecast: the same path, query and document form,
// with plausible figures that depend only on the city id and the day, so demos and tests repeat;
// the descriptions in the language asked for.

const DAY_S = 86_400;

const CONDITIONS = [
  { id: 800, main: 'Clear', description: 'sky is clear', icon: '01d' },
  { id: 801, main: 'Clouds', description: 'few clouds', icon: '02d' },
  { id: 803, main: 'Clouds', description: 'broken clouds', icon: '04d' },
  { id: 500, main: 'Rain', description: 'light rain', icon: '10d' },
  { id: 501, main: 'Rain', description: 'moderate rain', icon: '10d' },
  { id: 211, main: 'Thunderstorm', description: 'thunderstorm', icon: '11d' },
  { id: 600, main: 'Snow', description: 'light snow', icon: '13d' },
  { id: 741, main: 'Fog', description: 'fog', icon: '50d' },
] as const;

/** A small deterministic generator (mulberry32) seeded from the city and the day. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

function convert(celsius: number, units: string) {
  if (units === 'imperial') return round2((celsius * 9) / 5 + 32);
  if (units === 'standard') return round2(celsius + 273.15);
  return round2(celsius);
}

export function forecastDay(
  cityId: number,
  dayNumber: number,
  units: string,
  lang: DescriptionLanguage = 'en',
) {
  const next = random(Math.imul(cityId, 2654435761) ^ dayNumber);
  const dt = dayNumber * DAY_S + 11 * 3600;
  // Warmer in July than in January, plus the city's own offset and the day's noise.
  const dayOfYear = ((dayNumber % 365) + 365) % 365;
  const season = -Math.cos(((dayOfYear - 15) / 365) * 2 * Math.PI) * 11;
  const base = 12 + season + ((cityId % 7) - 3) + (next() - 0.5) * 6;
  const spread = 4 + next() * 7;
  const min = base - spread / 2;
  const max = base + spread / 2;
  const pool = base < 1 ? CONDITIONS : CONDITIONS.filter((c) => c.main !== 'Snow');
  const condition = pool[Math.floor(next() * pool.length)];
  return {
    dt,
    sunrise: dt - 5 * 3600,
    sunset: dt + 7 * 3600,
    temp: {
      day: convert(base + spread / 4, units),
      min: convert(min, units),
      max: convert(max, units),
      night: convert(min + 1, units),
      eve: convert(base, units),
      morn: convert(min + 0.5, units),
    },
    feels_like: {
      day: convert(base, units),
      night: convert(min, units),
      eve: convert(base - 1, units),
      morn: convert(min - 1, units),
    },
    pressure: 1000 + Math.floor(next() * 30),
    humidity: 40 + Math.floor(next() * 50),
    weather: [{ ...condition, description: describedIn(condition.description, lang) }],
    speed: round2(next() * 8),
    deg: Math.floor(next() * 360),
    gust: round2(next() * 12),
    clouds: Math.floor(next() * 100),
    pop: round2(
      condition.main === 'Rain' || condition.main === 'Thunderstorm' ? 0.5 + next() / 2 : next() / 4,
    ),
  };
}

// Answers depend only on the city, the day, the count, the units and the language: each is encoded
// once and sent as the same bytes until the day changes.
const CACHE_LIMIT = 4096;

export default async function weather(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  let cacheDay = Number.NaN;
  const cache = new Map<string, KeptJson>();

  app.get(
    '/data/2.5/forecast/daily',
    {
      config: { compressed: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: {
            id: { type: 'string', pattern: '^[0-9]{1,10}$' },
            cnt: { type: 'string', pattern: '^([1-9]|1[0-6])$' },
            units: { type: 'string', enum: ['metric', 'imperial', 'standard'] },
            mode: { type: 'string', enum: ['json'] },
            // The key is accepted as the real service takes it, and never checked or logged.
            APPID: { type: 'string', maxLength: 100 },
            appid: { type: 'string', maxLength: 100 },
            lang: { type: 'string', pattern: '^[A-Za-z_]{1,10}$' },
          },
        },
      },
    },
    // Sent at once, not through a promise: nothing here waits.
    (request, reply) => {
      const today = Math.floor(deps.now().getTime() / 1000 / DAY_S);
      if (today !== cacheDay || cache.size >= CACHE_LIMIT) {
        cache.clear();
        cacheDay = today;
      }
      // Kept by the whole address, which the app asks in the same form every time: a second ask
      // is a single look-up. The answer depends on nothing else but the day.
      let body = cache.get(request.url);
      if (!body) {
        const id = Number(request.query.id);
        const city = deps.places.cityByWeatherId.get(id);
        if (!city) {
          reply.code(404).send({ cod: '404', message: 'city not found' });
          return;
        }
        const cnt = Number(request.query.cnt ?? 7);
        const units = request.query.units ?? 'standard';
        const lang = descriptionLanguage(request.query.lang);
        body = {
          raw: Buffer.from(
            JSON.stringify({
              city: { id, name: city.name, country: city.country, population: 0, timezone: 0 },
              cod: '200',
              message: 0,
              cnt,
              list: Array.from({ length: cnt }, (_, i) => forecastDay(id, today + i, units, lang)),
            }),
          ),
        };
        cache.set(request.url, body);
      }
      // Compressed when offered, as the real service answers: a forecast is a fair part of the start's
      // bytes on a slow link.
      sendKeptJson(reply, body);
    },
  );
}
