// Addresses from the service or from the build's settings are checked before they leave the
// app: a `javascript:`, `file:` or `intent:` address must never reach the audio engine or the
// system's address handler, whatever the service or a setting holds.

const WEB = /^https?:\/\/[^/?#\s]+/i;
const CONTACT_SCHEMES = /^(tel|mailto):./i;

// Browsers drop blanks and control characters inside addresses before they read the scheme,
// so "java\tscript:" would still run; such an address is refused whole.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** An http or https address with a host, without blanks or control characters. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB.test(url) && !/\s/.test(url) && !hasControl(url);
}

/** The address to hand to the audio engine: the chapter's own when it is http or https, else none (''). */
export function audioAddress(url: string | null | undefined): string {
  return isWebAddress(url) ? url : '';
}

/** A contact address the system may open (tel:, mailto:, http, https), or null. */
export function contactAddress(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || hasControl(address)) return null;
  if (CONTACT_SCHEMES.test(address) || isWebAddress(address)) return address;
  return null;
}
