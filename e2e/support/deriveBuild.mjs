// `node e2e/support/deriveBuild.mjs <from> <to> <colour>`: a second build of the app made from
// the one in <from>, as an export with another primary colour makes it: the inlined setting
// changed, every script that changed renamed after its new content (and those naming it in
// turn), the service worker and the compressed twins made again. It saves the journeys a
// second Metro export, which would clear the Metro cache every checkout on the machine shares.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { STAMP } from '../../scripts/buildStamp.mjs';
import { compressTree } from '../../scripts/export.mjs';
import { files, rehash } from '../../scripts/rehash.mjs';
import { writeServiceWorker } from '../../scripts/serviceWorker.mjs';

// The theme's colour as Expo inlines the app's settings into the bundle: a JSON text inside a
// script, so its quotes are escaped.
const PRIMARY = /(\\"colors\\":\{\\"primary\\":\\")(#[0-9A-Fa-f]{6})/;

const [from, to, colour] = process.argv.slice(2);
cpSync(from, to, { recursive: true });
rmSync(path.join(to, STAMP), { force: true });
for (const twin of files(to, (name) => /\.(br|gz)$/.test(name))) rmSync(twin);
const edited = files(to, (name) => name.endsWith('.js')).filter((script) => {
  const text = readFileSync(script, 'utf8');
  if (!PRIMARY.test(text)) return false;
  writeFileSync(
    script,
    text.replace(PRIMARY, (_, head) => head + colour),
  );
  return true;
});
if (edited.length !== 1)
  throw new Error(`${from}: the colour setting is in ${edited.length} scripts`);
rehash(to, new Map(), edited);
await writeServiceWorker(to);
compressTree(to);
