// The browser's offline copy of the app: the worker the web export writes beside the page,
// which keeps this build's files and opens the app from them with no network. The app loads
// this layer in a chunk of its own after the first screen, so the start-up scripts don't carry it.
import names from '@/platform/serviceWorkerNames.json';

// The worker's first install fetches the whole build, which must not compete with what the
// first screen still needs.
const IDLE_TIMEOUT_MS = 3000;
// The browser hands over to a new worker once the old one has nothing under way, which may be
// long after it was asked; a reload that late could cut into what the listener is doing.
const TAKE_OVER_WINDOW_MS = 5000;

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
// only just started, so it has little to lose: it asks the new worker to take over, which it
// does only if no other page is open, and reloads into the new build when it has. Taken over
// later than that, the page goes on as it is (its scenes are all fetched by then) and the next
// visit runs the new build.
function askToTakeOver(workers: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const reload = () => window.location.reload();
    const giveUp = () => workers.removeEventListener('controllerchange', reload);
    workers.addEventListener('controllerchange', reload, { once: true });
    setTimeout(giveUp, TAKE_OVER_WINDOW_MS);
    const channel = new MessageChannel();
    channel.port1.onmessage = ({ data }: MessageEvent<{ accepted?: unknown }>) => {
      const accepted = data.accepted === true;
      if (!accepted) giveUp();
      resolve(accepted);
    };
    waiting.postMessage({ type: names.takeOver }, [channel.port2]);
  });
}

export async function startServiceWorker(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Metro's development server has no worker to give, and a kept build would hide each edit.
  if (__DEV__ || !workers) return;
  // Asked once the start is over: while the old worker is still busy serving it, the browser
  // may put the hand-over off for minutes.
  await afterLoadAndIdle();
  const registration = await workers.getRegistration();
  const waiting = registration?.waiting;
  if (waiting && workers.controller && (await askToTakeOver(workers, waiting))) return;
  await workers.register(names.script, { scope: '/' });
}
