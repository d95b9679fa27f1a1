import { hostileStrings } from '../testing/hostileStrings';
import { codeUnits, harnessPages } from '../testing/pageHarness';
import { scriptLiteral } from './scriptLiteral';

const openPage = harnessPages();

// The two ways the simulator writes a literal into its page: inside a classic inline script,
// and as the whole text of a JSON data block. The HTML parser reads both before any script
// engine does, so only a real page shows whether the literal can end its element early.
const pageHolding = (literal: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>t</title></head><body>
<script>window.__inline = ${literal};</script>
<script id="data" type="application/json">${literal}</script>
<script>window.__parsedToTheEnd = true;</script>
</body></html>`;

interface PageView {
  inline: unknown;
  data: unknown;
  scripts: number;
  parsedToTheEnd: unknown;
  pwned: unknown;
}

// Page-side: both values (texts as code units, so lone surrogates survive the trip) and what ran.
const viewOfPage = `(function () {
  function units(value) {
    if (typeof value === 'string') {
      return Array.prototype.map.call(value, function (c) { return c.charCodeAt(0); });
    }
    if (value && typeof value === 'object') {
      return Object.keys(value).map(function (key) { return [units(key), units(value[key])]; });
    }
    return value;
  }
  function dataBlock() {
    var block = document.getElementById('data');
    try {
      return block ? units(JSON.parse(block.textContent)) : 'no data block';
    } catch (error) {
      return 'not JSON: ' + block.textContent;
    }
  }
  return {
    inline: units(window.__inline),
    data: dataBlock(),
    scripts: document.scripts.length,
    parsedToTheEnd: window.__parsedToTheEnd,
    pwned: window.__pwned,
  };
})()`;

async function viewWith(literal: string): Promise<{ view: PageView; errors: string[] }> {
  const h = await openPage({ html: pageHolding(literal) });
  const view = (await h.page.evaluate(viewOfPage)) as PageView;
  return { view, errors: h.pageErrors.map(error => error.message) };
}

describe('a literal inside a script element of a real page', () => {
  it.each(Object.entries(hostileStrings))(
    'the %s text reads back exactly and runs nothing',
    async (_name, text) => {
      const { view, errors } = await viewWith(scriptLiteral(text));
      expect(view).toEqual({
        inline: codeUnits(text),
        data: codeUnits(text),
        scripts: 3,
        parsedToTheEnd: true,
        pwned: undefined,
      });
      expect(errors).toEqual([]);
    },
  );

  it('a record with every hostile text as a key and as a value reads back exactly', async () => {
    const record = Object.fromEntries(Object.values(hostileStrings).map(text => [text, text]));
    const expected = Object.keys(record).map(key => [codeUnits(key), codeUnits(record[key])]);
    const { view, errors } = await viewWith(scriptLiteral(record));
    expect(view).toEqual({
      inline: expected,
      data: expected,
      scripts: 3,
      parsedToTheEnd: true,
      pwned: undefined,
    });
    expect(errors).toEqual([]);
  });
});
