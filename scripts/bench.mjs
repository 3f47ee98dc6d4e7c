// `npm run bench`: the service load run, then every bench/*.bench.ts in a process of its own
// (some stand in for app packages, which must not leak into the others), then one table of
// every figure they recorded.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Arguments pick files by a piece of their path, any one match being enough; with none, all run.
 */
const only = process.argv.slice(2);
const files = [
  'bench/index.ts',
  ...readdirSync(path.join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()
    .map((f) => `bench/${f}`),
].filter((f) => only.length === 0 || only.some((o) => f.includes(o)));

const work = mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-results-'));
/**
 * Each bench process gets this path in BENCH_RESULTS; it is read back below as one JSON object per
 * line.
 */
const results = path.join(work, 'rows.jsonl');
const started = new Date();
let failed = 0;
for (const file of files) {
  console.log(`\n▶ ${file}`);
  // A nonzero exit throws here; catching it lets the remaining files run, and the count decides
  // the exit status.
  try {
    execFileSync('npx', ['tsx', file], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_RESULTS: results },
    });
  } catch {
    failed += 1;
    console.log(`✗ ${file} failed`);
  }
}

/**
 * The file does not exist if nothing was recorded, and the filter drops the empty piece after a
 * final newline, which JSON.parse would reject.
 */
const rows = existsSync(results)
  ? readFileSync(results, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
rmSync(work, { recursive: true, force: true });

const cpus = os.cpus();
console.log(
  `\n## Benchmark, ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC\n\n` +
    `${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ` +
    `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, Node ${process.version}` +
    `${process.env.BENCH_NOTE ? `; ${process.env.BENCH_NOTE}` : ''}\n`,
);
const head = ['Figure', 'Floor', 'Ratio', 'Median', 'Spread', 'Goal', 'Reached'];
/**
 * A bare pipe would split the cell, so a|b becomes a\|b; null and undefined print empty, while 0
 * stays 0.
 */
const cell = (v) => String(v ?? '').replace(/\|/g, '\\|');
console.log(`| ${head.join(' | ')} |`);
console.log(`|${head.map(() => '---').join('|')}|`);
for (const r of rows) {
  const mark = r.met === undefined ? '' : r.met ? 'yes' : 'NO';
  console.log(
    `| ${[r.figure, r.floor, r.ratio, r.median, r.spread, r.goal ?? '', mark].map(cell).join(' | ')} |`,
  );
}
if (failed) console.log(`\n${failed} bench file(s) failed; their figures are missing above.`);
// An unmet goal prints NO but leaves the status at 0; a failed file makes it 1.
process.exit(failed ? 1 : 0);
