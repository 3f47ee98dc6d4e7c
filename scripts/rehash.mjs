// Expo names every script after its content (`name-<md5>.js`) so the service can let
// browsers keep it for a year. A step that changes files after the export must keep that
// true: each changed script gets the name of its new content, and every script and page
// that named an old file is changed (and renamed) in turn.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const HASHED_SCRIPT = /^(.+)-([0-9a-f]{32})\.js$/;

export const md5 = (data) => createHash('md5').update(data).digest('hex');

export function files(dir, keep) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

const escaped = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Whole names only: `index-<md5>.js` also begins `index-<md5>.js.map`, a source map that keeps
// its name, and a script that names its own map would otherwise be renamed without end.
function replaceAll(text, renamed) {
  let out = text;
  for (const [from, to] of renamed) {
    out = out.replace(new RegExp(`${escaped(from)}(?![\\w.-])`, 'g'), () => to);
  }
  return out;
}

function renameAfterContent(script, text, renamed) {
  const match = HASHED_SCRIPT.exec(path.basename(script));
  if (!match) return;
  const next = path.join(path.dirname(script), `${match[1]}-${md5(text)}.js`);
  if (next === script) return;
  renameSync(script, next);
  renamed.set(path.basename(script), path.basename(next));
}

/**
 * `renamed` maps file names already changed (old to new); `edited` lists scripts whose
 * content was changed in place. Both are carried through the build; returns `renamed`.
 */
export function rehash(webDir, renamed = new Map(), edited = []) {
  for (const script of edited) renameAfterContent(script, readFileSync(script, 'utf8'), renamed);
  // A renamed script changes the scripts that load it, so go on until nothing changes. Each
  // pass settles at least one more script of a chain; more passes than scripts is a cycle.
  for (let changed = renamed.size > 0, pass = 0; changed; pass += 1) {
    changed = false;
    const scripts = files(webDir, (name) => name.endsWith('.js'));
    if (pass > scripts.length) throw new Error(`${webDir}: script names refer round in a cycle`);
    for (const script of scripts) {
      const before = readFileSync(script, 'utf8');
      const after = replaceAll(before, renamed);
      if (after === before) continue;
      writeFileSync(script, after);
      renameAfterContent(script, after, renamed);
      changed = true;
    }
  }
  for (const page of files(webDir, (name) => name.endsWith('.html'))) {
    const before = readFileSync(page, 'utf8');
    const after = replaceAll(before, renamed);
    if (after !== before) writeFileSync(page, after);
  }
  return renamed;
}
