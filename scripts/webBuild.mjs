// `node scripts/webBuild.mjs <webDir>`: what the web export runs on Expo's output before it
// is compressed. Each step renames what it changes after the new content.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addCompileHints } from './compileHints.mjs';
import { addEarlyRequest } from './earlyRequest.mjs';
import { iconNames, subsetIconFont } from './iconFont.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { splitEntry } from './splitEntry.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'web'));

const names = iconNames(path.join(root, 'src'));
const cut = await subsetIconFont(webDir, names);
console.log(`Icon font: ${names.length} glyphs kept; ${cut.size} file(s) renamed.`);
const parts = splitEntry(webDir);
console.log(`Entry script: ${parts.length > 0 ? `cut into ${parts.length} parts` : 'left whole'}.`);
const hinted = addCompileHints(webDir);
console.log(`Compile hints: ${hinted.size} start-up script(s) marked.`);
// The early ask and the service worker are this app's own; another project exported through here (the benchmarks'
// blank app) gets only the steps every build shares.
if (path.resolve(process.cwd()) === root) {
  addEarlyRequest(webDir);
  console.log('Early request: the hot stories are asked for from the page.');
  // Last: it lists the files by their final names and contents.
  const { manifest } = await writeServiceWorker(webDir);
  console.log(`Service worker: ${manifest.length} files kept for an offline start.`);
}
