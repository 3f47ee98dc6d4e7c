// Generates both native projects from app.config.ts (`expo prebuild`, offline, into a
// temporary copy of the project) and reads what came out: what a phone build is given is
// checked here, since no native toolchain runs on this machine.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Settings as a build would give them, so the test can tell them from the defaults.
const settings = {
  MIRELO_ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~1111111111',
  MIRELO_ADMOB_APP_ID_ANDROID: 'ca-app-pub-2222222222222222~2222222222',
  MIRELO_FACEBOOK_APP_ID: '123456789012345',
  MIRELO_FACEBOOK_CLIENT_TOKEN: 'client-token-from-settings',
};

// What the app asks for in a release build, and why.
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET', // the service, the audio, the ads
  'android.permission.FOREGROUND_SERVICE', // playback with the screen off
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.WAKE_LOCK', // the CPU stays up while the audio plays
]);
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
];

let dir;
const read = (...parts) => fs.readFileSync(path.join(dir, ...parts), 'utf8');

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-native-'));
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.cpSync(path.join(root, 'src/images'), path.join(dir, 'src/images'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync(path.join(root, 'node_modules/.bin/expo'), ['prebuild', '--no-install'], {
    cwd: dir,
    stdio: 'pipe',
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
  });
});

after(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// The value of `key` in a plist: a string, or the strings of an array.
function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  if (rest.startsWith('<array>')) {
    const body = rest.slice(7, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  return undefined;
}

function usesPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[0])?.[1],
    removed: /tools:node="remove"/.test(m[0]),
  }));
}

function metaData(manifest, name) {
  const tag = [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
    .map((m) => m[0])
    .find((t) => t.includes(`android:name="${name}"`));
  return tag ? /android:value="([^"]*)"/.exec(tag)?.[1] : undefined;
}

const iosPlist = () => read('ios', 'Mirelo', 'Info.plist');
const androidManifest = () => read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const androidString = (name) =>
  new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(
    read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  )?.[1];

test('iOS keeps playing in the background', () => {
  assert.deepEqual(plistValue(iosPlist(), 'UIBackgroundModes'), ['audio']);
});

test('Android plays in a media-playback foreground service it has the permission for', () => {
  const asked = usesPermissions(androidManifest()).filter((p) => !p.removed);
  for (const name of [
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ]) {
    assert.ok(
      asked.some((p) => p.name === name),
      `${name} is asked for`,
    );
  }
  // The service itself comes from the track player's manifest, merged at build time.
  const library = fs.readFileSync(
    path.join(root, 'node_modules/react-native-track-player/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const service = /<service\b[^>]*MusicService[^>]*>/s.exec(library)?.[0] ?? '';
  assert.match(service, /android:foregroundServiceType="mediaPlayback"/);
  assert.doesNotMatch(androidManifest(), /MusicService[^>]*tools:node="remove"/);
});

test('the ad and Facebook ids come from the settings', () => {
  const plist = iosPlist();
  assert.equal(plistValue(plist, 'GADApplicationIdentifier'), settings.MIRELO_ADMOB_APP_ID_IOS);
  assert.equal(plistValue(plist, 'FacebookAppID'), settings.MIRELO_FACEBOOK_APP_ID);
  assert.equal(plistValue(plist, 'FacebookClientToken'), settings.MIRELO_FACEBOOK_CLIENT_TOKEN);

  const manifest = androidManifest();
  assert.equal(
    metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID'),
    settings.MIRELO_ADMOB_APP_ID_ANDROID,
  );
  assert.equal(metaData(manifest, 'com.facebook.sdk.ApplicationId'), '@string/facebook_app_id');
  assert.equal(androidString('facebook_app_id'), settings.MIRELO_FACEBOOK_APP_ID);
  assert.equal(androidString('facebook_client_token'), settings.MIRELO_FACEBOOK_CLIENT_TOKEN);
});

test('a release build asks for no permission the app does not use', () => {
  const permissions = usesPermissions(androidManifest());
  const asked = permissions.filter((p) => !p.removed).map((p) => p.name);
  assert.deepEqual(
    asked.filter((name) => !ALLOWED_PERMISSIONS.has(name)),
    [],
    'permissions beyond what the app uses',
  );
  // Marked for removal, so that no library's manifest brings them back in the merge.
  const removed = permissions.filter((p) => p.removed).map((p) => p.name);
  for (const name of UNUSED_PERMISSIONS) assert.ok(removed.includes(name), `${name} is removed`);
});
