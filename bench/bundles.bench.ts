// The phones' bundles (Hermes bytecode, as `expo export` makes them), beside the blank Expo
// app's for the same platform, so a phone regression shows next to the web figure.
//
// Run: npx tsx bench/bundles.bench.ts
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportPlatform } from '../scripts/export.mjs';
import { blankProject } from './blankApp';
import { kib, mib, record, times } from './results';

const ROOT = path.resolve(__dirname, '..');

/** Bytes of the bundle files an export wrote for `platform`. */
function bundleBytes(outDir: string, platform: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((f) => /\.(hbc|js)$/.test(f))
    .reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
}

async function main() {
  const workDir = await mkdtemp(path.join(tmpdir(), 'mirelo-bundles-bench-'));
  try {
    const blank = blankProject(workDir);
    for (const platform of ['ios', 'android']) {
      console.log(`Exporting ${platform}…`);
      const appOut = path.join(workDir, `app-${platform}`);
      const blankOut = path.join(workDir, `blank-${platform}`);
      exportPlatform(platform, appOut, { cwd: ROOT, stdio: 'ignore' });
      exportPlatform(platform, blankOut, { cwd: blank, stdio: 'ignore' });
      const app = bundleBytes(appOut, platform);
      const floor = bundleBytes(blankOut, platform);
      console.log(`  ${platform} bundle ${kib(app)}, blank Expo app ${kib(floor)}`);
      record({
        figure: `${platform === 'ios' ? 'iOS' : 'Android'} bundle (Hermes bytecode)`,
        floor: `blank app ${kib(floor)}`,
        ratio: times(app / floor),
        median: `${kib(app)} (${mib(app)})`,
        spread: 'one build',
      });
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
