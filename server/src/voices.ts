// The reading voices the app offers, in its order. A voice is asked for by its
// value; its position (1 to 9) is accepted too.

export type Voice = {
  value: string;
  title: string;
  /** Base pitch of the tone stand-in, Hz. */
  pitch: number;
  /** Length of one syllable of the tone stand-in, seconds. */
  syllable: number;
  /** espeak-ng variant and settings when speech is available. */
  variant: string;
  espeakPitch: number;
  espeakSpeed: number;
};

export const VOICES: readonly Voice[] = [
  {
    value: 'nu-truyen-cam',
    title: 'Giọng miễn phí',
    pitch: 266,
    syllable: 0.2,
    variant: 'f2',
    espeakPitch: 55,
    espeakSpeed: 150,
  },
  {
    value: 'vi-VN-Standard-A',
    title: 'Giọng nữ chuẩn trầm',
    pitch: 201,
    syllable: 0.24,
    variant: 'f1',
    espeakPitch: 40,
    espeakSpeed: 145,
  },
  {
    value: 'vi-VN-Standard-B',
    title: 'Giọng nam chuẩn cao',
    pitch: 152,
    syllable: 0.22,
    variant: 'm2',
    espeakPitch: 55,
    espeakSpeed: 150,
  },
  {
    value: 'vi-VN-Standard-C',
    title: 'Giọng nữ chuẩn cao',
    pitch: 306,
    syllable: 0.22,
    variant: 'f3',
    espeakPitch: 70,
    espeakSpeed: 150,
  },
  {
    value: 'vi-VN-Standard-D',
    title: 'Giọng nam chuẩn trầm',
    pitch: 100,
    syllable: 0.26,
    variant: 'm1',
    espeakPitch: 30,
    espeakSpeed: 140,
  },
  {
    value: 'vi-VN-Wavenet-A',
    title: 'Giọng nữ truyền cảm trầm',
    pitch: 231,
    syllable: 0.3,
    variant: 'f4',
    espeakPitch: 35,
    espeakSpeed: 130,
  },
  {
    value: 'vi-VN-Wavenet-B',
    title: 'Giọng nam truyền cảm cao',
    pitch: 175,
    syllable: 0.28,
    variant: 'm3',
    espeakPitch: 60,
    espeakSpeed: 135,
  },
  {
    value: 'vi-VN-Wavenet-C',
    title: 'Giọng nữ truyền cảm cao',
    pitch: 352,
    syllable: 0.28,
    variant: 'f5',
    espeakPitch: 75,
    espeakSpeed: 135,
  },
  {
    value: 'vi-VN-Wavenet-D',
    title: 'Giọng nam truyền cảm trầm',
    pitch: 115,
    syllable: 0.32,
    variant: 'm4',
    espeakPitch: 25,
    espeakSpeed: 125,
  },
];

export const DEFAULT_VOICE = 'vi-VN-Standard-A';

/** Every name a voice may be asked for by: its value, or its position. */
export const VOICE_NAMES: readonly string[] = [
  ...VOICES.map((v) => v.value),
  ...VOICES.map((_v, i) => String(i + 1)),
];

/** The voice a request names, by value or by position; undefined when it names none. */
export function findVoice(raw: string): Voice | undefined {
  const byValue = VOICES.find((v) => v.value === raw);
  if (byValue) return byValue;
  if (/^[1-9]$/.test(raw)) return VOICES[Number(raw) - 1];
  return undefined;
}
