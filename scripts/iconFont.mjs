// The icon font the web build ships carries every Ionicons glyph (390 KB), while the app
// draws a few dozen. After the export, the font is cut down to the glyphs whose names the
// app's own sources spell, and it and every file that names it get new content hashes, so
// a browser holding the long-cached old files never mixes them with the new ones.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const GLYPH_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
const FONT = /^Ionicons\.([0-9a-f]{32})\.ttf$/;
// Expo names a script after its content: `name-<md5>.js`.
const HASHED_SCRIPT = /^(.+)-([0-9a-f]{32})\.js$/;
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const md5 = (data) => createHash('md5').update(data).digest('hex');

function files(dir, keep) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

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
  // A renamed script changes the scripts that load it, so go on until nothing changes.
  const scripts = () => files(webDir, (name) => name.endsWith('.js'));
  for (let changed = true; changed;) {
    changed = false;
    for (const script of scripts()) {
      const before = readFileSync(script, 'utf8');
      const after = replaceAll(before, renamed);
      if (after === before) continue;
      const match = HASHED_SCRIPT.exec(path.basename(script));
      const next = match ? path.join(path.dirname(script), `${match[1]}-${md5(after)}.js`) : script;
      writeFileSync(script, after);
      if (next !== script) {
        renameSync(script, next);
        renamed.set(path.basename(script), path.basename(next));
      }
      changed = true;
    }
  }
  for (const page of files(webDir, (name) => name.endsWith('.html'))) {
    writeFileSync(page, replaceAll(readFileSync(page, 'utf8'), renamed));
  }
  return renamed;
}

function replaceAll(text, renamed) {
  let out = text;
  for (const [from, to] of renamed) out = out.split(from).join(to);
  return out;
}

// `node scripts/iconFont.mjs <webDir>`: what the web export runs after bundling.
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const webDir = path.resolve(process.argv[2] ?? 'dist/web');
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const names = iconNames(path.join(root, 'src'));
  const renamed = await subsetIconFont(webDir, names);
  console.log(`Icon font: ${names.length} glyphs kept; ${renamed.size} file(s) renamed.`);
}
