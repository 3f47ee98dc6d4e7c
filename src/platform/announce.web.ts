// Spoken notices in a browser: one polite live region, off screen, that screen readers read
// whenever its text changes. react-native-web's own announce call does nothing.
const REGION_ID = 'mirelo-announcer';

function region(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = REGION_ID;
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('role', 'status');
  el.setAttribute('data-testid', 'announcer');
  Object.assign(el.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(el);
  return el;
}

export function announce(text: string): void {
  const el = region();
  if (!el || !text) return;
  // A repeat of the same words is only read again if the region changes first.
  el.textContent = '';
  window.setTimeout(() => {
    el.textContent = text;
  }, 50);
}
