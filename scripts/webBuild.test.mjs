// What the web export does to Expo's output: the icon font cut to the names the sources
// use, the start-up scripts marked for eager compiling, and every file that names a changed
// file renamed after its new content, so long-cached copies never mix.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';

import { Blob, Face } from 'harfbuzzjs';

import { addCompileHints, COMPILE_HINT } from './compileHints.mjs';
import { addEarlyRequest, EARLY } from './earlyRequest.mjs';
import { iconNames, subsetIconFont } from './iconFont.mjs';
import { cutPoints, splitEntry } from './splitEntry.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
/**
 * Maps each icon name to its code point. It is handed to the functions under test and also gives
 * the expected code points, so both sides work from the same table.
 */
const glyphs = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
/**
 * Hashed here with node:crypto rather than taken from `rehash.mjs`, so the names the steps produce
 * are checked against an independent result.
 */
const md5 = (data) => createHash('md5').update(data).digest('hex');
/**
 * Each call makes a new directory, so no test sees the files another one renamed or removed.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-icons-'));
const tmpPage = (head) => {
  const web = tmp();
  fs.writeFileSync(path.join(web, 'index.html'), `<html>${head}</html>`);
  return web;
};
const write = (file, text) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

test('keeps the glyph names the sources spell, in any quotes, and not the tests’ own', () => {
  const src = tmp();
  write(
    path.join(src, 'a/Bar.tsx'),
    `<Ionicons name="home" /><Ionicons name={on ? 'play' : \`pause\`} />`,
  );
  // `share` is an unquoted key and "xin chào" is quoted but no glyph name. Neither may be kept: a
  // name counts when it is both a string in the source and a key of the glyph map.
  write(
    path.join(src, 'b.ts'),
    `export const icons = { share: 'share-social-outline', text: "xin chào" };`,
  );
  // Ionicons has glyphs called `search` and `heart`, so either would show up in the result if test
  // files or files other than sources were read.
  write(path.join(src, 'b.test.tsx'), `expect(icon).toBe('search');`);
  write(path.join(src, 'notes.md'), `'heart'`);
  // The order is part of the check: the sources spell `play` before `pause`, and the result comes
  // back sorted.
  assert.deepEqual(iconNames(src, glyphs), ['home', 'pause', 'play', 'share-social-outline']);
});

test('cuts the font to the names given and renames it and the scripts that lead to it', async () => {
  const web = tmp();
  const full = fs.readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf'));
  const fontDir = 'assets/node_modules/@expo/vector-icons/Fonts';
  const oldFont = `Ionicons.${md5(full)}.ttf`;
  write(path.join(web, fontDir, oldFont), full);
  const js = path.join(web, '_expo/static/js/web');
  // The font is named in a chunk, that chunk in one that comes before it in the folder, that
  // one in the entry script, the entry in the page.
  const chunk = `__d(function(){e.exports="/${fontDir}/${oldFont}"});`;
  const chunkName = `Player-${md5(chunk)}.js`;
  // The fixture is built from the leaf up, because each name is the hash of a text that already
  // holds the name before it. `Deck-` sorts before `Player-`, so one pass in folder order would
  // rewrite the deck before the chunk's new name is known.
  const deck = `load("/_expo/static/js/web/${chunkName}");`;
  const deckName = `Deck-${md5(deck)}.js`;
  const entry = `load("/_expo/static/js/web/${deckName}");`;
  const entryName = `index-${md5(entry)}.js`;
  // The control: it names neither the font nor another script, so its content, and with it its
  // name, has to stay as it is.
  const other = `__d(function(){});`;
  const otherName = `Story-${md5(other)}.js`;
  write(path.join(js, chunkName), chunk);
  write(path.join(js, deckName), deck);
  write(path.join(js, entryName), entry);
  write(path.join(js, otherName), other);
  write(
    path.join(web, 'index.html'),
    `<script src="/_expo/static/js/web/${entryName}" defer></script>`,
  );

  const kept = ['home', 'play-circle-outline', 'logo-facebook'];
  const renamed = await subsetIconFont(web, kept, glyphs);

  const fonts = fs.readdirSync(path.join(web, fontDir));
  assert.equal(fonts.length, 1);
  const font = fs.readFileSync(path.join(web, fontDir, fonts[0]));
  assert.equal(fonts[0], `Ionicons.${md5(font)}.ttf`);
  // A font that lost its character map entries but kept the outlines would pass the code point
  // check below; the size shows that the outlines went too.
  assert.ok(font.length < full.length / 10, `${font.length} bytes left of ${full.length}`);
  // Read back through HarfBuzz, so the file must still parse as a font. The comparator matters:
  // the default sort compares numbers as strings.
  const unicodes = [...new Face(new Blob(font), 0).collectUnicodes()].sort((a, b) => a - b);
  assert.deepEqual(
    unicodes,
    kept.map((name) => glyphs[name]).sort((a, b) => a - b),
  );

  const scripts = fs.readdirSync(js).sort();
  // Player, Deck, index and Story, one of each: an old copy left beside its renamed one would make
  // the count higher.
  assert.equal(scripts.length, 4);
  assert.ok(scripts.includes(otherName), 'a script that names nothing changed keeps its name');
  for (const name of scripts) {
    const text = fs.readFileSync(path.join(js, name), 'utf8');
    // Takes the hash out of the name, `Deck-<hash>.js` giving `<hash>`. A name of another shape
    // comes through `replace` unchanged and fails the comparison.
    assert.equal(
      name.replace(/^.*-([0-9a-f]{32})\.js$/, '$1'),
      md5(text),
      `${name} names its content`,
    );
  }
  const newChunk = scripts.find((s) => s.startsWith('Player-'));
  const newDeck = scripts.find((s) => s.startsWith('Deck-'));
  const newEntry = scripts.find((s) => s.startsWith('index-'));
  // From here the chain is followed link by link, font to chunk to deck to entry to page; one
  // stale name anywhere would leave a request for a file that is gone.
  assert.ok(fs.readFileSync(path.join(js, newChunk), 'utf8').includes(`/${fontDir}/${fonts[0]}"`));
  assert.ok(fs.readFileSync(path.join(js, newDeck), 'utf8').includes(`/${newChunk}"`));
  assert.ok(fs.readFileSync(path.join(js, newEntry), 'utf8').includes(`/${newDeck}"`));
  assert.ok(fs.readFileSync(path.join(web, 'index.html'), 'utf8').includes(`/${newEntry}"`));
  // The result is keyed by bare file names, not paths, and leaves out the untouched Story script.
  // Comparing as Maps ignores the order in which the renames were made.
  assert.deepEqual(
    new Map(renamed),
    new Map([
      [oldFont, fonts[0]],
      [chunkName, newChunk],
      [deckName, newDeck],
      [entryName, newEntry],
    ]),
  );
});

test('leaves a build without the icon font as it was', async () => {
  const web = tmp();
  write(path.join(web, 'index.html'), '<p></p>');
  assert.equal((await subsetIconFont(web, ['home'], glyphs)).size, 0);
  assert.equal(fs.readFileSync(path.join(web, 'index.html'), 'utf8'), '<p></p>');
});

test('marks the scripts the page loads at start, and only those, once', () => {
  const web = tmp();
  const js = path.join(web, '_expo/static/js/web');
  // The entry's text mentions "/Story", yet no script tag loads `lazy`: being named inside a
  // start-up script must not count as being loaded at start.
  const scripts = { runtime: '__d(runtime)', index: '__d(entry, "/Story")', lazy: '__d(story)' };
  const names = Object.fromEntries(
    Object.entries(scripts).map(([k, text]) => [k, `${k}-${md5(text)}.js`]),
  );
  for (const [k, text] of Object.entries(scripts)) write(path.join(js, names[k]), text);
  // Builds the page both before and after the step, so the comparison below proves that nothing
  // but the two names changed.
  const page = (a, b) =>
    `<script src="/_expo/static/js/web/${a}" defer></script>` +
    `<script src="/_expo/static/js/web/${b}" defer></script>`;
  write(path.join(web, 'index.html'), page(names.runtime, names.index));

  const renamed = addCompileHints(web);

  assert.deepEqual([...renamed.keys()].sort(), [names.index, names.runtime].sort());
  for (const k of ['runtime', 'index']) {
    const text = fs.readFileSync(path.join(js, renamed.get(names[k])), 'utf8');
    // The hint stands before the script's first character and is covered by the hash in the new
    // name.
    assert.equal(text, COMPILE_HINT + scripts[k]);
    assert.equal(renamed.get(names[k]), `${k}-${md5(text)}.js`);
  }
  assert.equal(fs.readFileSync(path.join(js, names.lazy), 'utf8'), scripts.lazy);
  const html = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
  assert.equal(html, page(renamed.get(names.runtime), renamed.get(names.index)));

  // The page now loads scripts that already carry the hint. Adding it again would change their
  // content, and so their names, on every run.
  assert.equal(addCompileHints(web).size, 0, 'a second run changes nothing');
  assert.equal(fs.readFileSync(path.join(web, 'index.html'), 'utf8'), html);
});

test(
  'renames a script that names its own source map once, and leaves the map’s name',
  { timeout: 10_000 },
  () => {
    const web = tmp();
    const js = path.join(web, '_expo/static/js/web');
    // A hash of some other string, since the text below has to contain the script's own name and
    // so cannot be hashed to make it.
    const stem = md5('entry');
    const text = `__d(entry);\n//# sourceMappingURL=/_expo/static/js/web/index-${stem}.js.map`;
    const name = `index-${stem}.js`;
    write(path.join(js, name), text);
    write(path.join(js, `${name}.map`), '{}');
    write(
      path.join(web, 'index.html'),
      `<script src="/_expo/static/js/web/${name}" defer></script>`,
    );

    const renamed = addCompileHints(web);

    const next = renamed.get(name);
    assert.equal(renamed.size, 1);
    // The map's address keeps the old stem, which still matches the map file on disk. Rewriting it
    // as a reference to the renamed script would change the content again, and with it the hash
    // the new name is made from.
    assert.equal(fs.readFileSync(path.join(js, next), 'utf8'), COMPILE_HINT + text);
    assert.ok(fs.existsSync(path.join(js, `${name}.map`)));
  },
);

test('loads the early feed ask from a script named after its content, once, for the base given', () => {
  const web = tmp();
  const head = '<head><meta charset="utf-8" /><title>x</title></head>';
  write(path.join(web, 'index.html'), `<!DOCTYPE html><html>${head}<body></body></html>`);

  const name = addEarlyRequest(web, 'https://api.example.vn/v1');

  const text = fs.readFileSync(path.join(web, name), 'utf8');
  // The returned name is relative to the web directory, without a leading slash; the page's tag
  // adds one.
  assert.match(name, /^_expo\/static\/js\/web\/early-[0-9a-f]{32}\.js$/);
  assert.equal(name, `_expo/static/js/web/early-${md5(text)}.js`);
  assert.ok(text.includes('"base":"https://api.example.vn/v1"'));
  assert.ok(text.includes(JSON.stringify(EARLY.path)));
  const html = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
  // After the charset, which must stay in the page's first bytes; not deferred behind the app.
  assert.ok(
    html.includes(
      `<title>x</title><script src="/${name}" async data-early-request></script></head>`,
    ),
    html,
  );

  assert.equal(addEarlyRequest(web, 'https://api.example.vn/v1'), null, 'a second run adds none');
  assert.equal(fs.readFileSync(path.join(web, 'index.html'), 'utf8'), html);
  // Needs a page of its own, because the first one already has the tag and would return null. The
  // base is written into the script, so another base gives another hash.
  assert.notEqual(
    addEarlyRequest(tmpPage(head), ''),
    name,
    'another base is another script, never a cached copy of this one',
  );
});

// A bundle as Metro writes it: one module a line, a licence comment over several lines, and
// the calls that start the app at the end.
const BUNDLE = [
  '__d(function(g,r,i,a,m,e,d){e.one=1},0,[]);',
  '/**',
  ' * @license a licence',
  ' */',
  '__d(function(g,r,i,a,m,e,d){e.two=r(d[0]).one+1},1,[0]);',
  '__d(function(g,r,i,a,m,e,d){e.text="a;\\n__d(";g.started=r(d[0]).two},2,[1]);',
  '__d(function(g,r,i,a,m,e,d){g.order.push("3")},3,[]);',
  '__r(2);',
  '__r(3);',
].join('\n');

// Metro's module system in a few lines: definitions are kept, `__r` runs one and its needs.
function runScripts(texts) {
  // One context for all texts, as script tags share one page: `defs` and `__d` from the first call
  // stay visible to each later script.
  const context = vm.createContext({ order: [] });
  // The factory's arguments follow the bundle's `g,r,i,a,m,e,d`, with zeros for the two it does
  // not use. A module is entered in `done` before it runs, so a second `__r` of it returns the
  // same exports.
  vm.runInContext(
    `const defs = {}, done = {};
     globalThis.__d = (f, id, deps) => { defs[id] = [f, deps]; };
     globalThis.__r = (id) => {
       if (!done[id]) { const m = { exports: {} }; done[id] = m;
         defs[id][0](globalThis, __r, 0, 0, m, m.exports, defs[id][1]); }
       return done[id].exports;
     };`,
    context,
  );
  for (const text of texts) vm.runInContext(text, context);
  return { started: context.started, order: [...context.order] };
}

function entryPage(text) {
  const web = tmp();
  const name = `_expo/static/js/web/index-${md5(text)}.js`;
  write(path.join(web, name), text);
  // Stands before the entry as a script the split must pass over. Its file is not written, so
  // reading it would fail the test.
  const runtime = '<script src="/_expo/static/js/web/__common-' + md5('c') + '.js" defer></script>';
  write(
    path.join(web, 'index.html'),
    `<head></head><body>${runtime}<script src="/${name}" defer></script></body>`,
  );
  return { web, name, runtime };
}

test('cuts the entry script at module lines into parts that run as the whole did', () => {
  const { web, name, runtime } = entryPage(BUNDLE);

  // The bundle is 278 characters with line ends, so cuts are due from 92.7 and 185.3. The running
  // size is 131 at line index 5 and 208 at index 6, both module lines, which gives the parts 0–4,
  // 5 and 6–8.
  const parts = splitEntry(web, 3);

  assert.equal(parts.length, 3);
  const texts = parts.map((part) => fs.readFileSync(path.join(web, part), 'utf8'));
  // Joined with a newline because the one at each cut is dropped when the lines are sliced into
  // parts.
  assert.equal(texts.join('\n'), BUNDLE, 'nothing lost, nothing added');
  for (const [i, part] of parts.entries()) {
    const stem = i === 0 ? 'index' : `index-${i + 1}`;
    assert.equal(part, `_expo/static/js/web/${stem}-${md5(texts[i])}.js`);
    // Module 2 holds `__d(` inside a string, after an escaped newline. That is not a line start,
    // so no cut may fall there.
    if (i > 0) assert.match(texts[i], /^__d\(/, 'a part starts with a module, never inside one');
  }
  assert.deepEqual(runScripts(texts), runScripts([BUNDLE]));
  // Pins the actual values, as two runs that both did nothing would also be equal. `__r(2)` pulls
  // in modules 1 and 0, so `started` is 1 + 1 = 2, and `__r(3)` then pushes "3".
  assert.deepEqual(runScripts(texts), { started: 2, order: ['3'] });
  assert.ok(!fs.existsSync(path.join(web, name)), 'the whole script is gone');
  const html = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
  const tags = parts.map((part) => `<script src="/${part}" defer></script>`).join('');
  assert.equal(html, `<head></head><body>${runtime}${tags}</body>`);
});

test('leaves an entry script whole when it cannot be cut or carries a source map', () => {
  // The second line starts with `__r(`, not `__d(`, so there is no place to cut.
  const oneModule = '__d(function(g,r,i,a,m,e,d){g.started=1},0,[]);\n__r(0);';
  // The same bundle is cut into three in the test above, so the source map line alone is what
  // keeps it whole here.
  const mapped = `${BUNDLE}\n//# sourceMappingURL=/_expo/static/js/web/index-x.js.map`;
  for (const text of [oneModule, mapped]) {
    const { web, name } = entryPage(text);
    const html = fs.readFileSync(path.join(web, 'index.html'), 'utf8');

    assert.deepEqual(splitEntry(web, 3), []);

    assert.equal(fs.readFileSync(path.join(web, name), 'utf8'), text);
    assert.equal(fs.readFileSync(path.join(web, 'index.html'), 'utf8'), html);
  }
});

test('cuts fewer parts rather than leave a nearly empty one behind a long module', () => {
  const small = (n) => `__d(function(){},${n},[]);`;
  const long = `__d(function(){${'x'.repeat(400)}},1,[]);`;
  const lines = [small(0), long, small(2), small(3), small(4)];

  // Small lines count 24 with their line end and the long one 424, 520 in all, so cuts are due at
  // 130, 260 and 390. At index 2 the size is 448, past all three, so one cut uses them all up.
  assert.deepEqual(cutPoints(lines, 4), [2]);
  // An exact hit counts: of 96 characters, half is 48, which is just the size reached at index 2.
  assert.deepEqual(cutPoints([small(0), small(1), small(2), small(3)], 2), [2]);
});
