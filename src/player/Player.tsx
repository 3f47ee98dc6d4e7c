// The player area above the tabs; filled by the player views.
export function Player() {
  return null;
}
