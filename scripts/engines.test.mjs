// The engine check against a small installed tree: what npm would warn about, and nothing else.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { engineMismatches } from './engines.mjs';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'engines.mjs');

/**
 * `JSON.stringify` drops undefined values, so the `no-engines` manifest really has no `engines`
 * field.
 */
const write = (file, value) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
};

const made = [];
after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A project whose installed packages declare `engines` as each name says. */
function project() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-engines-'));
  made.push(dir);
  write(path.join(dir, 'package.json'), {
    name: 'app',
    version: '1.0.0',
    engines: { node: '^20.19.4' },
  });
  // With node 20.20.2 and npm 11.19.1, three of these are refused: `wants-22`, `nested-npm` and
  // `garbled`. "twenty" is no valid range, so semver satisfies it with no version at all. The list
  // has no `node` property, so nothing is compared.
  const packages = {
    'node_modules/wants-22': { engines: { node: '>=22' } },
    'node_modules/takes-18': { engines: { node: '>=18' } },
    'node_modules/no-engines': {},
    // Old manifests spell engines as a list, which npm does not read.
    'node_modules/listed': { engines: ['node >= 0.4'] },
    'node_modules/takes-18/node_modules/nested-npm': { engines: { npm: '>=12' } },
    'node_modules/garbled': { engines: { node: 'twenty' } },
    'node_modules/prerelease-ok': { engines: { node: '>=20.0.0-rc.1' } },
  };
  // npm leaves these out of its warnings: an optional package, and a link (its target is listed).
  const quiet = {
    'node_modules/optional-22': { optional: true, engines: { node: '>=22' } },
    'node_modules/linked': { link: true, engines: { node: '>=22' } },
  };
  const lock = {};
  // `engines` is split off and goes only into the package's own manifest, while the lock entry
  // keeps `optional` or `link`. The check therefore has to open each package.json to learn the
  // range.
  for (const [where, { engines, ...meta }] of Object.entries({ ...packages, ...quiet })) {
    // The part after the last `node_modules/`, so the nested path gives `nested-npm`.
    const name = where.split('node_modules/').at(-1);
    write(path.join(dir, where, 'package.json'), { name, version: '1.2.3', engines });
    lock[where] = { version: '1.2.3', ...meta };
  }
  write(path.join(dir, 'node_modules/.package-lock.json'), { packages: lock });
  return dir;
}

// Mismatches come in the order of the lock's entries, so reordering `packages` changes the
// expected list.
test('names the packages whose engines refuse the running versions, as npm would', () => {
  const dir = project();
  assert.deepEqual(engineMismatches(dir, { node: 'v20.20.2', npm: '11.19.1' }), [
    { name: 'wants-22@1.2.3', where: 'node_modules/wants-22', refused: ['node >=22'] },
    {
      name: 'nested-npm@1.2.3',
      where: 'node_modules/takes-18/node_modules/nested-npm',
      refused: ['npm >=12'],
    },
    { name: 'garbled@1.2.3', where: 'node_modules/garbled', refused: ['node twenty'] },
  ]);
});

// `^20.19.4` ends below 21, so 22.12.0 is refused, while `>=22` and npm `>=12` are now met. The
// project is checked before the lock's entries and so comes first.
test('holds the project itself to its own engines', () => {
  const found = engineMismatches(project(), { node: 'v22.12.0', npm: '12.0.0' });
  assert.deepEqual(
    found.map(({ name, refused }) => [name, refused]),
    [
      ['app@1.0.0', ['node ^20.19.4']],
      ['garbled@1.2.3', ['node twenty']],
    ],
  );
});

test('fails the command with each package named, and passes a tree without any', () => {
  const dir = project();
  // The command judges the Node running this test, so `wants-22` is refused only when that Node is
  // below 22.
  const failing = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  assert.equal(failing.status, 1);
  assert.match(failing.stderr, /wants-22@1\.2\.3 \(node_modules\/wants-22\) wants node >=22/);

  // The lock still lists these three, but an entry without a manifest on disk is skipped, so
  // removing package.json is enough.
  for (const where of ['wants-22', 'garbled', 'takes-18/node_modules/nested-npm']) {
    fs.rmSync(path.join(dir, 'node_modules', where, 'package.json'));
  }
  // The agent text fixes npm at 11.19.1 without starting npm. Its node part is not read; that
  // version still comes from `process.version`, which must also satisfy the project's own range.
  const passing = spawnSync(process.execPath, [script, dir], {
    encoding: 'utf8',
    env: { ...process.env, npm_config_user_agent: 'npm/11.19.1 node/v20.20.2 linux x64' },
  });
  assert.equal(passing.status, 0, passing.stderr);
});
