/*
 * Runs hintStartScripts on a throwaway web export on disk and reads back the files it rewrites in
 * place. Each test gets its own temporary directory, built before it and deleted after it, so
 * edits never carry over. What separates start scripts from later chunks here is index.html:
 * Page-3.js is on disk but has no script tag.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { hintStartScripts } = require('./lib.cjs') as {
  hintStartScripts: (outputDir: string) => void;
};

const HINT = '//# allFunctionsCalledOnLoad\n';
const WEB = join('_expo', 'static', 'js', 'web');

// A small export: two scripts the page loads at start, one chunk loaded later.
function exported() {
  const dir = mkdtempSync(join(tmpdir(), 'hint-'));
  mkdirSync(join(dir, WEB), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<body><script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-2.js" defer></script></body>',
  );
  for (const name of ['__common-1.js', 'index-2.js', 'Page-3.js'])
    writeFileSync(join(dir, WEB, name), `__d(function(){});\n//# sourceMappingURL=${name}.map`);
  writeFileSync(join(dir, WEB, 'index-2.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA' }));
  return dir;
}

describe('the compile hint of the web export', () => {
  let dir = '';
  beforeEach(() => (dir = exported()));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const read = (name: string) => readFileSync(join(dir, WEB, name), 'utf8');

  it('marks the scripts the page loads at start, once, and not the chunks loaded later', () => {
    hintStartScripts(dir);
    // The second run must change nothing: a doubled hint would put another comment line, not __d(,
    // straight after the first.
    hintStartScripts(dir);
    expect(read('__common-1.js').startsWith(`${HINT}__d(`)).toBe(true);
    expect(read('index-2.js').startsWith(`${HINT}__d(`)).toBe(true);
    expect(read('Page-3.js').startsWith('__d(')).toBe(true);
  });

  it('moves the source map down by the line it adds', () => {
    hintStartScripts(dir);
    // A semicolon ends a generated line in source map mappings, so one in front moves AAAA from
    // the first line to the second.
    expect(JSON.parse(read('index-2.js.map')).mappings).toBe(';AAAA');
  });
});
