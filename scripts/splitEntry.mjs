// Chromium compiles each script on one background thread while it downloads, and the page's
// thread waits until the last deferred script is compiled. The entry script is most of the
// start-up code: whole, one thread compiles it while the others sit idle. Cut at module
// boundaries into parts loaded in the same order, it compiles on as many threads as there are
// parts and runs as the one script did: each part only defines modules, and the last one
// starts the app.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { md5 } from './rehash.mjs';

// About the big cores of a phone; more parts only add requests.
const ENTRY_PARTS = 4;

const ENTRY_TAG = /<script src="\/((?:[^"]*\/)?index-[0-9a-f]{32}\.js)"( defer)?><\/script>/;
// A module definition that starts a line, after a line that ended a statement.
const startsModule = (line, before) => line.startsWith('__d(') && before.endsWith(');');

/**
 * Line indexes at which to cut `lines` into at most `parts` runs of about equal size. A module
 * longer than a run makes fewer, never one left nearly empty behind it.
 */
export function cutPoints(lines, parts) {
  const total = lines.reduce((n, line) => n + line.length + 1, 0);
  const cuts = [];
  let size = 0;
  let next = 1;
  for (let i = 1; i < lines.length && next < parts; i += 1) {
    size += lines[i - 1].length + 1;
    if (size < (total * next) / parts || !startsModule(lines[i], lines[i - 1])) continue;
    cuts.push(i);
    while (next < parts && size >= (total * next) / parts) next += 1;
  }
  return cuts;
}

/**
 * Splits the entry script `index.html` loads into `parts` scripts, each named after its
 * content; returns the new names in load order (empty when the page has no such entry, or
 * it carries a source map, whose lines would no longer match).
 */
export function splitEntry(webDir, parts = ENTRY_PARTS) {
  const page = path.join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) return [];
  const src = tag[1];
  const entry = path.join(webDir, src);
  const text = readFileSync(entry, 'utf8');
  if (text.includes('//# sourceMappingURL=')) return [];
  const lines = text.split('\n');
  const cuts = cutPoints(lines, parts);
  if (cuts.length === 0) return [];

  const bounds = [0, ...cuts, lines.length];
  const names = [];
  for (let p = 0; p + 1 < bounds.length; p += 1) {
    const part = lines.slice(bounds[p], bounds[p + 1]).join('\n');
    const stem = p === 0 ? 'index' : `index-${p + 1}`;
    const name = path.posix.join(path.posix.dirname(src), `${stem}-${md5(part)}.js`);
    writeFileSync(path.join(webDir, name), part);
    names.push(name);
  }
  rmSync(entry);
  const tags = names.map((name) => `<script src="/${name}"${tag[2] ?? ''}></script>`).join('');
  writeFileSync(
    page,
    html.replace(tag[0], () => tags),
  );
  return names;
}
