// The full view. Phones load it with the rest of the app; the browser's FullPlayerChunk.web.tsx
// fetches it apart, since the first screen never draws it.
export { FullPlayer } from './FullPlayer';
