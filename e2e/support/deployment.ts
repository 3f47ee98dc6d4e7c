import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService, type StartedService } from '../../test-support/service';

/** A second build made from the one in `from` with another primary colour (deriveBuild.mjs). */
export function deriveBuild(from: string, to: string, colour: string): void {
  execFileSync(process.execPath, [path.join(__dirname, 'deriveBuild.mjs'), from, to, colour], {
    stdio: 'inherit',
  });
}

/** Every file of a build, as the page asks for it (`/_expo/…`). */
export function buildFiles(dir: string): Set<string> {
  return new Set(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `/${path.relative(dir, path.join(entry.parentPath, entry.name))}`),
  );
}

/**
 * The development service serving a web build from a directory of its own, into which
 * another build can be deployed while it runs, as a site is updated in place.
 */
export type Site = {
  url: string;
  api: string;
  /** Replaces the served build with the one in `dir`. */
  deploy(dir: string): void;
  /** Stops answering: the page sees no connection. */
  stop(): Promise<void>;
  /** Stops, and removes its data and its served build. */
  close(): Promise<void>;
};

export async function openSite(build: string): Promise<Site> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-site-'));
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-live-'));
  const deploy = (dir: string) => {
    for (const entry of readdirSync(webDir)) rmSync(path.join(webDir, entry), { recursive: true });
    cpSync(dir, webDir, { recursive: true });
  };
  deploy(build);
  // The data directory is the site's, removed with it.
  let running: StartedService | null = await startService({ dataDir, webDir, rateLimits: false });
  const url = running.base;
  const site: Site = {
    url,
    api: `${url}/v1`,
    deploy,
    async stop() {
      await running?.close();
      running = null;
    },
    async close() {
      await site.stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webDir, { recursive: true, force: true });
    },
  };
  return site;
}
