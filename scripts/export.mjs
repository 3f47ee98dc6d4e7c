// Bundles the app for the web and for both phone platforms; the phone bundles prove
// every module resolves without a native toolchain.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['web', 'ios', 'android'];

export function exportPlatform(platform, outDir) {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const platform of platforms) {
    exportPlatform(platform, path.join(root, 'dist', platform));
  }
}
