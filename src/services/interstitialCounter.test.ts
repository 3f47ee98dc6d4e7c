/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { fakeSdk } from '@test/adsSdk';

import { createInterstitialCounter } from './interstitialCounter';

jest.mock('react-native-google-mobile-ads', () => require('@test/adsSdk'));
jest.mock('@/app/config', () => require('@test/mocks').configWithAdUnits());

afterEach(() => fakeSdk.reset());

function navigate(counter: { onNavigationChange(): void }, times: number) {
  for (let i = 0; i < times; i += 1) counter.onNavigationChange();
}

// Every row starts a new counter at 0. Fifteen changes bring it to 15; the sixteenth finds 15,
// goes back to 0 and asks for an ad. So 31 changes give one ad and 15 counted after it, and 48 are
// three full rounds.
test.each([
  [1, 0, 1],
  [15, 0, 15],
  [16, 1, 0],
  [17, 1, 1],
  [31, 1, 15],
  [32, 2, 0],
  [48, 3, 0],
])('after %i navigation changes: %i interstitials, count %i', (changes, requests, count) => {
  const counter = createInterstitialCounter();
  navigate(counter, changes);
  expect(fakeSdk.interstitials.map((ad) => ad.unitId)).toEqual(
    Array(requests).fill('unit-full-ios'),
  );
  expect(counter.fullAdShowCount).toBe(count);
});

// Forty changes pass two resets, at 16 and 32, so a count that slipped past 15 would show in the
// set.
test('the count never reaches 16', () => {
  const counter = createInterstitialCounter();
  const seen = new Set<number>();
  for (let i = 0; i < 40; i += 1) {
    counter.onNavigationChange();
    seen.add(counter.fullAdShowCount);
  }
  expect(Math.max(...seen)).toBe(15);
});
