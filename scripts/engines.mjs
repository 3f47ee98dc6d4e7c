// `node scripts/engines.mjs [projectDir]`: fails when this project or a package installed for it declares
// engines the running Node or npm do not satisfy. `npm ci` only warns about those (EBADENGINE)
// in a long log; here the next one stops `npm test` the day it arrives.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const semver = createRequire(path.join(root, 'package.json'))('semver');

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/**
 * The packages under `projectDir` whose `engines` refuse these versions, judged as npm judges
 * them: the project itself and every installed package but the optional ones, which npm leaves
 * out rather than warn about.
 */
export function engineMismatches(projectDir, { node, npm }) {
  const installed = path.join(projectDir, 'node_modules', '.package-lock.json');
  const entries = existsSync(installed) ? Object.entries(readJson(installed).packages ?? {}) : [];
  const found = [];
  for (const [where, meta] of [['', {}], ...entries]) {
    if (meta.link || meta.optional) continue;
    const manifest = path.join(projectDir, where, 'package.json');
    if (!existsSync(manifest)) continue;
    const pkg = readJson(manifest);
    const engines = pkg.engines;
    if (!engines) continue;
    const refuses = (wanted, have) =>
      Boolean(wanted && have && !semver.satisfies(have, wanted, { includePrerelease: true }));
    const refused = [
      refuses(engines.node, node) && `node ${engines.node}`,
      refuses(engines.npm, npm) && `npm ${engines.npm}`,
    ].filter(Boolean);
    if (refused.length) found.push({ name: `${pkg.name}@${pkg.version}`, where, refused });
  }
  return found;
}

function npmVersion() {
  // Run through npm, the agent names itself; run directly, npm is asked.
  const agent = /\bnpm\/(\S+)/.exec(process.env.npm_config_user_agent ?? '');
  return agent?.[1] ?? execFileSync('npm', ['--version'], { encoding: 'utf8' }).trim();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const versions = { node: process.version, npm: npmVersion() };
  const found = engineMismatches(path.resolve(process.argv[2] ?? root), versions);
  if (found.length) {
    console.error(`Engines that refuse node ${versions.node} / npm ${versions.npm}:`);
    for (const { name, where, refused } of found) {
      console.error(`  ${name} (${where || 'this project'}) wants ${refused.join(', ')}`);
    }
    console.error('Pin a version that takes them, or override the dependency that brings it.');
    process.exit(1);
  }
  console.log(
    `Engines: every installed package takes node ${versions.node} / npm ${versions.npm}.`,
  );
}
