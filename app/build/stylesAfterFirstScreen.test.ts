/*
 * Runs whole small pages through `moveStylesheets` and compares the resulting text exactly, so the
 * order, attributes and indentation of the moved links all count.
 */
import { describe, expect, it } from 'vitest';
import { moveStylesheets } from './stylesAfterFirstScreen';

describe('stylesheets after the first screen', () => {
  // Both parts bring their own indentation and final newline, because the closing tags follow them
  // directly.
  const page = (head: string, body: string) =>
    `<!doctype html>\n<html>\n  <head>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>\n`;

  it.each([
    [
      'the head stylesheets go to the end of the body, in order, after the inline script',
      page(
        '    <script>early()</script>\n    <link rel="stylesheet" crossorigin href="/assets/a.css">\n    <link rel="manifest" href="/m.json">\n    <link rel="stylesheet" href="/assets/b.css">\n',
        '    <div id="app"></div>\n    <script>copy()</script>\n',
      ),
      page(
        '    <script>early()</script>\n    <link rel="manifest" href="/m.json">\n',
        '    <div id="app"></div>\n    <script>copy()</script>\n    <link rel="stylesheet" crossorigin href="/assets/a.css">\n    <link rel="stylesheet" href="/assets/b.css">\n',
      ),
    ],
    [
      'a page without stylesheets stays as it is',
      page('    <title>x</title>\n', '    <div id="app"></div>\n'),
      page('    <title>x</title>\n', '    <div id="app"></div>\n'),
    ],
    [
      'a stylesheet already in the body is left where it is',
      page('', '    <link rel="stylesheet" href="/b.css">\n'),
      page('', '    <link rel="stylesheet" href="/b.css">\n'),
    ],
  ])('%s', (_name, html, expected) => {
    // In the last case the link is in the body alone: the head gives no match, so the page comes
    // back untouched instead of having its link moved or doubled.
    expect(moveStylesheets(html)).toBe(expected);
  });
});
