import { Image as CachedImage } from 'expo-image';
import { Platform } from 'react-native';
import type { ImageProps } from 'expo-image';

type Props = ImageProps &
  // A picture either says what it shows, or is decoration that assistive technology skips.
  ({ accessibilityLabel: string; decorative?: never } | { decorative: true });

// Remote pictures go through the cached image view; every other property is handed over as given.
export function Image({ decorative, ...props }: Props) {
  if (decorative) {
    return (
      <CachedImage
        {...props}
        alt=""
        accessibilityLabel=""
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
    );
  }
  // In a browser the label becomes the picture's own `alt`; a role on its frame would name nothing.
  if (Platform.OS === 'web') return <CachedImage {...props} />;
  return <CachedImage accessible accessibilityRole="image" {...props} />;
}
