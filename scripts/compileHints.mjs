// Chromium compiles a script's functions lazily, on the page's one thread, the first time
// each runs; the app's start-up runs most of its entry scripts, so that was a third of
// their evaluation. A script that opens with this comment is compiled whole while it
// downloads, off the main thread (other browsers read it as a comment).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { rehash } from './rehash.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the scripts index.html loads; returns what was renamed, old name to new. */
export function addCompileHints(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const edited = [];
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)) {
    const script = path.join(webDir, src);
    const text = readFileSync(script, 'utf8');
    if (text.startsWith(COMPILE_HINT)) continue;
    writeFileSync(script, COMPILE_HINT + text);
    edited.push(script);
  }
  return rehash(webDir, new Map(), edited);
}
