// `npm run bench`: the service load run, then every bench/*.bench.ts in a process of its own
// (some stand in for app packages, which must not leak into the others).
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = [
  'bench/index.ts',
  ...readdirSync(path.join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()
    .map((f) => `bench/${f}`),
].filter((f) => only.length === 0 || only.some((o) => f.includes(o)));

let failed = 0;
for (const file of files) {
  console.log(`\n▶ ${file}`);
  try {
    execFileSync('npx', ['tsx', file], { cwd: root, stdio: 'inherit' });
  } catch {
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
