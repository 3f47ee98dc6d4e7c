// The browser's offline copy of the app: the worker the web export writes beside the page,
// which keeps this build's files and opens the app from them with no network. The app loads
// this layer in a chunk of its own after the first screen, so the start-up scripts don't carry it.
import names from '@/platform/serviceWorkerNames.json';

// The worker's first install fetches the whole build, which must not compete with what the
// first screen still needs.
const IDLE_TIMEOUT_MS = 3000;

function afterLoadAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (window.requestIdleCallback) {
        window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      } else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

// A build installed on an earlier visit waits while pages of this one are open. This page has
// just started, so it has nothing to lose: it asks the new worker to take over, which it does
// only if no other page is open, and reloads into the new build when it has.
function askToTakeOver(workers: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const reload = () => window.location.reload();
    workers.addEventListener('controllerchange', reload, { once: true });
    const channel = new MessageChannel();
    channel.port1.onmessage = ({ data }: MessageEvent<{ accepted?: unknown }>) => {
      const accepted = data.accepted === true;
      if (!accepted) workers.removeEventListener('controllerchange', reload);
      resolve(accepted);
    };
    waiting.postMessage({ type: names.takeOver }, [channel.port2]);
  });
}

export async function startServiceWorker(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Metro's development server has no worker to give, and a kept build would hide each edit.
  if (__DEV__ || !workers) return;
  const registration = await workers.getRegistration();
  const waiting = registration?.waiting;
  if (waiting && workers.controller && (await askToTakeOver(workers, waiting))) return;
  await afterLoadAndIdle();
  await workers.register(names.script, { scope: '/' });
}
