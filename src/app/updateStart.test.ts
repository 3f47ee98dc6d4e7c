/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the check afresh */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import Toast from 'react-native-toast-message';
import * as Updates from 'expo-updates';

// By default no update is on offer, so a start ends without a dialog; a test that needs another
// outcome queues it for one call.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  setExtraParamAsync: jest.fn(async () => undefined),
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
  reloadAsync: jest.fn(async () => undefined),
}));

const updates = jest.mocked(Updates);
const dev = globalThis as unknown as { __DEV__: boolean };
const wasDev = dev.__DEV__;

/**
 * The prefix plus the running version. The mocked update carries no version of its own, so 1.1.5
 * can only come from the build, and this text has to follow the app's version.
 */
const TITLE = 'Cập nhật phiên bản 1.1.5';
/**
 * Optional and mandatory updates share this wording, so only the buttons tell the two dialogs
 * apart.
 */
const MESSAGE = 'Vui lòng cập nhật phiên bản mới nhất để sửa lỗi và sử dụng những chức năng mới';

let alert: jest.SpyInstance;
let toast: jest.SpyInstance;
let unhandled: jest.Mock;

beforeEach(() => {
  // A release build, where the update service runs.
  dev.__DEV__ = false;
  // Forgets the calls of the previous test but keeps the implementations given in the mock
  // factory.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  unhandled = jest.fn();
  // The dialog's button discards the install's promise, so a rejection that escaped it would show
  // up only here.
  process.on('unhandledRejection', unhandled);
});
afterEach(() => {
  // Must be the same function that was added, or listeners would pile up from test to test.
  process.off('unhandledRejection', unhandled);
  dev.__DEV__ = wasDev;
  jest.restoreAllMocks();
});

// Lets pending promise callbacks run.
const settle = () => new Promise((r) => setTimeout(r, 0));

// One start of a build made with its default settings: a fresh copy of the check, reading the
// build's deployment key, run to its end.
async function start(): Promise<void> {
  let check!: () => Promise<void>;
  jest.isolateModules(() => {
    // An empty base config leaves the app config to its own defaults.
    const appConfig = require('../../app.config').default({ config: {} });
    // Unlike jest.mock, doMock is not hoisted, so the factory can use the config built just above.
    // It has to come before the check is required, because modules loaded earlier would keep the
    // constants they had already read.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: appConfig } }));
    check = (require('./updateCheck') as typeof import('./updateCheck')).checkForUpdate;
  });
  await check();
  // Gives a stray rejection time to reach the listener before the test looks at it.
  await settle();
}

/**
 * Uses the boolean form of the flag; isMandatory accepts the string 'true' as well.
 */
const mandatoryUpdate = { isAvailable: true, manifest: { metadata: { mandatory: true } } };

test('a mandatory update offers "Cài đặt" alone, cannot be dismissed, and installs', async () => {
  // Queued for one call, which the start below uses up; the cast is there because the object has
  // only the fields the check reads.
  updates.checkForUpdateAsync.mockResolvedValueOnce(mandatoryUpdate as never);
  await start();

  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons, options] = alert.mock.calls[0] as [
    string,
    string,
    AlertButton[],
    AlertOptions,
  ];
  expect([title, message]).toEqual([TITLE, MESSAGE]);
  expect(buttons.map((b) => b.text)).toEqual(['Cài đặt']);
  expect(options).toEqual({ cancelable: false });
  // Showing the dialog downloads nothing; the download waits for the press below.
  expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();

  buttons[0]!.onPress?.();
  await settle();
  expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  // The new scripts are in place before the app restarts into them.
  expect(updates.fetchUpdateAsync.mock.invocationCallOrder[0]!).toBeLessThan(
    updates.reloadAsync.mock.invocationCallOrder[0]!,
  );
});

// Whatever the update service does wrong, the listener sees nothing of it.
test.each([
  [
    'the check is refused',
    () => updates.checkForUpdateAsync.mockRejectedValueOnce(new Error('ERR_UPDATES_CHECK')),
  ],
  [
    'the check throws at once',
    () =>
      updates.checkForUpdateAsync.mockImplementationOnce(() => {
        // Throws before any promise exists. The check makes this call inside its try block, so the
        // throw ends in the same catch as a rejection.
        throw new Error('not configured');
      }),
  ],
  [
    'the deployment key cannot be set',
    () => updates.setExtraParamAsync.mockRejectedValueOnce(new Error('ERR_UPDATES_DISABLED')),
  ],
])('a start where %s stays silent', async (_name, fail) => {
  // The failing call is one the start really makes.
  const failing = fail();
  await expect(start()).resolves.toBeUndefined();
  // The once-methods return the mock itself, so `failing` is the function that was made to fail.
  // For the deployment key this also shows that the default build has one, as the check skips the
  // call when the key is empty.
  expect(failing).toHaveBeenCalledTimes(1);
  expect(alert).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
  expect(unhandled).not.toHaveBeenCalled();
  expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
  expect(updates.reloadAsync).not.toHaveBeenCalled();
});

test('a mandatory update whose download fails stays silent and keeps the running version', async () => {
  updates.checkForUpdateAsync.mockResolvedValueOnce(mandatoryUpdate as never);
  // The rejection takes install straight to its catch, past reloadAsync.
  updates.fetchUpdateAsync.mockRejectedValueOnce(new Error('ERR_UPDATES_FETCH'));
  await start();
  const buttons = alert.mock.calls[0]![2] as AlertButton[];
  buttons[0]!.onPress?.();
  await settle();

  expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  expect(updates.reloadAsync).not.toHaveBeenCalled();
  // Still the one dialog that offered the update: the failure opens no second one.
  expect(alert).toHaveBeenCalledTimes(1);
  expect(toast).not.toHaveBeenCalled();
  expect(unhandled).not.toHaveBeenCalled();
});
