/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the check afresh */
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';
import * as Updates from 'expo-updates';

import appConfig from '../../app.config';

// With isAvailable true and empty metadata, a start that reaches the check gets the optional
// dialog, since isMandatory finds no flag.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  setExtraParamAsync: jest.fn(async () => undefined),
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true, manifest: { metadata: {} } })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
  reloadAsync: jest.fn(async () => undefined),
}));

const dev = globalThis as unknown as { __DEV__: boolean };
/**
 * Kept so that afterEach can put the global back after each test.
 */
const wasDev = dev.__DEV__;

beforeEach(() => {
  // checkForUpdate returns before calling the update library while __DEV__ is true, so no dialog
  // would appear.
  dev.__DEV__ = false;
  jest.clearAllMocks();
});
afterEach(() => {
  dev.__DEV__ = wasDev;
  jest.restoreAllMocks();
});

// One start of the app: the check runs and its dialog's buttons are handed back.
async function startAndShowDialog(): Promise<AlertButton[]> {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A test may start the app twice, and spying again on a method already spied on keeps its
  // earlier calls; without this the second start would count 2 alerts.
  alert.mockClear();
  let check!: () => Promise<void>;
  // The module's `checked` flag lets the check run once per loaded copy, so a second start needs a
  // fresh one.
  jest.isolateModules(() => {
    check = (require('./updateCheck') as typeof import('./updateCheck')).checkForUpdate;
  });
  await check();
  expect(alert).toHaveBeenCalledTimes(1);
  return alert.mock.calls[0]![2] ?? [];
}

const press = async (buttons: AlertButton[], text: string) => {
  // "Bỏ qua" carries no onPress, hence the optional call; a label missing from the dialog throws
  // here.
  buttons.find((b) => b.text === text)!.onPress?.();
  // The button starts the install without returning its promise, so a zero timer lets the mocked
  // download and restart finish.
  await new Promise((r) => setTimeout(r, 0));
};

test('the update library never checks or downloads by itself', () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  expect(config.updates?.checkAutomatically).toBe('NEVER');
});

test('"Bỏ qua" downloads nothing, and the next start asks again', async () => {
  await press(await startAndShowDialog(), 'Bỏ qua');
  expect(Updates.fetchUpdateAsync).not.toHaveBeenCalled();
  expect(Updates.reloadAsync).not.toHaveBeenCalled();

  await startAndShowDialog();
  // Only the alert spy is cleared between the two starts, so this count covers both.
  expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
});

test('"Cài đặt" downloads the update and then applies it', async () => {
  await press(await startAndShowDialog(), 'Cài đặt');
  expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks in one sequence, so a lower number means an earlier call.
  expect(jest.mocked(Updates.fetchUpdateAsync).mock.invocationCallOrder[0]!).toBeLessThan(
    jest.mocked(Updates.reloadAsync).mock.invocationCallOrder[0]!,
  );
});
