// The web build's service worker: what it keeps of a build (every file the page starts with
// and every scene's chunk, never the service's paths, the build's stamp or the compressed
// twins), and a worker that changes exactly when the build does.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

import { STAMP } from './buildStamp.mjs';
import { NAMES, NETWORK_ONLY, precacheManifest, writeServiceWorker } from './serviceWorker.mjs';

const md5 = (data) => createHash('md5').update(data).digest('hex');
const write = (file, data) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
};
const JS = '_expo/static/js/web';
const FONT_DIR =
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const ICON_DIR = 'assets/node_modules/@react-navigation/elements/lib/module/assets';

/** A file named after its content, as the export names scripts and assets. */
const hashed = (dir, stem, ext, data) =>
  `${dir}/${stem}${ext === 'js' ? '-' : '.'}${md5(data)}.${ext}`;

/**
 * A build as the export leaves it: the page and the scripts it loads at start, an entry part
 * that names the scenes' chunks and the assets, the icon font and pictures under
 * node_modules (where Expo puts a package's assets), and beside them what must not be kept.
 */
function exportedBuild() {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-sw-'));
  const font = hashed(FONT_DIR, 'Ionicons', 'ttf', 'font');
  const back = hashed(ICON_DIR, 'back-icon', 'png', 'back');
  const back2x = back.replace('.png', '@2x.png');
  const story = hashed(JS, 'Story', 'js', '__d(story)');
  const worker = hashed(JS, 'serviceWorker', 'js', '__d(register)');
  const entry = `__d(function(){},0,{"paths":{"7":"/${story}","8":"/${worker}"}});e="/${font}";b="/${back}"`;
  const start = {
    early: hashed(JS, 'early', 'js', 'early()'),
    runtime: hashed(JS, '__expo-metro-runtime', 'js', 'runtime'),
    common: hashed(JS, '__common', 'js', '__d(common)'),
    index: hashed(JS, 'index', 'js', '__d(first)'),
    index2: hashed(JS, 'index-2', 'js', entry),
  };
  const page =
    `<html><head><link rel="icon" href="/favicon.ico" />` +
    `<script src="/${start.early}" async data-early-request></script></head><body>` +
    [start.runtime, start.common, start.index, start.index2]
      .map((src) => `<script src="/${src}" defer></script>`)
      .join('') +
    '</body></html>';
  const files = {
    'index.html': page,
    'favicon.ico': 'icon',
    [start.early]: 'early()',
    [start.runtime]: 'runtime',
    [start.common]: '__d(common)',
    [start.index]: '__d(first)',
    [start.index2]: entry,
    [story]: '__d(story)',
    [worker]: '__d(register)',
    [font]: 'font',
    [back]: 'back',
    [back2x]: 'back, twice as large',
  };
  const left = {
    'index.html.br': 'compressed',
    'index.html.gz': 'compressed',
    [`${start.index2}.br`]: 'compressed',
    [`${start.index2}.map`]: '{}',
    [STAMP]: '{}',
    'metadata.json': '{}',
    [hashed('assets/sounds', 'chime', 'mp3', 'chime')]: 'audio',
    // A folder of the page's own named like the service's paths is never the worker's.
    'media/covers/1.png': 'cover',
    'v1/ping.html': 'ping',
  };
  for (const [name, data] of Object.entries({ ...files, ...left }))
    write(path.join(web, name), data);
  return { web, kept: Object.keys(files).sort(), start, story, worker, font };
}

// Every build path the page names, and those its scripts name in turn, as the app asks for them.
function reachable(web) {
  const found = new Set();
  const visit = (text) => {
    for (const [, ref] of text.matchAll(/"\/((?:_expo|assets)\/[^"]+|favicon\.ico)"/g)) {
      if (found.has(ref) || !fs.existsSync(path.join(web, ref))) continue;
      found.add(ref);
      if (ref.endsWith('.js')) visit(fs.readFileSync(path.join(web, ref), 'utf8'));
    }
  };
  visit(fs.readFileSync(path.join(web, 'index.html'), 'utf8'));
  return found;
}

test('keeps the page, every script it starts with, every chunk and asset they name, and nothing else', async () => {
  const { web, kept, start, story, worker, font } = exportedBuild();

  const manifest = await precacheManifest(web);

  const urls = manifest.map((entry) => entry.url);
  assert.deepEqual(urls, kept);
  for (const ref of reachable(web)) assert.ok(urls.includes(ref), `${ref} is kept`);
  for (const name of [...Object.values(start), story, worker, font]) assert.ok(urls.includes(name));
  for (const url of urls) {
    assert.ok(!NETWORK_ONLY.some((prefix) => `/${url}`.startsWith(`${prefix}/`)), url);
  }
});

test('revises a file by its content unless its name already carries it', async () => {
  const { web, start } = exportedBuild();

  const revisions = Object.fromEntries(
    (await precacheManifest(web)).map(({ url, revision }) => [url, revision]),
  );

  assert.equal(revisions['index.html'], md5(fs.readFileSync(path.join(web, 'index.html'))));
  assert.equal(revisions['favicon.ico'], md5('icon'));
  assert.equal(revisions[start.index2], null);
  // Expo names each density of a picture after the set, so only the content tells them apart.
  const twice = Object.keys(revisions).find((url) => url.endsWith('@2x.png'));
  assert.equal(revisions[twice], md5('back, twice as large'));
});

test('writes one classic worker script at the root that carries the whole list', async () => {
  const { web } = exportedBuild();

  const { manifest, file } = await writeServiceWorker(web);

  assert.equal(file, path.join(web, NAMES.script.replace(/^\//, '')));
  const text = fs.readFileSync(file, 'utf8');
  // A worker registered without `type: 'module'` must not import anything.
  assert.doesNotThrow(() => new vm.Script(text));
  assert.doesNotMatch(text, /\bimport\s*[{(*]|importScripts/);
  for (const { url, revision } of manifest) {
    assert.ok(
      text.includes(`url:${JSON.stringify(url)},revision:${JSON.stringify(revision)}`),
      url,
    );
  }
  for (const left of ['.br"', '.gz"', '.map"', STAMP, 'metadata.json', 'chime']) {
    assert.ok(!text.includes(left), `${left} is not kept`);
  }
  assert.ok(text.includes(JSON.stringify(NAMES.takeOver)));
  assert.ok(
    !fs.readdirSync(web).some((name) => /^workbox-.*\.js$/.test(name)),
    'no runtime beside it',
  );
  assert.deepEqual(
    (await precacheManifest(web)).map((entry) => entry.url),
    manifest.map((entry) => entry.url),
    'a second run does not keep the worker itself',
  );
});

test('a build that changed gives a new worker, and one that did not the same bytes', async () => {
  const { web, story } = exportedBuild();
  const read = async () => fs.readFileSync((await writeServiceWorker(web)).file);
  const first = await read();

  assert.deepEqual(await read(), first);

  // A new scene chunk, as a rebuilt export names it, and the page that changed with it.
  const next = hashed(JS, 'Story', 'js', '__d(story, changed)');
  fs.rmSync(path.join(web, story));
  write(path.join(web, next), '__d(story, changed)');
  fs.appendFileSync(path.join(web, 'index.html'), '\n');
  const second = await read();

  assert.notDeepEqual(second, first);
  const text = second.toString('utf8');
  assert.ok(text.includes(next) && !text.includes(story));
  const page = (await precacheManifest(web)).find((entry) => entry.url === 'index.html');
  assert.equal(page.revision, md5(fs.readFileSync(path.join(web, 'index.html'))));
});

test('fails the build rather than leave out a file too big to keep', async () => {
  const { web } = exportedBuild();
  write(path.join(web, hashed(JS, 'Huge', 'js', 'x')), Buffer.alloc(3 * 1024 * 1024, 'x'));

  await assert.rejects(precacheManifest(web), /Huge-[0-9a-f]{32}\.js/);
});
