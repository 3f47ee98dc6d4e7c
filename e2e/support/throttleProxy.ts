/**
 * The throttling proxy (`throttleLink.ts`) as a fixture: `link` starts one per test in front of
 * the worker's service and points the page at it (`baseURL`), so the app's requests pass
 * through it; the addresses the service hands out (audio, covers) name the service itself, and
 * are sent through the link as well. (Playwright's own `proxy` option is the browser's proxy
 * setting, hence another name.)
 */
import { test as base } from './fixtures';
import { startThrottleProxy, type ThrottleProxy } from './throttleLink';

export { startThrottleProxy, type LinkMode, type ThrottleProxy } from './throttleLink';

export const test = base.extend<{ link: ThrottleProxy }>({
  link: async ({ service }, use) => {
    const { hostname, port } = new URL(service.url);
    const link = await startThrottleProxy({ host: hostname, port: Number(port) });
    await use(link);
    await link.close();
  },
  baseURL: async ({ link }, use) => {
    await use(link.url);
  },
  context: async ({ context, service, link }, use) => {
    await context.route(`${service.url}/**`, (route) =>
      route.continue({ url: link.url + route.request().url().slice(service.url.length) }),
    );
    await use(context);
  },
});

export { expect } from './fixtures';
