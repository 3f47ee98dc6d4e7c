/*
 * Draws cover pictures and encodes them as PNG by hand, with only zlib for the compression.
 * coverPng takes its colours and shapes from a random sequence seeded by the key, then hands
 * encodePng a function that colours one point at a time. encodePng lays the points out in rows,
 * compresses them and wraps the parts in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

import { hashText, seededRandom } from './text';

/**
 * One entry for each byte value, worked out once at load, so crc32 takes a byte per step instead
 * of eight single bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE refuses negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The length counts the data alone, but the checksum covers the type as well, hence the slice
  // from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an RGB picture; `pixel` gives the colour of each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  // Each row is led by one filter byte: a width of 200 gives 601 bytes.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the rest from 0 to 1: hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/**
 * A cover for any key: a diagonal gradient between two hues with soft stripes
 * and a pale disc, so every story is recognisable in a list.
 */
export function coverPng(key: string, width = 200, height = 300): Buffer {
  // The draws below share one sequence, so adding or moving a `rand()` call changes every value
  // drawn after it.
  const rand = seededRandom(hashText(key));
  const hue = Math.floor(rand() * 360);
  const from = hsl(hue, 0.65, 0.45);
  const to = hsl((hue + 40 + Math.floor(rand() * 80)) % 360, 0.7, 0.25);
  const stripe = 12 + Math.floor(rand() * 18);
  const cx = width * (0.3 + rand() * 0.4);
  const cy = height * (0.25 + rand() * 0.3);
  const radius = Math.min(width, height) * (0.18 + rand() * 0.12);
  const light: Rgb = [250, 245, 230];
  return encodePng(width, height, (x, y) => {
    let colour = mix(from, to, (x / width + y / height) / 2);
    if (Math.floor((x + y) / stripe) % 2 === 0) colour = mix(colour, [0, 0, 0], 0.08);
    const d = Math.hypot(x - cx, y - cy);
    // The disc's tint fades from 0.75 at its centre to 0.2 at its rim.
    if (d < radius) colour = mix(colour, light, 0.55 * (1 - d / radius) + 0.2);
    return colour;
  });
}
