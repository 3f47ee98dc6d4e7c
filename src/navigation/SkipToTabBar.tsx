// Phones' screen readers move between landmarks and headings themselves; only a browser's
// keyboard needs a way past the cards to the tab bar.
export function SkipToTabBar() {
  return null;
}
