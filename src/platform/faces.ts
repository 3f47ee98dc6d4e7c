// What each platform layer promises its callers, one face a layer. Both halves of a pair
// (`x.web.ts`, `x.native.ts`) are checked against it in `x.ts`, so a half that drifts fails the
// type-check even where only the other half is resolved.
import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Compiles only when both halves have the face's shape. */
export type Halves<Face, Web extends Face, Native extends Face> = [Web, Native];

export type AdSize = {
  // Named like the ad SDK's own sizes so the phone layer can hand them over unchanged.
  name: 'BANNER' | 'MEDIUM_RECTANGLE';
  width: number;
  height: number;
};

export type BannerFrameHandle = {
  // Asks for a fresh ad in the same frame.
  load(): void;
};

export type BannerFrameProps = {
  unitId: string | undefined;
  size: AdSize;
  onSizeChange?: (dimensions: { width: number; height: number }) => void;
  ref?: Ref<BannerFrameHandle>;
  testID?: string;
};

export type AdsFace = {
  BannerFrame: (props: BannerFrameProps) => ReactNode;
  showInterstitial: (unitId: string) => void;
};

export type AnnounceFace = {
  // Says `text` through the screen reader, if one is listening.
  announce: (text: string) => void;
};

export type AppleFace = {
  appleSignInAvailable: () => Promise<boolean>;
  // The identity token, or null when the user cancelled or the sign-in failed.
  appleSignIn: () => Promise<string | null>;
  AppleSignInButton: (props: { onPress: () => void; style?: StyleProp<ViewStyle> }) => ReactNode;
};

export type FacebookOutcome =
  { kind: 'granted'; token: string } | { kind: 'cancelled' } | { kind: 'failure' };

export type FacebookFace = {
  facebookLogin: () => Promise<FacebookOutcome>;
};

export type GestureRootFace = {
  GestureRoot: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
};

export type ShareFace = {
  shareLink: (url: string) => Promise<void>;
};

export type SocialSdkFace = {
  initSocialSdk: () => void;
};

export type TokenStorageFace = {
  TOKEN_KEY: string;
  getToken: () => Promise<string | null>;
  setToken: (token: string) => Promise<void>;
  removeToken: () => Promise<void>;
};

export type ServiceWorkerFace = {
  // Starts keeping the app for an offline start where the platform can (resolving at once
  // where it cannot); may reload the page once, early, into a newer build.
  startServiceWorker: () => Promise<void>;
};
