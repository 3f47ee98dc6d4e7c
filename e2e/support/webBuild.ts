import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** The exported web build the journeys run against (E2E_WEB_DIR, default dist/web). */
export function webDir(): string {
  return path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist/web');
}

/**
 * Builds the web app into webDir() unless the build there was made from the same settings
 * and sources (the export keeps a stamp of them); E2E_REBUILD=1 builds it in any case.
 */
export function ensureWebBuild(): string {
  const dir = webDir();
  const force = process.env.E2E_REBUILD === '1' ? ['--force'] : [];
  execFileSync(process.execPath, ['scripts/export.mjs', 'web', '--output-dir', dir, ...force], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (!statSync(path.join(dir, 'index.html')).isFile())
    throw new Error(`web build missing at ${dir}`);
  return dir;
}
