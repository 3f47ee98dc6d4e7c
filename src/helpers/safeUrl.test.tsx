/*
 * Checks which addresses may go to the audio engine and which to the system's address handler,
 * first on the two checking functions and then through the code that uses them. One shared list of
 * refused addresses runs against both functions, so loosening the common web pattern shows up on
 * either side. The audio part then builds engine tracks from chapters, and the contact part
 * renders the button, presses it and watches a mocked `Linking.openURL`. The button tests write to
 * the shared `contactSettings` object, so its values are put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { contactSettings } from '@/app/config';
import { audioAddress, contactAddress } from '@/helpers/safeUrl';
import { TransformHelper } from '@/helpers/TransformHelper';
import { buildTracks } from '@/player/PlayerControllerCore';
import { ContactButton } from '@/screens/Home/ContactButton';

// Addresses that must never leave the app, whichever check they meet.
const HOSTILE = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:audio/wav;base64,UklGRg==',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'blob:https://mirelo.vn/1',
  'intent://scan/#Intent;scheme=zxing;end',
  'content://contacts/people/1',
  'vbscript:msgbox(1)',
  '//mirelo.vn/audio.wav',
  '/media/audio/1/1/a.wav',
  'https:/mirelo.vn',
  'https://',
  'http://mirelo.vn/a b.wav',
  'https://mirelo.vn/\nx',
  'ftp://mirelo.vn/a.wav',
  '',
];

describe('audio addresses', () => {
  it.each([
    'http://127.0.0.1:8080/media/audio/1/1/vi-VN-Standard-A.wav',
    'https://cdn.mirelo.vn/a.mp3?sig=abc#t=10',
    'HTTPS://MIRELO.VN/A.WAV',
    'http://[::1]:8080/a.wav',
  ])('%s goes to the engine as it is', (url) => {
    // The upper-case address passes through the pattern's `i` flag and comes back unchanged, not
    // lower-cased.
    expect(audioAddress(url)).toBe(url);
  });

  it.each(HOSTILE)('%j is refused', (url) => {
    expect(audioAddress(url)).toBe('');
  });

  it('are checked where chapters become the engine tracks', () => {
    const story = TransformHelper.transformStory({ id: 1, name: 'Cây khế' });
    const chapters = ['https://mirelo.vn/1.wav', 'javascript:alert(1)', null].map((audioUrl, i) =>
      TransformHelper.transformChapter({ id: i + 1, name: `Chương ${i + 1}`, audioUrl }),
    );
    // A refused or missing address becomes '' but its track stays in the list, so track positions
    // keep matching chapter positions.
    expect(buildTracks(chapters, story).map((t) => t.url)).toEqual([
      'https://mirelo.vn/1.wav',
      '',
      '',
    ]);
  });
});

describe('contact addresses', () => {
  it.each([
    'tel:0900000000',
    'tel:+84 90 000 0000',
    'mailto:hotro@mirelo.vn',
    'MAILTO:hotro@mirelo.vn?subject=Xin%20ch%C3%A0o',
    'https://mirelo.vn/cong-dong',
    'http://zalo.me/g/abc',
  ])('%s may be opened', (address) => {
    expect(contactAddress(address)).toBe(address);
  });

  // 'tel:' and 'mailto:' fail because the scheme pattern wants at least one character after the
  // colon; the NUL in the last entry is caught by the control check, which runs before the
  // pattern.
  it.each([...HOSTILE, 'tel:', 'mailto:', 'sms:0900000000', 'tel:09\u0000'])(
    '%j is refused',
    (address) => {
      expect(contactAddress(address)).toBeNull();
    },
  );
});

describe('the contact button', () => {
  // Copied before a test can change the settings; `Object.assign` later writes these values back
  // into the same object, which other modules also import.
  const saved = { ...contactSettings };
  let open: jest.SpyInstance;
  beforeEach(() => {
    // React Native's Jest setup already makes openURL a mock, which spyOn hands back as it is.
    open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });
  afterEach(() => {
    Object.assign(contactSettings, saved);
    jest.restoreAllMocks();
  });

  const press = (label: string) => {
    render(<ContactButton />);
    fireEvent.press(screen.getByLabelText('Liên hệ với chúng tôi'));
    // `getByLabelText` throws when no element has the label, so a "not called" test cannot pass
    // just because the choice was missing.
    fireEvent.press(screen.getByLabelText(label));
  };

  it.each([
    ['Mở nhóm cộng đồng', 'group', 'javascript:alert(document.cookie)'],
    ['Mở trang mạng xã hội', 'page', 'intent://x#Intent;end'],
    ['Mở trang mạng xã hội', 'page', 'file:///data/data/vn.mirelo.app'],
  ] as const)('does not open a %s setting of %j', (label, key, value) => {
    contactSettings[key] = value;
    press(label);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['Gọi điện cho chúng tôi', 'phone', '0900000000', 'tel:0900000000'],
    ['Gửi email cho chúng tôi', 'email', 'hotro@mirelo.vn', 'mailto:hotro@mirelo.vn'],
    ['Mở nhóm cộng đồng', 'group', 'https://zalo.me/g/abc', 'https://zalo.me/g/abc'],
  ] as const)('%s opens the configured address', (label, key, value, opened) => {
    // The phone and email settings hold bare values and gain their scheme on the way, '0900000000'
    // becoming 'tel:0900000000', while a group address is opened as configured.
    contactSettings[key] = value;
    press(label);
    expect(open).toHaveBeenCalledWith(opened);
  });

  it('opens nothing when the setting is empty', () => {
    contactSettings.phone = '';
    press('Gọi điện cho chúng tôi');
    expect(open).not.toHaveBeenCalled();
  });
});
