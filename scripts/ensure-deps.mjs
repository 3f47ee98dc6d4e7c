// Installs dependencies when node_modules is missing or does not match the lock file.
import { execSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(root, 'node_modules');
// npm keeps a copy of what it installed here.
const installedLock = path.join(modules, '.package-lock.json');

function packages(file) {
  return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
}

function upToDate() {
  if (!existsSync(installedLock)) return false;
  const wanted = packages(path.join(root, 'package-lock.json'));
  const have = packages(installedLock);
  for (const [name, meta] of Object.entries(wanted)) {
    if (!name.startsWith('node_modules/')) continue;
    const got = have[name];
    // Optional packages for other platforms are never installed.
    if (!got) {
      if (meta.optional || meta.devOptional) continue;
      return false;
    }
    if (got.version !== meta.version) return false;
  }
  return true;
}

// A linked node_modules belongs to another checkout; reinstalling would empty it there too.
const linked = existsSync(modules) && lstatSync(modules).isSymbolicLink();
if (!linked && !upToDate()) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
