// The icon font the web build ships carries every Ionicons glyph (390 KB), while the app
// draws a few dozen. After the export, the font is cut down to the glyphs whose names the
// app's own sources spell, and it and every file that names it get new content hashes, so
// a browser holding the long-cached old files never mixes them with the new ones.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

import { files, md5, rehash } from './rehash.mjs';

const require = createRequire(import.meta.url);
const GLYPH_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
const FONT = /^Ionicons\.([0-9a-f]{32})\.ttf$/;
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** Every glyph name that appears as a quoted string in the sources (tests aside). */
export function iconNames(srcDir, glyphs = require(GLYPH_MAP)) {
  const names = new Set();
  for (const file of files(srcDir, (name) => SOURCE.test(name) && !TEST.test(name))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/**
 * Replaces the exported Ionicons font in `webDir` by one holding only `names`, renames it
 * and the scripts that name it after their new content, and points index.html at them.
 * Returns what changed, old name to new.
 */
export async function subsetIconFont(webDir, names, glyphs = require(GLYPH_MAP)) {
  const renamed = new Map();
  const fonts = files(webDir, (name) => FONT.test(name));
  if (fonts.length === 0) return renamed;
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  for (const font of fonts) {
    const cut = await subsetFont(readFileSync(font), text, { targetFormat: 'truetype' });
    const hash = md5(cut);
    const next = path.join(path.dirname(font), `Ionicons.${hash}.ttf`);
    writeFileSync(next, cut);
    if (next !== font) rmSync(font);
    renamed.set(path.basename(font), path.basename(next));
  }
  return rehash(webDir, renamed);
}
