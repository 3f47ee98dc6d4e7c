// Bundles the app for the web and for both phone platforms; the phone bundles prove
// every module resolves without a native toolchain. The web build is then compressed
// beside itself (.br and .gz), as the service sends it.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `node scripts/export.mjs [platform…] [--output-dir DIR]` (a directory only with one platform).
const args = process.argv.slice(2);
const outFlag = args.indexOf('--output-dir');
const outDir = outFlag >= 0 ? args.splice(outFlag, 2)[1] : undefined;
const platforms = args.length ? args : ['web', 'ios', 'android'];

// The web build drops the exports nothing imports (react-native-web's index re-exports every
// component); the phones' bundles are made as Expo makes them by default.
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
const COMPRESSIBLE = /\.(js|html|css|json|map|svg|ttf|ico|txt)$/;

export function exportPlatform(platform, outDir, { cwd = root, stdio = 'inherit' } = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    stdio,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ...(platform === 'web' ? TREE_SHAKING : {}),
    },
  });
  if (platform === 'web') {
    // Run apart, so that this stays synchronous for the callers that wait on it.
    execFileSync(process.execPath, [path.join(root, 'scripts', 'webBuild.mjs'), outDir], {
      cwd,
      stdio,
    });
    compressTree(outDir);
  }
}

/** Writes file.br and file.gz beside every text-like file, where they are smaller. */
export function compressTree(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      compressTree(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
      },
    });
    const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (outDir && platforms.length !== 1) throw new Error('--output-dir takes one platform');
  for (const platform of platforms) {
    exportPlatform(platform, outDir ? path.resolve(outDir) : path.join(root, 'dist', platform));
  }
}
