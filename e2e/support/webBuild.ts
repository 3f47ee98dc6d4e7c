import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** The exported web build the journeys run against (E2E_WEB_DIR, default dist/web). */
export function webDir(): string {
  return path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist/web');
}

export function ensureWebBuild(): string {
  const dir = webDir();
  const index = path.join(dir, 'index.html');
  if (existsSync(index) && process.env.E2E_REBUILD !== '1') return dir;
  execFileSync(process.execPath, ['scripts/export.mjs', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (!statSync(index).isFile()) throw new Error(`web build missing at ${dir}`);
  return dir;
}
