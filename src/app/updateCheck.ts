import { Alert, type AlertButton } from 'react-native';
import * as Updates from 'expo-updates';

import { config } from './config';

export const UPDATE_TEXTS = {
  titlePrefix: 'Cập nhật phiên bản ',
  optionalMessage: 'Vui lòng cập nhật phiên bản mới nhất để sửa lỗi và sử dụng những chức năng mới',
  mandatoryMessage:
    'Vui lòng cập nhật phiên bản mới nhất để sửa lỗi và sử dụng những chức năng mới',
  install: 'Cài đặt',
  ignore: 'Bỏ qua',
  continue: 'Cài đặt',
} as const;

export type UpdateDialog = { title: string; message: string; buttons: AlertButton[] };

// The title names the version that is running, not the one on offer.
export function buildUpdateDialog(mandatory: boolean, install: () => void): UpdateDialog {
  const title = UPDATE_TEXTS.titlePrefix + config.appVersion;
  if (mandatory) {
    return {
      title,
      message: UPDATE_TEXTS.mandatoryMessage,
      buttons: [{ text: UPDATE_TEXTS.continue, onPress: install }],
    };
  }
  return {
    title,
    message: UPDATE_TEXTS.optionalMessage,
    buttons: [
      { text: UPDATE_TEXTS.ignore, style: 'cancel' },
      { text: UPDATE_TEXTS.install, onPress: install },
    ],
  };
}

// An update is mandatory when its publisher marks it so in the update's metadata.
export function isMandatory(manifest: unknown): boolean {
  if (typeof manifest !== 'object' || manifest === null) return false;
  const metadata = (manifest as { metadata?: unknown }).metadata;
  if (typeof metadata !== 'object' || metadata === null) return false;
  const flag = (metadata as { mandatory?: unknown }).mandatory;
  return flag === true || flag === 'true';
}

async function install() {
  try {
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  } catch {
    // A failed download leaves the running version in place; the next start tries again.
  }
}

let checked = false;

/** Runs once per start; a no-op where updates are unavailable (browsers, development builds). */
export async function checkForUpdate(): Promise<void> {
  if (checked || !Updates.isEnabled || __DEV__) return;
  checked = true;
  try {
    if (config.updateDeploymentKey) {
      await Updates.setExtraParamAsync('deployment-key', config.updateDeploymentKey);
    }
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return;
    const dialog = buildUpdateDialog(isMandatory(result.manifest), () => void install());
    Alert.alert(dialog.title, dialog.message, dialog.buttons, { cancelable: false });
  } catch {
    // The update service's failures are its own and reach no screen.
  }
}
