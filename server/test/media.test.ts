/*
 * Checks the audio and pictures the server sends, down to the bytes. One service with two-second
 * chapters is shared by most tests, and the helpers fetch a file, read its WAV header and measure
 * its sound. The tests then cover byte ranges, resuming with If-Range, differences between voices,
 * and unknown paths. Where a test needs a second data directory or its own speech program, it
 * starts further services and closes them itself.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { wavHeader } from '../src/audio';
import { VOICES } from '../src/voices';
import { startService, type Service } from './helpers';

const SECONDS = 2;
/**
 * Set by the before hook, so audioUrl and other readers of svc may run only inside tests, not
 * while the describe blocks are being set up.
 */
let svc: Service;
before(async () => {
  svc = await startService({ chapterSeconds: SECONDS });
});
after(() => svc.close());

async function bytes(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Reads the fields at the fixed offsets of a plain 44-byte header, so a file with extra chunks
 * before its data would fail. For 16-bit mono at 16000 Hz the byte rate is 32000; two seconds are
 * 64000 data bytes and a file of 64044.
 */
function wavFacts(wav: Buffer) {
  assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
  assert.equal(wav.toString('ascii', 8, 12), 'WAVE');
  const rate = wav.readUInt32LE(24);
  const byteRate = wav.readUInt32LE(28);
  const dataBytes = wav.readUInt32LE(40);
  assert.equal(wav.readUInt16LE(22), 1, 'mono');
  assert.equal(wav.length, 44 + dataBytes, 'the header tells the real length');
  return { rate, seconds: dataBytes / byteRate, pcm: wav.subarray(44) };
}

/** Sign changes per second of sound (pauses left out), which rise with pitch. */
function crossings(pcm: Buffer, rate: number) {
  // Samples are 16-bit, hence steps of two bytes. Zero samples neither count as sounding time nor
  // replace previous, so a pause does not lower the rate. A steady 100 Hz tone crosses zero about
  // 200 times a second, however much silence lies around it.
  let n = 0;
  let sounding = 0;
  let previous = 0;
  for (let i = 0; i < pcm.length; i += 2) {
    const v = pcm.readInt16LE(i);
    if (v !== 0) {
      sounding++;
      // previous is 0 only until the first sounding sample, which has nothing to be compared with.
      if (previous !== 0 && Math.sign(v) !== Math.sign(previous)) n++;
      previous = v;
    }
  }
  return n / (sounding / rate);
}

const audioUrl = (story: number, chapter: number, voice: string) =>
  `${svc.base}/media/audio/${story}/${chapter}/${voice}.wav`;

describe('chapter audio', () => {
  test('is a WAV file as long as the chapter setting', async () => {
    const { res, body } = await bytes(audioUrl(1, 1, 'vi-VN-Standard-A'));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'audio/wav');
    assert.equal(res.headers.get('accept-ranges'), 'bytes');
    assert.equal(res.headers.get('content-length'), String(body.length));
    const wav = wavFacts(body);
    assert.equal(wav.seconds, SECONDS);
    assert.ok(
      wav.pcm.some((b) => b !== 0),
      'not silence',
    );
  });

  test('answers ranges with 206 and exactly those bytes', async () => {
    const url = audioUrl(2, 3, 'vi-VN-Wavenet-A');
    const { body: whole } = await bytes(url);
    const size = whole.length;
    // Each row holds the Range header and the first and last byte expected, both inclusive. A
    // suffix such as -500 means the last 500 bytes, and an end past the file is cut to size - 1.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 500}`, size - 10, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const { res, body } = await bytes(url, { range });
      assert.equal(res.status, 206, range);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${size}`, range);
      // subarray leaves out its end, so the inclusive end needs + 1: 0-99 is 100 bytes.
      assert.ok(body.equals(whole.subarray(start, end + 1)), range);
    }
    // Neither range holds a byte: offset size is one past the last, and a suffix of 0 is empty.
    // The 416 answer still names the full size.
    for (const range of [`bytes=${size}-`, 'bytes=-0']) {
      const { res } = await bytes(url, { range });
      assert.equal(res.status, 416, range);
      assert.equal(res.headers.get('content-range'), `bytes */${size}`);
    }
    // A range in a unit other than bytes is ignored, and the whole file comes with 200.
    const { res: ignored, body: full } = await bytes(url, { range: 'lines=1-2' });
    assert.equal(ignored.status, 200);
    assert.equal(full.length, size);
  });

  test('sounds different in each of the nine voices, and the same every time', async () => {
    const rates: number[] = [];
    const files: Buffer[] = [];
    for (const voice of VOICES) {
      const { body } = await bytes(audioUrl(3, 1, voice.value));
      const wav = wavFacts(body);
      rates.push(crossings(wav.pcm, wav.rate));
      files.push(body);
    }
    for (let i = 0; i < rates.length; i++) {
      for (let j = i + 1; j < rates.length; j++) {
        const [a = 0, b = 0] = [rates[i], rates[j]];
        // The gap is measured against the higher of the two rates and must exceed 3 percent. Rates
        // of 200 and 207 pass (7 / 207 is 0.034), while 200 and 206 do not (0.029).
        assert.ok(Math.abs(a - b) / Math.max(a, b) > 0.03, `voices ${i + 1} and ${j + 1} differ`);
      }
    }
    // The second service has its own data directory and so no file from the first. Equal bytes
    // mean the sound depends on the story, chapter and voice, not on the run.
    const other = await startService({ chapterSeconds: SECONDS });
    try {
      const res = await fetch(`${other.base}/media/audio/3/1/${VOICES[4]?.value}.wav`);
      assert.ok(Buffer.from(await res.arrayBuffer()).equals(files[4] ?? Buffer.alloc(0)));
    } finally {
      await other.close();
    }
  });

  test('names its version, so a download cut off resumes from the same file', async () => {
    const url = audioUrl(3, 2, 'vi-VN-Standard-A');
    const { res: first, body: whole } = await bytes(url);
    const lastModified = first.headers.get('last-modified') ?? '';
    const etag = first.headers.get('etag') ?? '';
    assert.match(lastModified, /^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    // The tag has to be a strong one, without W/ in front, because If-Range does not accept weak
    // tags.
    assert.match(etag, /^"[0-9a-f]+-[0-9a-f]+"$/);
    assert.match(first.headers.get('access-control-expose-headers') ?? '', /last-modified, etag/);
    const { res: again } = await bytes(url);
    assert.equal(again.headers.get('last-modified'), lastModified);
    assert.equal(again.headers.get('etag'), etag);

    const older = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    // [If-Range, whether the rest comes as asked]
    const cases: [string, boolean][] = [
      [lastModified, true],
      [etag, true],
      // The same second, written another way.
      [new Date(Date.parse(lastModified)).toISOString(), true],
      [older, false],
      ['"0-0"', false],
      [`W/${etag}`, false],
      ['not a date', false],
    ];
    // A matching If-Range gets 206 and the bytes from 1000 on; any other value in the list gets
    // 200 and the whole file, so a client never joins parts of two versions.
    for (const [ifRange, resumed] of cases) {
      const { res, body } = await bytes(url, { range: 'bytes=1000-', 'if-range': ifRange });
      assert.equal(res.status, resumed ? 206 : 200, ifRange);
      assert.equal(res.headers.get('last-modified'), lastModified, ifRange);
      if (resumed) {
        assert.equal(
          res.headers.get('content-range'),
          `bytes 1000-${whole.length - 1}/${whole.length}`,
        );
        assert.deepEqual(body, whole.subarray(1000), ifRange);
      } else {
        assert.equal(res.headers.get('content-range'), null, ifRange);
        assert.deepEqual(body, whole, ifRange);
      }
    }
    // A stale If-Range sends the whole file even for a range past its end.
    const { res: past } = await bytes(url, {
      range: `bytes=${whole.length + 10}-`,
      'if-range': older,
    });
    assert.equal(past.status, 200);
    // An If-Range without a Range is no request for part of it.
    const { res: plain } = await bytes(url, { 'if-range': lastModified });
    assert.equal(plain.status, 200);
  });

  test('a file made again is a new version: a resume from the old one gets it whole', async () => {
    // No other test asks for this chapter, which matters because the file's time is changed below
    // and the service is shared.
    const url = audioUrl(3, 4, 'vi-VN-Standard-A');
    const { res: first, body: whole } = await bytes(url);
    const before = first.headers.get('last-modified') ?? '';
    // The test depends on the storage layout: audio, then the chapter length such as 2s, then the
    // story, then a file named by chapter and voice.
    const dir = path.join(svc.dataDir, 'audio', `${SECONDS}s`, '3');
    const file = (await readdir(dir)).find((f) => f === '4-vi-VN-Standard-A.wav');
    assert.ok(file, 'the chapter has its file');
    // Last-Modified carries whole seconds, so a time derived from it can be compared exactly with
    // the new header.
    const later = new Date(Date.parse(before) + 120_000);
    // Only the time changes, not the content. The same bytes must still count as a new version, so
    // the old date no longer matches and the tag differs.
    await utimes(path.join(dir, file), later, later);

    const { res, body } = await bytes(url, { range: 'bytes=1000-', 'if-range': before });
    assert.equal(res.status, 200);
    assert.deepEqual(body, whole);
    assert.equal(res.headers.get('last-modified'), later.toUTCString());
    assert.notEqual(res.headers.get('etag'), first.headers.get('etag'));
  });

  test('is refused for unknown stories, chapters and voices', async () => {
    // Each address is wrong in one part: story number, chapter number, voice, file ending, and a
    // story that is not a number.
    for (const url of [
      audioUrl(999, 1, 'vi-VN-Standard-A'),
      audioUrl(1, 99, 'vi-VN-Standard-A'),
      audioUrl(1, 1, 'robot'),
      `${svc.base}/media/audio/1/1/vi-VN-Standard-A.mp3`,
      `${svc.base}/media/audio/x/1/vi-VN-Standard-A.wav`,
    ]) {
      const res = await fetch(url);
      assert.equal(res.status, 404, url);
      assert.equal(typeof ((await res.json()) as { message: string }).message, 'string');
    }
  });
});

describe('spoken audio', () => {
  test('uses the speech program, fitted to the chapter length, and falls back to tones', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mirelo-speech-'));
    const rate = 22050;
    const speech = Buffer.alloc(rate); // half a second of a steady hum
    // The buffer's 22050 bytes are 11025 samples. The sign flips every 25 samples, giving a square
    // wave of 22050 / 50 = 441 Hz.
    for (let i = 0; i < speech.length / 2; i++)
      speech.writeInt16LE(i % 50 < 25 ? 4000 : -4000, i * 2);
    const sample = path.join(dir, 'speech.wav');
    await writeFile(sample, Buffer.concat([wavHeader(speech.length, rate), speech]));
    const speak = path.join(dir, 'speak');
    // Records its arguments so the test sees the voice settings it was given.
    await writeFile(speak, `#!/bin/sh\necho "$@" > "${dir}/args"\ncat "${sample}"\n`);
    // This program fails without writing any sound, which is the case that must lead to tones.
    const broken = path.join(dir, 'broken');
    await writeFile(broken, '#!/bin/sh\nexit 3\n');
    // writeFile does not set the execute bit, and without it neither script could be run as a
    // command.
    await chmod(speak, 0o755);
    await chmod(broken, 0o755);
    const spoken = await startService({ chapterSeconds: SECONDS, speechCommand: speak });
    const fallback = await startService({ chapterSeconds: SECONDS, speechCommand: broken });
    try {
      const res = await fetch(`${spoken.base}/media/audio/1/2/vi-VN-Wavenet-D.wav`);
      const wav = wavFacts(Buffer.from(await res.arrayBuffer()));
      assert.equal(wav.rate, rate);
      assert.equal(wav.seconds, SECONDS);
      // The half second of speech must open the two-second chapter unchanged; what fills the rest
      // is not checked here.
      assert.ok(wav.pcm.subarray(0, speech.length).equals(speech));
      const { readFile } = await import('node:fs/promises');
      const args = await readFile(path.join(dir, 'args'), 'utf8');
      // The space at the end of the pattern makes sure the voice value stops at m4 and is not the
      // start of a longer one.
      assert.match(args, /-v vi\+m4 /);
      assert.match(args, /Cây khế/);

      const tones = await fetch(`${fallback.base}/media/audio/1/2/vi-VN-Wavenet-D.wav`);
      const toneWav = wavFacts(Buffer.from(await tones.arrayBuffer()));
      // The speech file has a rate of 22050, so 16000 shows that the sound came from the tones.
      assert.equal(toneWav.rate, 16000);
      assert.equal(toneWav.seconds, SECONDS);
    } finally {
      // Both services stop before the directory with their speech programs is removed.
      await spoken.close();
      await fallback.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('pictures', () => {
  test('covers, post pictures and avatars are PNG; unknown ones are 404', async () => {
    const cases: [string, number][] = [
      ['/media/covers/1.png', 200],
      ['/media/covers/44.png', 200],
      ['/media/posts/1.png', 200],
      ['/media/avatars/5.png', 200],
      ['/media/covers/999.png', 404],
      ['/media/covers/1.jpg', 404],
      ['/media/posts/3.png', 404],
    ];
    const seen = new Set<string>();
    for (const [url, status] of cases) {
      const { res, body } = await bytes(svc.base + url);
      assert.equal(res.status, status, url);
      if (status === 200) {
        assert.equal(res.headers.get('content-type'), 'image/png');
        // These eight bytes are the PNG signature. The width and height follow at offsets 16 and
        // 20 as big-endian numbers.
        assert.ok(body.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])));
        assert.ok(body.readUInt32BE(16) > 0 && body.readUInt32BE(20) > 0, 'has a size');
        // A Set compares buffers by identity, so the bytes are stored as text. Four answers with
        // 200 must then give four different entries.
        seen.add(body.toString('base64'));
      }
    }
    assert.equal(seen.size, 4, 'each picture is its own');
  });
});
