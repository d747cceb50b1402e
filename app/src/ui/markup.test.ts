// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sanitizeMarkup } from './markup';
import { lightMarkup, linkKind, markupAsText } from './lightMarkup';
import { DEFAULT_TABLE } from '../core/i18n/defaultTable';

/** Element names and attribute names left in the sanitised output. */
function shape(html: string): { tags: string[]; attrs: string[]; hrefs: string[] } {
  const box = document.createElement('div');
  box.innerHTML = html;
  const els = [...box.querySelectorAll('*')];
  return {
    tags: [...new Set(els.map((e) => e.localName))].sort(),
    attrs: [...new Set(els.flatMap((e) => e.getAttributeNames()))].sort(),
    hrefs: els.filter((e) => e.hasAttribute('href')).map((e) => e.getAttribute('href')!),
  };
}

/** The markup as the browser reads it back, to compare two texts by what they draw. */
function drawn(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.innerHTML;
}

/** Texts a hostile language table could carry. */
const HOSTILE: [string, string][] = [
  ['script tag', '<p>hi</p><script>window.pwned=1</script>'],
  ['script in svg', '<svg><script>window.pwned=1</script></svg>'],
  ['image with onerror', '<img src=x onerror="window.pwned=1">'],
  ['event attribute on an allowed tag', '<strong onmouseover="window.pwned=1">x</strong>'],
  ['javascript: link', '<a href="javascript:window.pwned=1">x</a>'],
  ['javascript: link, mixed case and padded', '<a href=" JaVaScRiPt:window.pwned=1">x</a>'],
  ['entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">x</a>'],
  ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ['iframe', '<iframe src="https://evil.test/"></iframe>'],
  [
    'style and class',
    '<p style="position:fixed;inset:0" class="x" id="app">cover</p><style>*{display:none}</style>',
  ],
  ['form and input', '<form action="https://evil.test/"><input name="password"></form>'],
  ['link that opens a window by target', '<a href="https://evil.test/" target="_self" rel="opener">x</a>'],
  [
    'template and noscript mutation',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  ],
  ['math mutation', '<math><mi><mglyph><style><img src=x onerror=alert(1)></style></mglyph></mi></math>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/">'],
  ['base tag', '<base href="https://evil.test/">'],
  ['element the built-in table never uses', '<b>bold</b><h4>four</h4><em>em</em><u>u</u>'],
];

describe('safe markup: a fetched language table is outside input', () => {
  it.each(HOSTILE)('removes a %s', (_l, text) => {
    const out = shape(sanitizeMarkup(text));
    expect(
      out.tags.filter((t) => !['a', 'br', 'h1', 'h2', 'h3', 'p', 'small', 'strong'].includes(t)),
    ).toEqual([]);
    expect(out.attrs.filter((a) => a !== 'href')).toEqual([]);
    for (const href of out.hrefs) expect(linkKind(href)).not.toBeNull();
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('keeps every element and link of the default table as it was', () => {
    for (const [key, text] of Object.entries(DEFAULT_TABLE)) {
      expect(drawn(sanitizeMarkup(text)), key).toBe(drawn(text));
    }
    expect(shape(sanitizeMarkup(DEFAULT_TABLE.aqi_desc)).hrefs).toEqual([
      'https://www.airnow.gov/aqi/aqi-basics/',
      'https://en.wikipedia.org/wiki/Air_Quality_Index',
      '/home/contact',
    ]);
  });

  it.each([
    ['/home/aqi', 'app'],
    ['/home', 'app'],
    ['https://www.airnow.gov/aqi/aqi-basics/', 'outside'],
    ['http://example.test/a?b=c', 'outside'],
    ['/home/aqi?x=1', null],
    ['//evil.test/home', null],
    ['/elsewhere', null],
    ['mailto:a@b.test', null],
    ['javascript:alert(1)', null],
    ['https://evil.test/"onclick="x', null],
    ['', null],
  ])('classifies the link %j as %s', (href, kind) => {
    expect(linkKind(href)).toBe(kind);
  });

  it('keeps the text of removed elements as text, never as markup', () => {
    const out = sanitizeMarkup('<p>Air <em>quality</em> &lt;script&gt;</p>');
    expect(out).toBe('<p>Air quality &lt;script&gt;</p>');
  });
});

describe('light markup is drawn without the sanitiser', () => {
  it.each([
    ['plain text', 'Air quality, 5 days', true],
    ['line breaks and emphasis', 'Watch our<br/>presentational<br>video, <strong>now</strong>', true],
    ['headings, paragraphs, small print', '<h3>Title</h3><p>text</p><small>fine</small>', true],
    [
      'links in and out of the app',
      'See <a href="/home/contact">us</a> or <a href="https://a.test/x">this</a>',
      true,
    ],
    ['a link inside emphasis and a heading', '<h3><strong><a href="/home">home</a></strong></h3>', true],
    ['a link to an address the app does not follow', '<a href="/elsewhere">x</a>', false],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', false],
    ['a link without its address', '<a>x</a>', false],
    ['a link with a second attribute', '<a href="/home" target="_blank">x</a>', false],
    ['an address in single quotes', "<a href='/home'>x</a>", false],
    ['an entity in the address', '<a href="https://a.test/?a=1&amp;b=2">x</a>', false],
    ['a link inside a link', '<a href="/home"><a href="/home/aqi">x</a></a>', false],
    ['a link left open', '<a href="/home">x', false],
    ['a closing link tag without its opening', 'x</a>', false],
    ['an entity', 'Fish &amp; chips', false],
    ['an attribute on an allowed tag', '<strong class="x">x</strong>', false],
    ['an attribute after a slash', '<br/ onload=x>', false],
    ['a comment', 'a<!-- x -->b', false],
    ['a lone angle bracket', '3 < 4 > 2', false],
    ['an unclosed tag', 'text <strong', false],
    ['a closing tag without its opening', 'a</p>b', false],
    ['an element left open', '<strong>bold', false],
    ['elements closed out of order', '<p><strong>x</p></strong>', false],
  ])('%s: %j', (_l, text, light) => {
    expect(lightMarkup(text) !== null).toBe(light);
  });

  it('draws the links of the default table without the sanitiser', () => {
    const linked = Object.values(DEFAULT_TABLE).filter((text) => text.includes('<a '));
    expect(linked.length).toBeGreaterThan(0);
    for (const text of linked) expect(lightMarkup(text)).toBe(text);
  });

  it('takes no hostile text, and whatever it takes draws as the sanitiser would draw it', () => {
    for (const [label, text] of HOSTILE) expect(lightMarkup(text), label).toBeNull();
    const piece = fc.constantFrom(
      'a',
      ' ',
      '<',
      '>',
      '/',
      '&',
      '=',
      '"',
      'br',
      'strong',
      'p',
      'h3',
      'script',
      'img',
      'on',
      '\n',
      '<a href="/home/contact">',
      '<a href="https://a.test/">',
      '<a href="/nowhere">',
      '</a>',
      ' href="',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join('');
        const light = lightMarkup(text);
        if (light !== null) expect(drawn(light)).toBe(drawn(sanitizeMarkup(text)));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['Watch our<br/>presentational<br/>video', 'Watch our presentational video'],
    ['To use the app please <strong>login</strong> below', 'To use the app please login below'],
    ['<a href="/home/contact">Contact</a> us', 'Contact us'],
    ['cut <a href="x"', 'cut'],
  ])('while the sanitiser loads, %j reads %j', (text, words) => {
    expect(markupAsText(text)).toBe(words);
  });
});
