import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppSettings } from '../../app.config';

const settings = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<AppSettings>;

function resolveApiBaseUrl(): string {
  if (settings.apiBaseUrl) return settings.apiBaseUrl;
  // The web build is served by the service it talks to, whatever its port.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/v1`;
  }
  return settings.devApiBaseUrl ?? 'http://127.0.0.1:8080/v1';
}

export const config = {
  appName: 'Mirelo',
  appVersion: '1.1.5',
  dateFormat: 'DD/MM/YYYY hh:mm',
  homeUrl: settings.homeUrl ?? 'https://mirelo.vn',
  apiBaseUrl: resolveApiBaseUrl(),
  updateDeploymentKey:
    Platform.OS === 'ios'
      ? (settings.updateDeploymentKey?.ios ?? '')
      : (settings.updateDeploymentKey?.android ?? ''),
} as const;

export const adUnits = settings.adUnits;
export const facebookSettings = settings.facebook;
export const contactSettings = settings.contact ?? {
  phone: '',
  email: '',
  group: '',
  page: '',
  permissionsPage: '',
};
export const placeholderImage = settings.placeholderImage ?? '';
