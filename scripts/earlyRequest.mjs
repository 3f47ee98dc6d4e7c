// The home's first card waits on the hot stories, and on a slow link the app's scripts take
// seconds to arrive. A few lines in the page's <head> ask for that feed at once, and for
// the front cover as soon as the answer names it, so both come in beside the scripts
// instead of after them. The app takes the answer over (src/services/earlyAnswer.web.ts).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const EARLY = JSON.parse(
  readFileSync(path.join(root, 'src/services/earlyRequest.json'), 'utf8'),
);
const MARK = 'data-early-request';
const SCRIPT_DIR = '_expo/static/js/web';

// Runs in the page, on its own, before the app's code: nothing here may come from a module.
function early({ base, path, feed, storeKey, cacheWindowMinutes, tokenKey, global }) {
  // Only the home draws this feed first; other addresses open another screen.
  if (location.pathname !== '/') return;
  // A list a visit stored within the cache window is drawn as it is, and nothing is asked.
  try {
    const stored = JSON.parse(localStorage.getItem(storeKey) ?? 'null')?.models?.[feed];
    const at = Date.parse(stored?.lastSync ?? '');
    const now = Date.now();
    const fresh = at <= now && now < at + cacheWindowMinutes * 60_000;
    if (fresh && Array.isArray(stored.listFlat) && stored.listFlat.length > 0) return;
  } catch {
    // Unreadable: the app will not trust it either, and asks.
  }
  const url = (base || `${location.origin}/v1`) + path;
  let token = null;
  try {
    token = localStorage.getItem(tokenKey);
  } catch {
    // No storage: asked as a guest, and the app, finding a token after all, asks again.
  }
  const authorization = token && token.trim() !== '' ? `Bearer ${token}` : null;
  const headers = { Accept: 'application/json' };
  if (authorization) headers.Authorization = authorization;
  const answer = fetch(url, { headers })
    .then(async (res) => ({
      status: res.status,
      text: await res.text(),
      headers: Object.fromEntries(res.headers.entries()),
    }))
    .catch(() => null);
  void answer.then((got) => {
    let cover = null;
    try {
      cover = got?.status === 200 ? JSON.parse(got.text).data[0].thumbnail : null;
    } catch {
      return;
    }
    if (typeof cover !== 'string' || cover === '') return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = cover;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  });
  let taken = false;
  window[global] = {
    take(asked, auth) {
      if (taken || asked !== url || auth !== authorization) return null;
      taken = true;
      return answer;
    },
  };
}

/** The early ask's script for a service at `base` ('' for the page's own origin). */
function earlyScript(base = '') {
  return `(${early.toString()})(${JSON.stringify({ ...EARLY, base })});\n`;
}

/**
 * Writes the early ask as a script named after its content (the page allows no inline
 * script) and has index.html load it at once, beside the app's own; once. Returns the
 * script's path in the build, or null when the page already had one.
 */
export function addEarlyRequest(webDir, base = process.env.MIRELO_API_BASE_URL ?? '') {
  const file = path.join(webDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(MARK)) return null;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error(`${file} has no </head>`);
  const text = earlyScript(base);
  const name = `${SCRIPT_DIR}/early-${createHash('md5').update(text).digest('hex')}.js`;
  mkdirSync(path.join(webDir, SCRIPT_DIR), { recursive: true });
  writeFileSync(path.join(webDir, name), text);
  const tag = `<script src="/${name}" async ${MARK}></script>`;
  writeFileSync(file, html.slice(0, at) + tag + html.slice(at));
  return name;
}
