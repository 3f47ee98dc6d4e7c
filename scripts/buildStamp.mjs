// What a build was made from, kept in its directory: the settings the app's config reads and
// the sources, each hashed. A build whose stamp differs from the tree is made again. Metro's
// transform cache keys a file by its own text only, so the config that Expo inlines into
// expo-constants outlives a changed setting; when the settings differ from those the cache was
// filled with, the build clears it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const scriptsDir = path.dirname(fileURLToPath(import.meta.url));

/** The stamp's name; a dot file, so the service never sends it. */
export const STAMP = '.build-stamp.json';
const FORMAT = 1;

// Settings by name: the app's own, and those Expo inlines into the bundle.
const SETTING_PREFIXES = ['MIRELO_', 'EXPO_PUBLIC_'];
// Read by Babel and Expo while bundling.
const BUILD_ENV = ['NODE_ENV', 'BABEL_ENV'];
const CONFIG_FILES = ['app.config.ts', 'app.config.js', 'app.json'];
const SOURCE_DIRS = ['src', 'public'];
const SOURCE_FILES = [
  'index.ts',
  'index.js',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
// Tests never reach a bundle, so changing one does not call for a build.
const NOT_BUNDLED = /\.test\.[cm]?[jt]sx?$|(^|\/)__(tests|snapshots|mocks)__\//;

const hash = (data) => createHash('sha256').update(data).digest('hex');

/** The variables a config file's text reads: `process.env.X`, `process.env['X']`, `env('X', …)`. */
export function configReads(text) {
  const names = new Set();
  const patterns = [
    /process\.env\.([A-Za-z_]\w*)/g,
    /process\.env\[\s*['"`]([^'"`]+)['"`]\s*\]/g,
    /\benv\(\s*['"`]([^'"`]+)['"`]/g,
  ];
  for (const pattern of patterns) for (const [, name] of text.matchAll(pattern)) names.add(name);
  return names;
}

/** Whether a variable takes part in the build's settings, given the names its config reads. */
export function isSetting(name, reads) {
  return (
    reads.has(name) || BUILD_ENV.includes(name) || SETTING_PREFIXES.some((p) => name.startsWith(p))
  );
}

function walk(dir, rel, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    const key = `${rel}/${entry.name}`;
    if (entry.isDirectory()) walk(file, key, out);
    else if (entry.isFile() && !NOT_BUNDLED.test(key)) out.push([key, file]);
  }
  return out;
}

/** The scripts an export runs, this one's neighbours: export.mjs and what it names, in turn. */
export function buildScripts() {
  const found = new Set();
  const visit = (name) => {
    if (found.has(name) || !existsSync(path.join(scriptsDir, name))) return;
    found.add(name);
    const text = readFileSync(path.join(scriptsDir, name), 'utf8');
    for (const [, named] of text.matchAll(/['"`](?:\.\/)?([\w.-]+\.mjs)['"`]/g)) visit(named);
  };
  visit('export.mjs');
  return [...found].sort();
}

/**
 * What a build of the project in `cwd` would be made from, as hashes by name: `config` (the
 * settings in `env`, the config files and any `.env` file Expo loads) and `sources`.
 */
export function buildInputs(cwd, env = process.env) {
  const config = {};
  const reads = new Set();
  const configFiles = [
    ...CONFIG_FILES,
    ...readdirSync(cwd).filter((name) => name === '.env' || name.startsWith('.env.')),
  ];
  for (const name of configFiles.sort()) {
    const file = path.join(cwd, name);
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    config[`file:${name}`] = hash(text);
    for (const read of configReads(text)) reads.add(read);
  }
  for (const name of Object.keys(env).sort()) {
    if (env[name] !== undefined && isSetting(name, reads)) config[`env:${name}`] = hash(env[name]);
  }

  const files = [];
  for (const dir of SOURCE_DIRS) {
    if (existsSync(path.join(cwd, dir))) walk(path.join(cwd, dir), dir, files);
  }
  for (const name of SOURCE_FILES) {
    if (existsSync(path.join(cwd, name))) files.push([name, path.join(cwd, name)]);
  }
  for (const name of buildScripts()) files.push([`build:${name}`, path.join(scriptsDir, name)]);
  const sources = {};
  for (const [key, file] of files.sort(([a], [b]) => (a < b ? -1 : 1))) {
    sources[key] = hash(readFileSync(file));
  }
  return { config, sources };
}

/** One hash for the config part, as the cache's record holds it. */
export function configDigest(inputs) {
  return hash(JSON.stringify(inputs.config));
}

/** The names whose hashes differ between two records, including those only one has. */
export function changedKeys(before, after) {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => before[key] !== after[key]).sort();
}

function listed(keys) {
  const names = keys.map((key) => key.replace(/^(env|file|build):/, ''));
  return names.length > 3
    ? `${names.slice(0, 3).join(', ')} and ${names.length - 3} more`
    : names.join(', ');
}

/**
 * Whether to build `platform` and whether to clear Metro's cache first.
 * `stamp`: the stamp of the build in the directory, or null. `cached`: the config digest Metro's
 * cache was last filled with, or null when unknown (then it may hold anything).
 */
export function decide({ platform, inputs, stamp, cached, force = false }) {
  const settingsMoved = stamp ? changedKeys(stamp.config, inputs.config) : [];
  const clear = cached !== configDigest(inputs) || settingsMoved.length > 0;
  let why = null;
  if (force) why = 'asked to rebuild';
  else if (!stamp) why = 'no earlier build';
  else if (stamp.platform !== platform) why = `the earlier build is for ${stamp.platform}`;
  else if (settingsMoved.length) why = `settings changed: ${listed(settingsMoved)}`;
  else {
    const sourcesMoved = changedKeys(stamp.sources, inputs.sources);
    if (sourcesMoved.length) why = `sources changed: ${listed(sourcesMoved)}`;
  }
  return { build: why !== null, clear, why };
}

/** The stamp of the build in `outDir`, or null when there is none whole (Expo's metadata too). */
export function readStamp(outDir) {
  try {
    if (!existsSync(path.join(outDir, 'metadata.json'))) return null;
    const stamp = JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
    return stamp.format === FORMAT ? stamp : null;
  } catch {
    return null;
  }
}

export function writeStamp(outDir, platform, inputs) {
  const stamp = { format: FORMAT, platform, ...inputs };
  writeFileSync(path.join(outDir, STAMP), `${JSON.stringify(stamp, null, 1)}\n`);
}

export function removeStamp(outDir) {
  rmSync(path.join(outDir, STAMP), { force: true });
}

// Beside the cache Expo's Metro config keeps in the temporary directory, shared by every
// checkout on the machine.
const cacheRecord = () => path.join(os.tmpdir(), 'metro-cache.mirelo-config');

/** The config digest Metro's cache was last filled with, or null. */
export function readCacheRecord() {
  try {
    return readFileSync(cacheRecord(), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

export function writeCacheRecord(digest) {
  writeFileSync(cacheRecord(), `${digest}\n`);
}
