// `npm test`: every check, in the order that fails fastest.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args, env = {}) => {
  console.log(`\n▶ ${cmd} ${args.join(' ')}`);
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
};

run(process.execPath, ['scripts/ensure-deps.mjs']);
run(process.execPath, ['scripts/engines.mjs']);
run('npx', ['eslint', '.', '--max-warnings', '0']);
run('npx', ['tsc', '--noEmit']);
// Again as the phones' bundler resolves modules: `x.native.ts` before `x.ts`.
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']);
run('npx', ['jest', '--ci']);
run('npm', ['run', '--silent', 'test:server']);
run(process.execPath, [
  '--test',
  'scripts/webBuild.test.mjs',
  'scripts/engines.test.mjs',
  'scripts/buildStamp.test.mjs',
  'scripts/serviceWorker.test.mjs',
]);
run(process.execPath, ['scripts/export.mjs', 'web', 'ios', 'android']);
// The native projects, generated offline into a temporary copy, and what they ask for.
run(process.execPath, ['--test', 'scripts/native-projects.test.mjs']);
run('npx', ['playwright', 'test'], { E2E_WEB_DIR: 'dist/web', CI: '1' });
console.log('\nAll checks passed.');
