// `npm start`: the development service with the web build on one origin.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
execFileSync(process.execPath, [path.join(root, 'scripts', 'ensure-deps.mjs')], {
  stdio: 'inherit',
});

const webDir = path.join(root, 'dist', 'web');
const SOURCES = ['src', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

function newest(p) {
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(p).reduce((m, name) => Math.max(m, newest(path.join(p, name))), s.mtimeMs);
}

// Rebuild only when a source is newer than the last build.
const index = path.join(webDir, 'index.html');
const stale =
  !existsSync(index) ||
  SOURCES.some(
    (s) => existsSync(path.join(root, s)) && newest(path.join(root, s)) > statSync(index).mtimeMs,
  );
if (stale) {
  console.log('Building the web app…');
  const { exportPlatform } = await import('./export.mjs');
  exportPlatform('web', webDir);
}

const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir },
});
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
