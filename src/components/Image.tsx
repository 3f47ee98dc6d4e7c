import { Image as CachedImage } from 'expo-image';
import type { ImageProps } from 'expo-image';

// Remote pictures go through the cached image view; every property is handed over as given.
export function Image(props: ImageProps) {
  return <CachedImage {...props} />;
}
