/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and module reloads need require */
import { Platform } from 'react-native';

import { fakeSdk } from '@test/adsSdk';

import { AdsService } from './AdsService';

/**
 * Sizes are compared by value with toEqual, so both objects must match the mocked SDK's sizes
 * field by field.
 */
const BANNER = { name: 'BANNER', width: 320, height: 50 };
const MEDIUM_RECTANGLE = { name: 'MEDIUM_RECTANGLE', width: 300, height: 250 };

jest.mock('react-native-google-mobile-ads', () => require('@test/adsSdk'));
jest.mock('@/app/config', () => require('@test/mocks').configWithAdUnits());

/**
 * A zero timeout fires after the promise callbacks already queued, so whatever the service chained
 * to an ad event has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Restoring puts the real Platform.OS back after replaceProperty; the reset keeps one test's
// interstitials out of the next one's counts.
afterEach(() => {
  jest.restoreAllMocks();
  fakeSdk.reset();
});

describe.each([
  ['ios', 'unit-banner-ios', 'unit-full-ios'],
  ['android', 'unit-banner-android', 'unit-full-android'],
] as const)('on %s', (os, banner, full) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  test('positions carry their service names', () => {
    expect(AdsService).toMatchObject({
      POSITION_TOP: 'top',
      POSITION_CENTER: 'center',
      POSITION_BOTTOM: 'bottom',
      POSITION_FULL: 'full',
    });
  });

  // Only center and full have a unit here; top, bottom and an unknown name give undefined. Size
  // falls back to the banner for everything but center.
  test.each([
    [AdsService.POSITION_TOP, undefined, BANNER],
    [AdsService.POSITION_CENTER, banner, MEDIUM_RECTANGLE],
    [AdsService.POSITION_BOTTOM, undefined, BANNER],
    [AdsService.POSITION_FULL, full, BANNER],
    ['sidebar', undefined, BANNER],
  ])('position %s gives unit %s', (position, unit, size) => {
    expect(AdsService.getAdUnitID(position)).toBe(unit);
    expect(AdsService.getAdSize(position)).toEqual(size);
  });

  test('showFullAd asks for one interstitial of this platform and shows it once loaded', async () => {
    AdsService.showFullAd();
    expect(fakeSdk.interstitials.map((ad) => ad.unitId)).toEqual([full]);
    const [ad] = fakeSdk.interstitials;
    expect(ad?.loadCalls).toBe(1);
    // Requested but not yet loaded: showing must wait for the event emitted below.
    expect(ad?.showCalls).toBe(0);

    ad?.emit('loaded');
    await flush();
    expect(ad?.showCalls).toBe(1);
  });
});

// Two calls make two ads with no sharing or reuse. The failed one must be destroyed without ever
// being shown.
test('every call asks for its own interstitial; a failed one is dropped quietly', async () => {
  AdsService.showFullAd();
  AdsService.showFullAd();
  expect(fakeSdk.interstitials).toHaveLength(2);

  const [failed] = fakeSdk.interstitials;
  failed?.emit('error');
  await flush();
  expect(failed?.showCalls).toBe(0);
  expect(failed?.destroyed).toBe(true);
});

// No loaded event is emitted, so muting has to be done by the time showFullAd returns.
test('ads are muted so they never take audio focus from playback', () => {
  AdsService.showFullAd();
  expect(fakeSdk.muted).toBe(true);
});
