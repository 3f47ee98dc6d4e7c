import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { hashText, seededRandom } from './text';
import type { Voice } from './voices';

export const SAMPLE_RATE = 16000;
const SEMITONES = [0, 2, 4, 7, 9, 12, 14];
const SPEECH_TIMEOUT_MS = 20000;
const SPEECH_MAX_BYTES = 50 * 1024 * 1024;

/** A 44-byte header of a mono 16-bit PCM WAV file. */
export function wavHeader(dataBytes: number, sampleRate: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(sampleRate, 24);
  h.writeUInt32LE(sampleRate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

/**
 * A speech-like tone pattern: phrases of syllables with a gliding pitch, the
 * melody fixed by the chapter and the pitch and pace by the voice.
 */
export function synthesizeTones(key: string, voice: Voice, seconds: number): Buffer {
  const total = Math.round(seconds * SAMPLE_RATE);
  const pcm = Buffer.alloc(total * 2);
  const rand = seededRandom(hashText(key));
  let at = Math.round(0.15 * SAMPLE_RATE);
  while (at < total) {
    const syllables = 4 + Math.floor(rand() * 6);
    for (let s = 0; s < syllables && at < total; s++) {
      const semitone = SEMITONES[Math.floor(rand() * SEMITONES.length)] ?? 0;
      const f0 = voice.pitch * 2 ** (semitone / 12);
      const glide = (rand() - 0.5) * 0.12;
      const length = Math.round(voice.syllable * (0.7 + rand() * 0.6) * SAMPLE_RATE);
      let phase = 0;
      for (let i = 0; i < length && at + i < total; i++) {
        const t = i / length;
        const f = f0 * (1 + glide * t);
        phase += (2 * Math.PI * f) / SAMPLE_RATE;
        const envelope = Math.min(1, t * 12) * (1 - t) ** 1.5;
        const value = Math.sin(phase) + 0.45 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase);
        pcm.writeInt16LE(Math.round(value * envelope * 9000), (at + i) * 2);
      }
      at += length + Math.round(voice.syllable * 0.25 * SAMPLE_RATE);
    }
    at += Math.round((0.3 + rand() * 0.4) * SAMPLE_RATE);
  }
  return Buffer.concat([wavHeader(pcm.length, SAMPLE_RATE), pcm]);
}

/** The PCM samples and rate of a mono 16-bit WAV, or null when it is another kind. */
export function readPcm(wav: Buffer): { rate: number; pcm: Buffer } | null {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF') return null;
  let at = 12;
  let rate = 0;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      if (wav.readUInt16LE(at + 8) !== 1 || wav.readUInt16LE(at + 10) !== 1) return null;
      if (wav.readUInt16LE(at + 22) !== 16) return null;
      rate = wav.readUInt32LE(at + 12);
    } else if (id === 'data') {
      // Streamed output leaves the size unknown, so the samples run to the end.
      const end = Math.min(wav.length, at + 8 + size);
      return rate > 0 ? { rate, pcm: wav.subarray(at + 8, end - ((end - at - 8) % 2)) } : null;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** Fits speech into exactly `seconds`: repeated with a pause when short, cut when long. */
export function fitSpeech(speech: { rate: number; pcm: Buffer }, seconds: number): Buffer {
  const bytes = Math.round(seconds * speech.rate) * 2;
  const out = Buffer.alloc(bytes);
  const gap = Math.round(0.8 * speech.rate) * 2;
  if (speech.pcm.length > 0) {
    for (let at = 0; at < bytes; at += speech.pcm.length + gap) speech.pcm.copy(out, at);
  }
  return Buffer.concat([wavHeader(bytes, speech.rate), out]);
}

function speak(command: string, voice: Voice, text: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const args = ['-v', `vi+${voice.variant}`, '-p', String(voice.espeakPitch)];
    args.push('-s', String(voice.espeakSpeed), '--stdout', text);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const parts: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => child.kill('SIGKILL'), SPEECH_TIMEOUT_MS);
    child.stdout.on('data', (part: Buffer) => {
      size += part.length;
      if (size > SPEECH_MAX_BYTES) child.kill('SIGKILL');
      else parts.push(part);
    });
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(parts));
      else reject(new Error(`speech exited with ${code}`));
    });
  });
}

export type AudioStoreOptions = {
  dir: string;
  seconds: number;
  /** Path of espeak-ng, or null for the tone stand-in. */
  speechCommand: string | null;
};

/** Chapter audio made on first request and kept on disk. */
export class AudioStore {
  private pending = new Map<string, Promise<string>>();

  constructor(private readonly opts: AudioStoreOptions) {}

  /** Path of the file of one chapter in one voice, made when missing. */
  file(storyId: number, chapter: number, voice: Voice, text: string): Promise<string> {
    // The length is in the path, so changing the setting never serves old files.
    const file = path.join(
      this.opts.dir,
      `${this.opts.seconds}s`,
      String(storyId),
      `${chapter}-${voice.value}.wav`,
    );
    const running = this.pending.get(file);
    if (running) return running;
    const job = this.ensure(file, `${storyId}/${chapter}`, voice, text).finally(() =>
      this.pending.delete(file),
    );
    this.pending.set(file, job);
    return job;
  }

  private async ensure(file: string, key: string, voice: Voice, text: string): Promise<string> {
    try {
      await stat(file);
      return file;
    } catch {
      // not made yet
    }
    await mkdir(path.dirname(file), { recursive: true });
    const wav = await this.render(key, voice, text);
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temp, wav);
    await rename(temp, file);
    return file;
  }

  private async render(key: string, voice: Voice, text: string): Promise<Buffer> {
    if (this.opts.speechCommand) {
      try {
        const speech = readPcm(await speak(this.opts.speechCommand, voice, text));
        if (speech && speech.pcm.length > 0) return fitSpeech(speech, this.opts.seconds);
      } catch {
        // fall back to tones
      }
    }
    return synthesizeTones(key, voice, this.opts.seconds);
  }
}
