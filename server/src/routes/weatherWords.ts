// The stand-in's weather descriptions in the languages the app asks for, keyed by the weather
// service's own language codes. Like the real service, only descriptions are translated: the
// group names (`main`: "Clear", "Rain", …) stay English in every language.

export const DESCRIPTION_LANGUAGES = ['en', 'sl', 'de', 'ru', 'sq', 'it', 'sr', 'el', 'tr', 'es'] as const;
export type DescriptionLanguage = (typeof DESCRIPTION_LANGUAGES)[number];

type Described =
  | 'sky is clear'
  | 'few clouds'
  | 'broken clouds'
  | 'light rain'
  | 'moderate rain'
  | 'thunderstorm'
  | 'light snow'
  | 'fog';

const DESCRIPTIONS: Readonly<
  Record<Exclude<DescriptionLanguage, 'en'>, Readonly<Record<Described, string>>>
> = {
  sl: {
    'sky is clear': 'jasno nebo',
    'few clouds': 'rahlo oblačno',
    'broken clouds': 'pretežno oblačno',
    'light rain': 'rahel dež',
    'moderate rain': 'zmeren dež',
    thunderstorm: 'nevihta',
    'light snow': 'rahlo sneženje',
    fog: 'megla',
  },
  de: {
    'sky is clear': 'klarer Himmel',
    'few clouds': 'ein paar Wolken',
    'broken clouds': 'überwiegend bewölkt',
    'light rain': 'leichter Regen',
    'moderate rain': 'mäßiger Regen',
    thunderstorm: 'Gewitter',
    'light snow': 'leichter Schneefall',
    fog: 'Nebel',
  },
  ru: {
    'sky is clear': 'ясно',
    'few clouds': 'небольшая облачность',
    'broken clouds': 'облачно с прояснениями',
    'light rain': 'небольшой дождь',
    'moderate rain': 'умеренный дождь',
    thunderstorm: 'гроза',
    'light snow': 'небольшой снег',
    fog: 'туман',
  },
  sq: {
    'sky is clear': 'qiell i kthjellët',
    'few clouds': 'pak re',
    'broken clouds': 'kryesisht me re',
    'light rain': 'shi i lehtë',
    'moderate rain': 'shi mesatar',
    thunderstorm: 'shtrëngatë',
    'light snow': 'borë e lehtë',
    fog: 'mjegull',
  },
  it: {
    'sky is clear': 'cielo sereno',
    'few clouds': 'poco nuvoloso',
    'broken clouds': 'nubi sparse',
    'light rain': 'pioggia leggera',
    'moderate rain': 'pioggia moderata',
    thunderstorm: 'temporale',
    'light snow': 'neve leggera',
    fog: 'nebbia',
  },
  sr: {
    'sky is clear': 'vedro nebo',
    'few clouds': 'malo oblaka',
    'broken clouds': 'pretežno oblačno',
    'light rain': 'slaba kiša',
    'moderate rain': 'umerena kiša',
    thunderstorm: 'grmljavina',
    'light snow': 'slab sneg',
    fog: 'magla',
  },
  el: {
    'sky is clear': 'καθαρός ουρανός',
    'few clouds': 'λίγα σύννεφα',
    'broken clouds': 'αραιή συννεφιά',
    'light rain': 'ασθενής βροχή',
    'moderate rain': 'μέτρια βροχή',
    thunderstorm: 'καταιγίδα',
    'light snow': 'ασθενής χιονόπτωση',
    fog: 'ομίχλη',
  },
  tr: {
    'sky is clear': 'açık gökyüzü',
    'few clouds': 'az bulutlu',
    'broken clouds': 'parçalı bulutlu',
    'light rain': 'hafif yağmur',
    'moderate rain': 'orta şiddetli yağmur',
    thunderstorm: 'gök gürültülü fırtına',
    'light snow': 'hafif kar',
    fog: 'sis',
  },
  es: {
    'sky is clear': 'cielo despejado',
    'few clouds': 'algo de nubes',
    'broken clouds': 'nubes dispersas',
    'light rain': 'lluvia ligera',
    'moderate rain': 'lluvia moderada',
    thunderstorm: 'tormenta',
    'light snow': 'nevada ligera',
    fog: 'niebla',
  },
};

/** The language the answer is written in: an unknown or absent code answers in English, as the service does. */
export function descriptionLanguage(lang: string | undefined): DescriptionLanguage {
  const code = (lang ?? 'en').toLowerCase();
  // The service also takes "sp" for Spanish.
  if (code === 'sp') return 'es';
  return (DESCRIPTION_LANGUAGES as readonly string[]).includes(code) ? (code as DescriptionLanguage) : 'en';
}

export function describedIn(description: Described, lang: DescriptionLanguage): string {
  return lang === 'en' ? description : DESCRIPTIONS[lang][description];
}
