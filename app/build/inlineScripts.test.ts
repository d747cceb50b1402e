import { describe, expect, it } from 'vitest';
import { minifyPage } from './inlineScripts';

const PAGE = `<!doctype html>
<html>
  <head>
    <!-- A note for the reader. -->
    <script>
      // The answer, for the page.
      window.answer = (function () {
        var twenty = 20;
        return twenty + 22;
      })();
    </script>
    <script type="module" crossorigin src="/assets/index-x.js"></script>
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>
`;

describe("the page's inline scripts", () => {
  it('are minified and do the same; comments and indentation go; scripts with a source are left alone', async () => {
    const out = await minifyPage(PAGE);
    expect(out).not.toMatch(/<!--|\/\/ The answer|^\s+</m);
    expect(out).toContain('<script type="module" crossorigin src="/assets/index-x.js"></script>');
    expect(out).toContain('<div id="app"></div>');
    const body = /<script>([\s\S]*?)<\/script>/.exec(out)![1];
    expect(body.length).toBeLessThan(60);
    const win: { answer?: number } = {};
    new Function('window', body)(win);
    expect(win.answer).toBe(42);
  });
});
