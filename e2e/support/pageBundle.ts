// Test code and the app's modules bundled into one script for a page, so a journey can run
// them in Chromium as they are, without a build of the whole app.
import path from 'node:path';

import { build, type BuildOptions, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '../..');

// `@/` is the app's alias for src/, `@test/` the one for test-support/.
const appAlias: Plugin = {
  name: 'app-alias',
  setup(b) {
    b.onResolve({ filter: /^@(test)?\// }, (args) => {
      const [dir, rest] = args.path.startsWith('@test/')
        ? ['test-support', args.path.slice('@test/'.length)]
        : ['src', args.path.slice(2)];
      return b.resolve(`./${rest}`, { resolveDir: path.join(root, dir), kind: args.kind });
    });
  },
};

export type PageBundleOptions = Pick<BuildOptions, 'alias' | 'resolveExtensions' | 'define'>;

/** `entry` (JavaScript, importing through the app's aliases) as one script for Chromium. */
export async function bundleForPage(entry: string, options: PageBundleOptions = {}) {
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    plugins: [appAlias],
    ...options,
    logLevel: 'silent',
  });
  const [script] = result.outputFiles;
  if (!script) throw new Error('esbuild gave no script for the page');
  return script.text;
}
