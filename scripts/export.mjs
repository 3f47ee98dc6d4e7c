// Bundles the app for the web and for both phone platforms; the phone bundles prove
// every module resolves without a native toolchain. The web build is then compressed
// beside itself (.br and .gz), as the service sends it. A build already made from the same
// settings and sources is kept.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import {
  buildInputs,
  configDigest,
  decide,
  readCacheRecord,
  readStamp,
  removeStamp,
  writeCacheRecord,
  writeStamp,
} from './buildStamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `node scripts/export.mjs [platform…] [--output-dir DIR] [--force]` (a directory only with
// one platform; --force builds even what is up to date).
const args = process.argv.slice(2);
const outFlag = args.indexOf('--output-dir');
const outDir = outFlag >= 0 ? args.splice(outFlag, 2)[1] : undefined;
const forceFlag = args.indexOf('--force');
const force = forceFlag >= 0 && args.splice(forceFlag, 1).length > 0;
const platforms = args.length ? args : ['web', 'ios', 'android'];

// The web build drops the exports nothing imports (react-native-web's index re-exports every
// component); the phones' bundles are made as Expo makes them by default.
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
const COMPRESSIBLE = /\.(js|html|css|json|map|svg|ttf|ico|txt)$/;

/** The plan for a build of `platform` into `outDir`: whether it is due, and with a cleared cache. */
export function planBuild(platform, outDir, { cwd = root, force = false } = {}) {
  const inputs = buildInputs(cwd);
  const stamp = readStamp(outDir);
  return { inputs, ...decide({ platform, inputs, stamp, cached: readCacheRecord(), force }) };
}

/** Builds `platform` into `outDir` whatever is there, and stamps it with what it was made from. */
export function exportPlatform(platform, outDir, { cwd = root, stdio = 'inherit', plan } = {}) {
  const { inputs, clear } = plan ?? planBuild(platform, outDir, { cwd, force: true });
  // A build that fails half-way must not pass for the one it replaces.
  removeStamp(outDir);
  const clearFlag = clear ? ['--clear'] : [];
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...clearFlag],
    {
      cwd,
      stdio,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        ...(platform === 'web' ? TREE_SHAKING : {}),
      },
    },
  );
  if (platform === 'web') {
    // Run apart, so that this stays synchronous for the callers that wait on it.
    execFileSync(process.execPath, [path.join(root, 'scripts', 'webBuild.mjs'), outDir], {
      cwd,
      stdio,
    });
    compressTree(outDir);
  }
  writeStamp(outDir, platform, inputs);
  writeCacheRecord(configDigest(inputs));
}

/** Builds `platform` into `outDir` unless the build there was made from the same inputs. */
export function ensureBuild(
  platform,
  outDir,
  { cwd = root, stdio = 'inherit', force = false } = {},
) {
  const plan = planBuild(platform, outDir, { cwd, force });
  const where = path.relative(process.cwd(), outDir) || '.';
  if (!plan.build) {
    console.log(`${platform}: ${where} is up to date.`);
    return false;
  }
  const cache = plan.clear ? '; Metro’s cache cleared, as it may hold other settings' : '';
  console.log(`${platform}: building into ${where} (${plan.why}${cache})…`);
  exportPlatform(platform, outDir, { cwd, stdio, plan });
  return true;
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
    const dir = outDir ? path.resolve(outDir) : path.join(root, 'dist', platform);
    ensureBuild(platform, dir, { force });
  }
}
