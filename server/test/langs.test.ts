import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_KEYS,
  DEFAULT_TABLE,
  LANGUAGES,
  VIDEO_TITLE_KEYS,
} from '../../app/src/core/i18n/defaultTable';

const KEYS: readonly string[] = DEFAULT_KEYS;
const LANG_DIR = fileURLToPath(new URL('../langs/', import.meta.url));

function between(first: string, last: string): string[] {
  return KEYS.slice(KEYS.indexOf(first), KEYS.indexOf(last) + 1);
}

/** Device, order, purification and account notices: the block some tables leave to the English fallback. */
const NOTICE_BLOCK = between('enable_bluetooth', 'user_info_edited');
const NO_TABLE_KEYS = ['home', 'enabled', 'disabled', 'INSTRUCTIONS', 'UPDATE', 'back'];
const ENGLISH_VIDEO_TITLES = [
  'Managing the app',
  'How to assemble the machine',
  'How to use the washing system',
  'How to use deep cleaning system',
  'Pairing',
  'How to wind a cable',
  'Air purification',
  'Aromateraphy',
];

interface FileRule {
  members: number;
  /** Keys of the built-in table the file leaves out. */
  lacks: readonly string[];
  /** Keys held under another name, at the same place. */
  rename?: Readonly<Record<string, string>>;
  /** Keys moved to just before the video titles. */
  last?: readonly string[];
  videoTitles: 'english' | 'own';
}

const FULL: Omit<FileRule, 'videoTitles'> = { members: 156, lacks: ['home'] };
const NO_CONNECT: Omit<FileRule, 'videoTitles'> = {
  members: 153,
  lacks: ['connect_device', 'please_connect', 'filter_about_end', 'home'],
};

const RULES: Record<string, FileRule> = {
  al: { ...NO_CONNECT, videoTitles: 'own' },
  de: { members: 114, lacks: [...NOTICE_BLOCK, 'home'], videoTitles: 'english' },
  en: {
    members: 114,
    lacks: [...NOTICE_BLOCK, 'home'],
    rename: { ACCESSORIES: 'accessories' },
    videoTitles: 'english',
  },
  esp: { ...FULL, videoTitles: 'own' },
  gr: { ...FULL, videoTitles: 'english' },
  it: { ...FULL, videoTitles: 'english' },
  ru: { ...NO_CONNECT, videoTitles: 'own' },
  sl: { ...NO_CONNECT, videoTitles: 'own' },
  srb: {
    members: 55,
    lacks: [...KEYS.slice(0, KEYS.indexOf('forgot_password')).filter((k) => k !== 'aqi_desc'), 'home'],
    last: ['aqi_desc'],
    videoTitles: 'own',
  },
  tur: { ...FULL, videoTitles: 'english' },
};

function expectedKeys(rule: FileRule): string[] {
  const last = rule.last ?? [];
  const kept = KEYS.filter((k) => !rule.lacks.includes(k) && !last.includes(k)).map(
    (k) => rule.rename?.[k] ?? k,
  );
  return [...kept, ...last, ...VIDEO_TITLE_KEYS];
}

interface LangFile {
  table: Record<string, string>;
  /** Member names as written, duplicates included (parsing keeps only the last of a duplicate). */
  writtenKeys: string[];
}

function parseLangFile(text: string): LangFile {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('not an object');
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') throw new Error(`${k} is not a text`);
  }
  // Valid JSON of a flat string object: its string tokens alternate name, value.
  const tokens = text.match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  const writtenKeys = tokens.filter((_, i) => i % 2 === 0).map((t) => JSON.parse(t) as string);
  return { table: parsed as Record<string, string>, writtenKeys };
}

function loadLangFile(code: string): LangFile {
  return parseLangFile(readFileSync(`${LANG_DIR}${code}.json`, 'utf8'));
}

const ALLOWED_TAG =
  /^<(?:br\/|\/?(?:strong|b|small|h[1-4]|p)|a href="(?:\/home\/[a-z]+|https:\/\/[^"\s<>]+)"|\/a)>$/;

/** Tags the safe renderer would not keep, and stray angle brackets. */
function markupFaults(text: string): string[] {
  const tags = text.match(/<[^<>]*>/g) ?? [];
  const faults = tags.filter((t) => !ALLOWED_TAG.test(t));
  const rest = text.replace(/<[^<>]*>/g, '');
  if (/[<>]/.test(rest)) faults.push('stray < or >');
  const opened = tags.filter((t) => t.startsWith('<a ')).length;
  if (opened !== tags.filter((t) => t === '</a>').length) faults.push('unclosed link');
  return faults;
}

function tagSequence(text: string): string[] {
  return text.match(/<[^<>]*>/g) ?? [];
}

function largeFigures(text: string): string[] {
  return [...text.matchAll(/<h1>([^<]*)<\/h1>/g)].map((m) => m[1].replace(/\D/g, ''));
}

describe('built-in English table', () => {
  it('holds 149 distinct keys in the published order', () => {
    expect(KEYS).toHaveLength(149);
    expect(new Set(KEYS).size).toBe(149);
    expect(Object.keys(DEFAULT_TABLE)).toEqual(KEYS);
    expect(KEYS[0]).toBe('ACCESSORIES');
    expect(KEYS.indexOf('forgot_password')).toBe(102);
    expect(NOTICE_BLOCK).toHaveLength(42);
    expect(KEYS.at(-2)).toBe('user_info_edited');
    expect(KEYS.at(-1)).toBe('home');
  });

  it.each([
    ['please_pair', 'Please pair your device by by closing this window and try again.'],
    ['error_disconnecting', 'The was an error while disconnecting from device.'],
    ['already_clean_air', 'Your air is already clean, to proceed click on the "I changed room" button'],
    ['settings', 'USER DETAILS'],
    ['ORDER', 'ORDER'],
    ['order', 'order'],
    ['home', 'HOME'],
    ['filter_about', 'Your filter is <br/><strong>'],
    [
      'filter_about_end',
      '% used</strong><br/><br/>We recommend that you order a new filter by pressing the button below',
    ],
    [
      'brisvale_salesman_response',
      'An BrisVale salesman will get in touch with you as soon as possible.<br/><br/><small>(If your need to correct your information please go to your settings)</small>',
    ],
    [
      'purification_not_available',
      'Air purification is not available for your selected city!<br/><br/>Please go to your <a href="/home/settings">settings</a> and choose another city',
    ],
    [
      'purification_recommend',
      'We recommend that you <a href="/home/purification">turn on</a> <br/><strong>BrisVale Air Purification</strong> to filter out the dust particles in the air.<br/><a href="/home/events">Watch video tutorial</a>',
    ],
    [
      'savings_five',
      '<h2>Every year you save about</h2><h1>€485</h1><p>BrisVale pays for itself in 4 years.</p>',
    ],
    ['ok', 'OK'],
  ])('%s reads exactly as published', (key, text) => {
    expect(DEFAULT_TABLE[key]).toBe(text);
  });

  it('leaves the video titles and the keys no table holds to the server tables or the key itself', () => {
    for (const key of [...VIDEO_TITLE_KEYS, ...NO_TABLE_KEYS.filter((k) => k !== 'home')]) {
      expect(DEFAULT_TABLE).not.toHaveProperty(key);
    }
  });

  it('uses only markup the renderer keeps', () => {
    const faulty = KEYS.filter((k) => markupFaults(DEFAULT_TABLE[k]).length > 0);
    expect(faulty).toEqual([]);
  });

  it('offers the ten languages in form order, English first', () => {
    expect(LANGUAGES.map((l) => l.code)).toEqual([
      'en',
      'sl',
      'de',
      'ru',
      'al',
      'it',
      'srb',
      'gr',
      'tur',
      'esp',
    ]);
    expect(LANGUAGES[0]).toEqual({ code: 'en', label: 'English' });
    expect(Object.keys(RULES).sort()).toEqual(LANGUAGES.map((l) => l.code).sort());
  });
});

describe('language file checks', () => {
  it('reject a raw line break inside a text', () => {
    expect(() => parseLangFile('{"close": "Close\nnow"}')).toThrow();
    expect(parseLangFile('{"close": "Close<br/>now"}').table.close).toBe('Close<br/>now');
  });

  it('see a duplicated member that parsing would hide', () => {
    expect(parseLangFile('{"close": "a", "cancel": "b", "close": "c"}').writtenKeys).toEqual([
      'close',
      'cancel',
      'close',
    ]);
  });

  it.each([
    '<img src="x.png">',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="http://example.com/">x</a>',
    '<a href="/home/settings" target="_blank">x</a>',
    '<a href="/home/settings" onclick="x()">x</a>',
    '<p style="color:red">x</p>',
    '<h5>x</h5>',
    '<a href="/home/settings">x',
    'a < b',
  ])('reject markup the renderer would drop or that opens a hole: %s', (text) => {
    expect(markupFaults(text)).not.toEqual([]);
  });
});

describe.each(Object.entries(RULES))('server language file %s', (code, rule) => {
  const file = (): LangFile => loadLangFile(code);

  it('is a flat object of non-empty texts', () => {
    const { table } = file();
    for (const [key, text] of Object.entries(table)) {
      expect(text.trim(), key).not.toBe('');
    }
  });

  it('holds exactly its key set, in table order, video titles last', () => {
    const keys = expectedKeys(rule);
    expect(keys).toHaveLength(rule.members);
    expect(file().writtenKeys).toEqual(keys);
  });

  it('holds none of the keys that no server table carries', () => {
    const { table } = file();
    for (const key of NO_TABLE_KEYS) expect(table).not.toHaveProperty(key);
  });

  it('uses only the kept markup, with breaks written as <br/>', () => {
    const { table } = file();
    const faults = Object.entries(table).flatMap(([key, text]) =>
      markupFaults(text).map((f) => `${key}: ${f}`),
    );
    expect(faults).toEqual([]);
    const withBreaks = Object.keys(table).filter((key) => /[\r\n\u2028\u2029]/.test(table[key]));
    expect(withBreaks).toEqual([]);
  });

  it('keeps the markup, links and large figures of the English texts', () => {
    const { table } = file();
    for (const key of Object.keys(table).filter((k) => k in DEFAULT_TABLE)) {
      expect(tagSequence(table[key]), key).toEqual(tagSequence(DEFAULT_TABLE[key]));
      expect(largeFigures(table[key]), key).toEqual(largeFigures(DEFAULT_TABLE[key]));
    }
  });

  it('carries the video titles in the expected language', () => {
    const titles = VIDEO_TITLE_KEYS.map((k) => file().table[k]);
    if (rule.videoTitles === 'english') expect(titles).toEqual(ENGLISH_VIDEO_TITLES);
    else
      expect(titles.filter((t, i) => t === ENGLISH_VIDEO_TITLES[i]).length).toBeLessThan(titles.length / 2);
  });

  if (code !== 'en' && !rule.lacks.includes('sunday')) {
    it('has its weekdays translated', () => {
      const { table } = file();
      const days = between('sunday', 'saturday');
      for (const day of days) expect(table[day], day).not.toBe(DEFAULT_TABLE[day]);
      const script =
        code === 'ru' ? /\p{Script=Cyrillic}/u : code === 'gr' ? /\p{Script=Greek}/u : /\p{Script=Latin}/u;
      for (const day of days) expect(table[day], day).toMatch(script);
    });
  }
});

describe('English server file', () => {
  const table = (): Record<string, string> => loadLangFile('en').table;
  const changed: Record<string, string> = {
    accessories: 'accessories',
    settings: 'SETTINGS',
    savings_five: DEFAULT_TABLE.savings_five.replace(
      'pays for itself in 4 years.</p>',
      'pays for itself!</p>',
    ),
    aqi_desc: DEFAULT_TABLE.aqi_desc.replace('>Wikipedia</a> article.</p>', '>Wikipedia</a> article</p>'),
  };

  it.each(Object.entries(changed))('differs from the built-in table in %s', (key, text) => {
    expect(text).not.toBe(DEFAULT_TABLE[key]);
    expect(table()[key]).toBe(text);
  });

  it('reads like the built-in table everywhere else', () => {
    const en = table();
    const others = Object.keys(en).filter((k) => k in DEFAULT_TABLE && !(k in changed));
    expect(others.filter((k) => en[k] !== DEFAULT_TABLE[k])).toEqual([]);
  });
});

describe('German server file', () => {
  it('keeps LOGIN untranslated', () => {
    expect(loadLangFile('de').table.LOGIN).toBe('LOGIN');
  });
});
