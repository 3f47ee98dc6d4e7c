// The web build's service worker, made from the build's final files once nothing renames them
// any more: Workbox lists every file the page may load with its revision, and the worker
// (serviceWorker.worker.mjs) is bundled with that list into sw.js at the build's root, whose
// scope is then the whole app. A build that changes nothing writes the same bytes, so the
// browser sees no new worker.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import workbox from 'workbox-build';

import { STAMP } from './buildStamp.mjs';

const scriptsDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(scriptsDir, '..');
// The worker's address and the message that asks it to take over, as the page knows them.
export const NAMES = JSON.parse(
  readFileSync(path.join(root, 'src/platform/serviceWorkerNames.json'), 'utf8'),
);
const WORKER_SOURCE = path.join(scriptsDir, 'serviceWorker.worker.mjs');

// The service's own paths: its replies and its media are never kept by the worker.
export const NETWORK_ONLY = ['/v1', '/media'];
// What the page draws itself with: scripts, the page, fonts and pictures. Audio, the export's
// metadata and source maps are left to the network.
const KEPT = '**/*.{js,html,css,ttf,otf,woff,woff2,ico,png,jpg,jpeg,gif,svg,webp}';
// Named after their content, as the service's year-long caching is (server/src/app.ts): their
// address is their revision, and a copy the browser already holds will do.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

const underNetworkOnly = (url) =>
  NETWORK_ONLY.some((prefix) => `/${url}` === prefix || `/${url}`.startsWith(`${prefix}/`));

/** The files of the build in `webDir` the worker keeps, each with its revision (null: hashed). */
export async function precacheManifest(webDir) {
  const worker = NAMES.script.replace(/^\//, '');
  const { manifestEntries, warnings } = await workbox.getManifest({
    globDirectory: webDir,
    globPatterns: [KEPT],
    // Workbox leaves out node_modules by default, where Expo puts the icon font and the
    // navigation's pictures; the compressed twins are the same files in other encodings.
    globIgnores: [worker, STAMP, '**/*.br', '**/*.gz', '**/*.map'],
    dontCacheBustURLsMatching: HASHED_NAME,
    manifestTransforms: [
      (entries) => ({ manifest: entries.filter((entry) => !underNetworkOnly(entry.url)) }),
    ],
  });
  // A file left out (too big, unreadable) would break the offline start unseen.
  if (warnings.length > 0) throw new Error(`${webDir}: ${warnings.join('; ')}`);
  return manifestEntries
    .map(({ url, revision }) => ({ url, revision: revision ?? null }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** Writes sw.js into `webDir` for the files there; returns the precache list and its path. */
export async function writeServiceWorker(webDir) {
  const manifest = await precacheManifest(webDir);
  const bundled = await build({
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    banner: { js: '// Includes Workbox (c) Google LLC, MIT licence.' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'self.__WB_MANIFEST': JSON.stringify(manifest),
      NETWORK_ONLY: JSON.stringify(NETWORK_ONLY),
      TAKE_OVER: JSON.stringify(NAMES.takeOver),
    },
    logLevel: 'silent',
  });
  const file = path.join(webDir, NAMES.script.replace(/^\//, ''));
  writeFileSync(file, bundled.outputFiles[0].contents);
  return { manifest, file };
}
