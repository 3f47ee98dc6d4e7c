import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every per-build value is a setting read here, with a development default.
const env = (name: string, fallback: string) => process.env[name] ?? fallback;

const settings = {
  // Empty means: in a browser, the service that served the page; on a phone, the local dev service.
  apiBaseUrl: env('MIRELO_API_BASE_URL', ''),
  devApiBaseUrl: env('MIRELO_DEV_API_BASE_URL', 'http://127.0.0.1:8080/v1'),
  homeUrl: env('MIRELO_HOME_URL', 'https://mirelo.vn'),
  updateDeploymentKey: {
    ios: env('MIRELO_UPDATE_KEY_IOS', 'DevIosDeploymentKey_000000000000000000'.slice(0, 37)),
    android: env('MIRELO_UPDATE_KEY_ANDROID', 'DevAndroidDeploymentKey_0000000000000'.slice(0, 37)),
  },
  updatesUrl: env('MIRELO_UPDATES_URL', 'https://updates.mirelo.vn/manifest'),
  adUnits: {
    bannerIos: env('MIRELO_AD_BANNER_IOS', 'ca-app-pub-3940256099942544/2934735716'),
    bannerAndroid: env('MIRELO_AD_BANNER_ANDROID', 'ca-app-pub-3940256099942544/6300978111'),
    interstitialIos: env('MIRELO_AD_INTERSTITIAL_IOS', 'ca-app-pub-3940256099942544/4411468910'),
    interstitialAndroid: env(
      'MIRELO_AD_INTERSTITIAL_ANDROID',
      'ca-app-pub-3940256099942544/1033173712',
    ),
  },
  admobAppId: {
    ios: env('MIRELO_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~1458002511'),
    android: env('MIRELO_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544~3347511713'),
  },
  facebook: {
    appId: env('MIRELO_FACEBOOK_APP_ID', '000000000000000'),
    clientToken: env('MIRELO_FACEBOOK_CLIENT_TOKEN', 'dev-client-token'),
  },
  contact: {
    phone: env('MIRELO_CONTACT_PHONE', '0900000000'),
    email: env('MIRELO_CONTACT_EMAIL', 'hotro@mirelo.vn'),
    group: env('MIRELO_CONTACT_GROUP_URL', 'https://mirelo.vn/cong-dong'),
    page: env('MIRELO_CONTACT_PAGE_URL', 'https://mirelo.vn/trang'),
    permissionsPage: env(
      'MIRELO_CONTACT_PERMISSIONS_URL',
      'https://www.facebook.com/settings?tab=applications',
    ),
  },
  placeholderImage: env('MIRELO_PLACEHOLDER_IMAGE', 'https://mirelo.vn/static/placeholder.png'),
  colors: {
    // Both carry white text and stand as text on white, so each keeps 4.5:1 against white.
    primary: env('MIRELO_COLOR_PRIMARY', '#BC5715'),
    secondary: env('MIRELO_COLOR_SECONDARY', '#2E6BE8'),
  },
};

export type AppSettings = typeof settings;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirelo',
  slug: 'mirelo',
  version: '1.1.5',
  orientation: 'portrait',
  icon: './src/images/icon.png',
  scheme: 'mirelo',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: env('MIRELO_IOS_BUNDLE_ID', 'vn.mirelo.app'),
    supportsTablet: false,
    infoPlist: { UIBackgroundModes: ['audio'] },
  },
  android: {
    package: env('MIRELO_ANDROID_PACKAGE', 'vn.mirelo.app'),
    // Playback in a media foreground service, which keeps going with the screen off.
    permissions: ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK'],
    // The native template asks for these; the app draws no overlay, stores no files outside
    // its own and never vibrates. The network layer's library asks for the Wi-Fi's details,
    // which it reads only for an address the app never asks for. Removed from the merged
    // manifest, libraries' too.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  // The page's language is the interface's, so screen readers read it with a Vietnamese voice.
  web: { bundler: 'metro', output: 'single', favicon: './src/images/icon.png', lang: 'vi' },
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    url: settings.updatesUrl,
    // Only the dialog's "Cài đặt" downloads and applies an update: a check or download of
    // the library's own would apply a skipped update at the next cold start anyway.
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': env('MIRELO_UPDATE_CHANNEL', 'production') },
  },
  plugins: [
    'expo-asset',
    'expo-image',
    'expo-secure-store',
    'expo-apple-authentication',
    [
      'expo-splash-screen',
      { backgroundColor: '#ffffff', image: './src/images/icon.png', imageWidth: 120 },
    ],
    [
      'react-native-google-mobile-ads',
      { iosAppId: settings.admobAppId.ios, androidAppId: settings.admobAppId.android },
    ],
    [
      'react-native-fbsdk-next',
      {
        appID: settings.facebook.appId,
        clientToken: settings.facebook.clientToken,
        displayName: 'Mirelo',
        scheme: `fb${settings.facebook.appId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: false,
      },
    ],
  ],
  extra: { settings },
});
