// When a build is made again and when Metro's cache is cleared first: the decision on small
// projects, then real web exports of the app whose setting changes between them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';

import { transformSync } from 'esbuild';

import {
  buildInputs,
  configDigest,
  configReads,
  decide,
  isSetting,
  readStamp,
  STAMP,
  writeCacheRecord,
  writeStamp,
} from './buildStamp.mjs';
import { planBuild } from './export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const made = [];
/**
 * Each directory is recorded as soon as it exists, so the `after` hook removes it even when the
 * test that asked for it fails.
 */
const tmp = (name) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `mirelo-${name}-`));
  made.push(dir);
  return dir;
};
after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * Parent folders are created on the way, so a case can add `src/screens/Chart.tsx` although
 * `project` makes no `screens` folder.
 */
const write = (file, text) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

/** A project as the stamp sees one: a config that reads settings, sources, a test, a lock. */
function project() {
  const dir = tmp('stamp');
  // `configReads` finds two names in this text: MIRELO_A through the quoted `env('…')` call and
  // SHOP_URL through `process.env.SHOP_URL`. The `process.env[name]` inside the helper has no
  // quotes and matches no pattern.
  write(
    path.join(dir, 'app.config.ts'),
    [
      'const env = (name: string, fallback: string) => process.env[name] ?? fallback;',
      "export default () => ({ extra: { a: env('MIRELO_A', 'x'), b: process.env.SHOP_URL } });",
    ].join('\n'),
  );
  write(path.join(dir, 'index.ts'), "import './src/App';\n");
  write(path.join(dir, 'src/App.tsx'), 'export const App = () => null;\n');
  write(path.join(dir, 'src/App.test.tsx'), "it('draws', () => {});\n");
  // Not code, yet `walk` takes every file that is not a test, so pictures are hashed as sources
  // too.
  write(path.join(dir, 'src/images/icon.png'), 'png');
  write(path.join(dir, 'public/index.html'), '<html></html>');
  write(path.join(dir, 'package-lock.json'), '{"packages":{}}');
  return dir;
}

/**
 * Only MIRELO_A counts as a setting here. PATH and HOME are present to be ignored, and SHOP_URL is
 * absent so that a case can introduce it.
 */
const baseEnv = { MIRELO_A: '1', PATH: '/usr/bin', HOME: '/home/dev' };

// Each case changes the project or the environment after a build of `baseEnv`.
const cases = [
  { name: 'nothing', change: () => {}, build: false, clear: false },
  {
    name: 'a variable outside the settings',
    change: (_dir, env) => Object.assign(env, { PATH: '/bin', TERM: 'xterm' }),
    build: false,
    clear: false,
  },
  {
    name: 'a test file',
    change: (dir) => write(path.join(dir, 'src/App.test.tsx'), '//'),
    build: false,
    clear: false,
  },
  {
    name: 'a setting the config reads',
    change: (_dir, env) => Object.assign(env, { MIRELO_A: '2' }),
    build: true,
    clear: true,
    why: /^settings changed: MIRELO_A$/,
  },
  {
    name: 'a setting unset',
    // The key `env:MIRELO_A` is then only in the stamp. `changedKeys` goes over the names of both
    // records, so a hash against undefined counts as a change.
    change: (_dir, env) => delete env.MIRELO_A,
    build: true,
    clear: true,
    why: /MIRELO_A/,
  },
  {
    name: 'a new app setting the config does not read yet',
    // The MIRELO_ prefix alone makes this a setting; the config text never names it.
    change: (_dir, env) => Object.assign(env, { MIRELO_LATER: 'y' }),
    build: true,
    clear: true,
    why: /MIRELO_LATER/,
  },
  {
    name: 'a variable the config reads without the prefix',
    change: (_dir, env) => Object.assign(env, { SHOP_URL: 'https://vi.du' }),
    build: true,
    clear: true,
    why: /SHOP_URL/,
  },
  {
    name: 'a value Expo inlines',
    change: (_dir, env) => Object.assign(env, { EXPO_PUBLIC_FLAG: '1' }),
    build: true,
    clear: true,
  },
  {
    name: 'the config file',
    // Only a comment is added, but the whole text is hashed, so any edit to the config file counts
    // as changed settings.
    change: (dir) => fs.appendFileSync(path.join(dir, 'app.config.ts'), '\n// colours\n'),
    build: true,
    clear: true,
    why: /app\.config\.ts/,
  },
  {
    name: 'an env file Expo loads',
    // `env` stays as it was: the new file adds the key `file:.env.production` to the config part,
    // which is enough to move the digest.
    change: (dir) => write(path.join(dir, '.env.production'), 'MIRELO_A=3\n'),
    build: true,
    clear: true,
    why: /\.env\.production/,
  },
  {
    name: 'a source',
    change: (dir) => write(path.join(dir, 'src/App.tsx'), 'export const App = () => 1;\n'),
    build: true,
    clear: false,
    why: /^sources changed: src\/App\.tsx$/,
  },
  {
    name: 'a new source',
    // The file is empty, but its key is new, and the hash of empty text still differs from a
    // missing entry.
    change: (dir) => write(path.join(dir, 'src/screens/Chart.tsx'), ''),
    build: true,
    clear: false,
    why: /src\/screens\/Chart\.tsx/,
  },
  {
    name: 'a removed picture',
    change: (dir) => fs.rmSync(path.join(dir, 'src/images/icon.png')),
    build: true,
    clear: false,
    why: /src\/images\/icon\.png/,
  },
  {
    name: 'the page template',
    change: (dir) => write(path.join(dir, 'public/index.html'), '<html lang="vi"></html>'),
    build: true,
    clear: false,
  },
  {
    name: 'the lock file',
    change: (dir) => write(path.join(dir, 'package-lock.json'), '{"packages":{"a":{}}}'),
    build: true,
    clear: false,
  },
  {
    name: 'a babel config added',
    // The project starts without this file, and `buildInputs` lists it only once it exists. It
    // belongs to the sources, not the config part, so the digest stays equal and the cache is
    // kept.
    change: (dir) => write(path.join(dir, 'babel.config.js'), 'module.exports = {};'),
    build: true,
    clear: false,
  },
];

test('builds again, and clears the cache first, exactly when what the build reads moved', async (t) => {
  for (const c of cases) {
    await t.test(c.name, () => {
      const dir = project();
      const env = { ...baseEnv };
      // Must be taken before `c.change` runs, since `buildInputs` reads the disk and the
      // environment when called. It serves both as the stamp's content and, through its digest, as
      // what the cache was filled with, as if one build had just done both.
      const before = buildInputs(dir, env);
      const stamp = { format: 1, platform: 'web', ...before };
      c.change(dir, env);
      const plan = decide({
        platform: 'web',
        inputs: buildInputs(dir, env),
        stamp,
        cached: configDigest(before),
      });
      assert.equal(plan.build, c.build, `build (${plan.why})`);
      assert.equal(plan.clear, c.clear, 'clear');
      if (c.why) assert.match(plan.why, c.why);
    });
  }
});

test('judges the cache by the settings it was filled with, whichever build filled it', () => {
  const dir = project();
  const inputs = buildInputs(dir, baseEnv);
  // Same directory, so only the hash under `env:MIRELO_A` differs from `inputs`; the sources are
  // equal.
  const other = buildInputs(dir, { ...baseEnv, MIRELO_A: '2' });
  const stamp = { format: 1, platform: 'web', ...inputs };
  const table = [
    // No build here yet, but the cache holds this config's transforms: nothing to clear.
    { stamp: null, cached: configDigest(inputs), build: true, clear: false },
    // Another directory was last built with other settings, or nobody knows.
    { stamp: null, cached: configDigest(other), build: true, clear: true },
    { stamp: null, cached: null, build: true, clear: true },
    { stamp, cached: configDigest(other), build: false, clear: true },
    // Built here with other settings: a cache filled outside these scripts may hold them still.
    {
      stamp: { ...stamp, config: other.config },
      cached: configDigest(inputs),
      build: true,
      clear: true,
    },
    {
      stamp: { ...stamp, platform: 'ios' },
      cached: configDigest(inputs),
      build: true,
      clear: false,
    },
    { stamp, cached: configDigest(inputs), force: true, build: true, clear: false },
  ];
  // `given` carries the row's stamp, cached digest and, in the last row, `force`; elsewhere
  // `decide` falls back to its default of false. The expected pair is taken out first so that it
  // is not passed in.
  for (const { build, clear, ...given } of table) {
    const plan = decide({ platform: 'web', inputs, ...given });
    assert.deepEqual(
      { build: plan.build, clear: plan.clear },
      { build, clear },
      JSON.stringify(plan),
    );
  }
});

test('reads a stamp only beside a whole build, and the cache record from the temporary directory', () => {
  const dir = project();
  const out = tmp('out');
  const inputs = buildInputs(dir, baseEnv);
  writeStamp(out, 'web', inputs);
  assert.equal(readStamp(out), null, 'no metadata.json: the export did not finish');
  write(path.join(out, 'metadata.json'), '{}');
  assert.deepEqual(readStamp(out), { format: 1, platform: 'web', ...inputs });
  // Cut off in the middle, as an interrupted write would leave it: `JSON.parse` throws and
  // `readStamp` turns that into null.
  write(path.join(out, STAMP), '{"format":1,');
  assert.equal(readStamp(out), null);

  const saved = process.env.TMPDIR;
  // `os.tmpdir()` looks at TMPDIR on each call, and the record's path is worked out per call, so
  // this redirects it. The new directory itself is still created under the old location, because
  // `tmp` runs before the assignment.
  process.env.TMPDIR = tmp('cache');
  try {
    assert.equal(planBuild('web', out, { cwd: root }).clear, true, 'nothing recorded');
    // Writing this record is all that changes between the two plans. The digest comes from the
    // real project and `process.env`, the default environment of `buildInputs`.
    writeCacheRecord(configDigest(buildInputs(root)));
    assert.equal(planBuild('web', out, { cwd: root }).clear, false);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set has to be deleted.
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
});

// Compares two views of the same config: the names it asks for when run, and those `configReads`
// finds in its text. A name built at run time, without a known prefix, would show up in the final
// list.
test('counts every variable the app config reads among its settings', () => {
  const file = path.join(root, 'app.config.ts');
  const text = fs.readFileSync(file, 'utf8');
  const { code } = transformSync(text, { loader: 'ts', format: 'cjs' });
  const read = new Set();
  const env = new Proxy(
    {},
    {
      // Notes the name and answers undefined, so the config sees every variable as unset and goes
      // on to its fallbacks. Symbol keys are left out.
      get: (_target, name) => (typeof name === 'string' && read.add(name), undefined),
      has: (_target, name) => (typeof name === 'string' && read.add(name), false),
    },
  );
  const module = { exports: {} };
  // The context offers nothing but `module`, `exports` and `process.env`, so a config that needed
  // `require` at run time would throw here. The export is read back from `module.exports`
  // afterwards, because esbuild's cjs output replaces that object.
  vm.runInNewContext(code, { module, exports: module.exports, process: { env } });
  module.exports.default({ config: {} });
  // Without this, an empty `read` would let the comparison below pass without checking anything.
  assert.ok(read.has('MIRELO_COLOR_PRIMARY'), 'the config was run');
  const reads = configReads(text);
  assert.deepEqual(
    [...read].filter((name) => !isSetting(name, reads)),
    [],
  );
});

/** The text of every script the web build loads. */
function bundleText(dir) {
  // The scripts' names change with their content, so the whole folder is read instead of a fixed
  // file.
  const js = path.join(dir, '_expo/static/js/web');
  return fs
    .readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

test('a changed setting reaches the bundle past a warm cache; an unchanged tree is kept', () => {
  // A cache of its own, so that other builds on the machine neither feed nor lose this one's.
  const env = { ...process.env, TMPDIR: tmp('metro') };
  // The `web` folder does not exist yet, which gives the first export no stamp to find.
  const out = path.join(tmp('export'), 'web');
  const exportWeb = (colour) => {
    // The colour comes after the spread, so it wins over a value inherited from the shell.
    const run = spawnSync(process.execPath, ['scripts/export.mjs', 'web', '--output-dir', out], {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, MIRELO_COLOR_PRIMARY: colour },
    });
    assert.equal(run.status, 0, run.stderr);
    return run.stdout;
  };

  assert.match(exportWeb('#1A2B3C'), /web: building into .* \(no earlier build/);
  assert.match(bundleText(out), /#1A2B3C/);

  // The first build left its transforms in the cache; the config Expo inlined is among them.
  const log = exportWeb('#2B3C4D');
  assert.match(log, /settings changed: MIRELO_COLOR_PRIMARY; Metro’s cache cleared/);
  const text = bundleText(out);
  assert.match(text, /#2B3C4D/);
  // Finding the new colour is not enough: a transform reused from the cache could still carry the
  // old one in another script.
  assert.doesNotMatch(text, /#1A2B3C/);

  // Taken after the second export; an equal time after the third shows that the page was not
  // written again.
  const page = fs.statSync(path.join(out, 'index.html')).mtimeMs;
  assert.match(exportWeb('#2B3C4D'), /web: .* is up to date/);
  assert.equal(fs.statSync(path.join(out, 'index.html')).mtimeMs, page);
});
