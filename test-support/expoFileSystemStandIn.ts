/**
 * A stand-in for the native module of expo-file-system 56.0.11 ('FileSystem') in tests. The
 * library's own JavaScript (`File`, `Directory`, `Paths`, `DownloadTask`) runs on top of it as on
 * a phone; this part answers as the native code does, over a temporary directory of this machine
 * and real HTTP:
 * - files and directories (android/…/FileSystemPath.kt, FileSystemFile.kt): `delete` throws when
 *   there is nothing; `write` creates the file but not its directory; `create` throws when it
 *   exists unless told otherwise; `moveSync` throws when the target exists; a missing file's
 *   `size` is null;
 * - download tasks, Android (FileSystemDownloadTask.kt, OkHttp): a non-2xx answer rejects with
 *   "HTTP <status>" before the destination is touched; the body streams straight into the
 *   destination, so a drop, a cancel or a full disk leaves the bytes that came; pause gives the
 *   file's length as resume data, and resume asks for `Range: bytes=<offset>-` and appends on a
 *   206; progress at most every 100 ms and once at the end; reads time out after 60 s;
 * - download tasks, iOS (FileSystemDownloadTask.swift, URLSession, foreground session): the body
 *   goes to a temporary file moved into place only once whole and answered 2xx ("server returned
 *   HTTP <status>" otherwise), so a failure leaves nothing at the destination; a pause yields
 *   resume data only when the answer allowed ranges and carried an ETag or Last-Modified and
 *   bytes had come, and that data is consumed by the resume;
 * - cancel rejects with code ERR_DOWNLOAD_CANCELLED, other failures with ERR_UNABLE_TO_DOWNLOAD;
 * - `availableDiskSpace` is what `standIn.setFreeBytes` left; a write past it fails as the
 *   platform's does (Android "write failed: ENOSPC (No space left on device)").
 * `standIn` switches the platform, kills the app (transfers stop where they are; the disk
 * stays), and records the requests made.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { SharedObject } from 'expo-modules-core';

type Platform = 'android' | 'ios';
type Headers = Record<string, string>;
type Progress = { bytesWritten: number; totalBytes: number };

export type SeenRequest = { url: string; range: string | null };

const PROGRESS_INTERVAL_MS = 100;
const READ_TIMEOUT_MS = 60_000;
const UNLIMITED = 64 * 1024 ** 3;

let platform: Platform = 'android';
let root = '';
let capacity: number | null = null;
let tempCount = 0;
const seen: SeenRequest[] = [];
const live = new Set<{ kill(): void }>();

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const unableToDownload = (reason: string) =>
  new CodedError('ERR_UNABLE_TO_DOWNLOAD', `Unable to download a file: ${reason}`);
const cancelled = () => new CodedError('ERR_DOWNLOAD_CANCELLED', 'Download was cancelled');

function pathOf(uri: string): string {
  const p = decodeURIComponent(new URL(uri).pathname);
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

const uriOf = (p: string, dir = false) => `file://${p}${dir ? '/' : ''}`;
const isFile = (p: string) => fs.existsSync(p) && fs.statSync(p).isFile();
const isDir = (p: string) => fs.existsSync(p) && fs.statSync(p).isDirectory();

function used(dir = root): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    total += entry.isDirectory() ? used(p) : fs.statSync(p).size;
  }
  return total;
}

function available(): number {
  return capacity === null ? UNLIMITED : Math.max(0, capacity - used());
}

// Writes what fits; a write past the free space fails as the platform's file system does.
function diskWrite(p: string, bytes: Uint8Array, append: boolean): void {
  const room = available();
  const fits = bytes.byteLength <= room ? bytes : bytes.subarray(0, room);
  if (append) fs.appendFileSync(p, fits);
  else fs.writeFileSync(p, fits);
  if (fits.byteLength < bytes.byteLength) {
    throw new Error(
      platform === 'android'
        ? 'write failed: ENOSPC (No space left on device)'
        : 'The operation couldn’t be completed. No space left on device',
    );
  }
}

// What files and directories share, as the native FileSystemPath does.
class FileSystemPath extends SharedObject {
  uri: string;

  constructor(uri: string) {
    super();
    this.uri = uri;
  }

  validatePath(): void {
    if (!this.uri.startsWith('file://')) throw new Error(`Invalid path: ${this.uri}`);
  }

  delete(): void {
    const p = pathOf(this.uri);
    if (!fs.existsSync(p)) {
      throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    }
    fs.rmSync(p, { recursive: true });
  }
}

class FileSystemFile extends FileSystemPath {
  get exists(): boolean {
    return isFile(pathOf(this.uri));
  }

  get size(): number | null {
    return this.exists ? fs.statSync(pathOf(this.uri)).size : null;
  }

  get lastModified(): number | null {
    return this.exists ? fs.statSync(pathOf(this.uri)).mtimeMs : null;
  }

  get modificationTime(): number | null {
    return this.lastModified;
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const p = pathOf(this.uri);
    if (!options.overwrite && fs.existsSync(p)) {
      throw new Error('Unable to create file: it already exists');
    }
    if (options.intermediates) fs.mkdirSync(path.dirname(p), { recursive: true });
    if (!isDir(path.dirname(p))) throw new Error('Unable to create file: no parent directory');
    fs.writeFileSync(p, '');
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (!this.exists) this.create();
    const bytes = typeof content === 'string' ? Buffer.from(content) : content;
    diskWrite(pathOf(this.uri), bytes, options.append ?? false);
  }

  textSync(): string {
    return fs.readFileSync(pathOf(this.uri), 'utf8');
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  moveSync(destination: { uri: string }, options: { overwrite?: boolean } = {}): void {
    const target =
      destination instanceof FileSystemDirectory
        ? path.join(pathOf(destination.uri), path.basename(pathOf(this.uri)))
        : pathOf(destination.uri);
    if (!isDir(path.dirname(target))) throw new Error('Destination does not exist');
    if (fs.existsSync(target) && !options.overwrite) {
      throw new Error('Destination already exists');
    }
    fs.renameSync(pathOf(this.uri), target);
    this.uri = uriOf(target);
  }

  async move(destination: { uri: string }, options?: { overwrite?: boolean }): Promise<void> {
    this.moveSync(destination, options);
  }

  info(): { exists: boolean; uri: string; size?: number; modificationTime?: number } {
    if (!this.exists) return { exists: false, uri: this.uri };
    return {
      exists: true,
      uri: this.uri,
      size: this.size ?? 0,
      modificationTime: this.lastModified ?? 0,
    };
  }
}

class FileSystemDirectory extends FileSystemPath {
  get exists(): boolean {
    return isDir(pathOf(this.uri));
  }

  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}) {
    const p = pathOf(this.uri);
    if (fs.existsSync(p)) {
      if (options.idempotent && isDir(p)) return;
      if (!options.overwrite) throw new Error('Unable to create directory: it already exists');
      fs.rmSync(p, { recursive: true });
    }
    if (!options.intermediates && !isDir(path.dirname(p))) {
      throw new Error('Unable to create directory: no parent directory');
    }
    fs.mkdirSync(p, { recursive: true });
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const p = pathOf(this.uri);
    if (!isDir(p)) throw new Error(`Unable to list: '${this.uri}' is not a directory`);
    return fs.readdirSync(p, { withFileTypes: true }).map((entry) => ({
      isDirectory: entry.isDirectory(),
      uri: uriOf(path.join(p, entry.name), entry.isDirectory()),
    }));
  }

  get size(): number | null {
    return this.exists ? used(pathOf(this.uri)) : null;
  }
}

type Settle = { resolve(uri: string | null): void; reject(error: Error): void };

// iOS resume data: opaque to the app; here the temporary file and how far it got.
type IosResume = { temp: string; offset: number; validator: string };

class FileSystemDownloadTask extends SharedObject<{ progress: (p: Progress) => void }> {
  private request: http.ClientRequest | null = null;
  private pausing = false;
  private cancelling = false;
  private dead = false;
  private written = 0;
  private destination = '';
  private lastProgress = 0;
  // iOS: where the body goes until it is whole, and whether a pause can yield resume data.
  private temp = '';
  private resumeValidator: string | null = null;
  private settle: Settle | null = null;
  private readonly lifetime = { kill: () => this.die() };

  start(url: string, to: { uri: string }, options?: { headers?: Headers }): Promise<string | null> {
    this.pausing = false;
    this.cancelling = false;
    this.written = 0;
    this.destination = this.destinationOf(to, url);
    if (platform === 'android') return this.androidDownload(url, options?.headers, false, 0);
    this.temp = path.join(root, 'tmp', `CFNetworkDownload_${(tempCount += 1)}.tmp`);
    return this.iosDownload(url, options?.headers, null);
  }

  resume(
    url: string,
    to: { uri: string },
    resumeData: string,
    options?: { headers?: Headers },
  ): Promise<string | null> {
    this.pausing = false;
    this.cancelling = false;
    this.destination = this.destinationOf(to, url);
    if (platform === 'android') {
      if (!/^\d+$/.test(resumeData)) {
        return Promise.reject(new CodedError('ERR_INVALID_RESUME', 'Invalid resume data provided'));
      }
      const offset = Number(resumeData);
      this.written = offset;
      return this.androidDownload(url, options?.headers, true, offset);
    }
    let saved: IosResume;
    try {
      saved = JSON.parse(Buffer.from(resumeData, 'base64').toString('utf8')) as IosResume;
    } catch {
      return Promise.reject(new CodedError('ERR_INVALID_RESUME', 'Invalid resume data provided'));
    }
    this.temp = saved.temp;
    this.written = saved.offset;
    return this.iosDownload(url, options?.headers, saved);
  }

  pause(): { resumeData: string } | Promise<{ resumeData: string | null }> {
    this.pausing = true;
    if (platform === 'android') {
      this.request?.destroy();
      const length = isFile(this.destination) ? fs.statSync(this.destination).size : 0;
      return { resumeData: String(length > 0 ? length : this.written) };
    }
    const validator = this.resumeValidator;
    const resumable = validator !== null && this.written > 0 && isFile(this.temp);
    const saved: IosResume | null = resumable
      ? { temp: this.temp, offset: this.written, validator }
      : null;
    const resumeData = saved ? Buffer.from(JSON.stringify(saved)).toString('base64') : null;
    if (!saved) fs.rmSync(this.temp, { force: true });
    this.request?.destroy();
    return Promise.resolve({ resumeData });
  }

  cancel(): void {
    if (this.dead) return;
    this.pausing = false;
    this.cancelling = true;
    this.request?.destroy();
    if (platform === 'ios') fs.rmSync(this.temp, { force: true });
  }

  release(): void {}

  private destinationOf(to: { uri: string }, url: string): string {
    const p = pathOf(to.uri);
    return to instanceof FileSystemDirectory
      ? path.join(p, path.basename(new URL(url).pathname) || 'download')
      : p;
  }

  private die(): void {
    const settle = this.settle;
    this.dead = true;
    this.request?.destroy();
    // A killed app runs no more code; in a test the old store lives on, so it hears a plain
    // failure, which leaves the disk as it is, and does not hold the test run open.
    this.settle = null;
    settle?.reject(unableToDownload('the app was killed'));
  }

  private emitProgress(bytesWritten: number, totalBytes: number): void {
    const now = Date.now();
    if (now - this.lastProgress < PROGRESS_INTERVAL_MS && bytesWritten !== totalBytes) return;
    this.lastProgress = now;
    this.emit('progress', { bytesWritten, totalBytes });
  }

  // One HTTP exchange; `settle` decides what each outcome means for the platform.
  private exchange(
    url: string,
    headers: Headers,
    onAnswer: (answer: http.IncomingMessage, request: http.ClientRequest) => void,
    onFailure: (reason: 'refused' | 'dropped' | 'timeout', detail: string) => void,
  ): void {
    seen.push({ url, range: headers.Range ?? null });
    live.add(this.lifetime);
    let failed = false;
    const fail = (reason: 'refused' | 'dropped' | 'timeout', detail: string) => {
      if (failed || this.dead) return;
      failed = true;
      onFailure(reason, detail);
    };
    const request = http.get(url, { headers, agent: false }, (answer) => {
      answer.on('aborted', () => fail('dropped', 'unexpected end of stream'));
      answer.on('error', () => fail('dropped', 'unexpected end of stream'));
      if (!this.dead) onAnswer(answer, request);
    });
    request.setTimeout(READ_TIMEOUT_MS, () => {
      fail('timeout', 'timeout');
      request.destroy();
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      const { port, hostname } = new URL(url);
      const refused = error.code === 'ECONNREFUSED';
      fail(
        refused ? 'refused' : 'dropped',
        refused ? `Failed to connect to /${hostname}:${port}` : 'unexpected end of stream',
      );
    });
    request.on('close', () => live.delete(this.lifetime));
    this.request = request;
  }

  // The body onto `file` as it comes, after the `resumeAt` bytes a resume keeps (null: from
  // nothing); a full disk ends the transfer. Both platforms stream this way, to the destination
  // or to a temporary file.
  private receive(
    answer: http.IncomingMessage,
    request: http.ClientRequest,
    file: string,
    resumeAt: number | null,
    totalBytes: number,
    on: { paused(): void; failed(message: string): void; whole(): void },
  ): void {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (resumeAt === null) fs.writeFileSync(file, '');
    else fs.truncateSync(file, resumeAt);
    let total = resumeAt ?? 0;
    this.written = total;
    answer.on('data', (chunk: Buffer) => {
      if (this.dead || this.cancelling) return;
      if (this.pausing) {
        on.paused();
        return;
      }
      try {
        diskWrite(file, chunk, true);
      } catch (error) {
        request.destroy();
        on.failed((error as Error).message);
        return;
      }
      total += chunk.byteLength;
      this.written = total;
      this.emitProgress(total, totalBytes);
    });
    answer.on('end', () => {
      if (this.dead || this.cancelling || this.pausing) return;
      on.whole();
    });
  }

  private promise(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      let done = false;
      this.settle = {
        resolve: (value) => {
          if (done || this.dead) return;
          done = true;
          resolve(value);
        },
        reject: (error) => {
          if (done) return;
          done = true;
          reject(error);
        },
      };
    });
  }

  private androidDownload(
    url: string,
    headers: Headers = {},
    isResume: boolean,
    offset: number,
  ): Promise<string | null> {
    const result = this.promise();
    const settle = this.settle as Settle;
    const ioFailure = (message: string) => {
      if (this.pausing) settle.resolve(null);
      else if (this.cancelling) settle.reject(cancelled());
      else settle.reject(unableToDownload(message));
    };
    const sent = isResume ? { Range: `bytes=${offset}-`, ...headers } : { ...headers };
    this.exchange(
      url,
      sent,
      (answer, request) => {
        const status = answer.statusCode ?? 0;
        if (status < 200 || status > 299) {
          answer.resume();
          settle.reject(unableToDownload(`HTTP ${status}`));
          return;
        }
        const partial = status === 206;
        const resumeAt = isResume && partial ? offset : null;
        const length = Number(answer.headers['content-length'] ?? -1);
        const totalBytes = partial ? (length >= 0 ? (resumeAt ?? 0) + length : -1) : length;
        const dest = this.destination;
        this.receive(answer, request, dest, resumeAt, totalBytes, {
          paused: () => {
            settle.resolve(null);
            request.destroy();
          },
          failed: ioFailure,
          whole: () => {
            this.lastProgress = 0;
            const size = fs.statSync(dest).size;
            this.emitProgress(size, size);
            settle.resolve(uriOf(dest));
          },
        });
      },
      (_reason, detail) => ioFailure(detail),
    );
    return result;
  }

  private iosDownload(
    url: string,
    headers: Headers = {},
    saved: IosResume | null,
  ): Promise<string | null> {
    const result = this.promise();
    const settle = this.settle as Settle;
    const temp = this.temp;
    const dropTemp = () => fs.rmSync(temp, { force: true });
    const failure = (message: string) => {
      if (this.pausing) {
        settle.resolve(null);
        return;
      }
      if (this.cancelling) {
        dropTemp();
        settle.reject(cancelled());
        return;
      }
      // The library drops the resume data the error carries, and with it the bytes.
      dropTemp();
      settle.reject(unableToDownload(message));
    };
    if (saved && !isFile(temp)) {
      return Promise.reject(unableToDownload('The operation couldn’t be completed.'));
    }
    const sent = saved
      ? { Range: `bytes=${saved.offset}-`, 'If-Range': saved.validator, ...headers }
      : { ...headers };
    const messages = {
      refused: 'Could not connect to the server.',
      dropped: 'The network connection was lost.',
      timeout: 'The request timed out.',
    };
    this.exchange(
      url,
      sent,
      (answer, request) => {
        const status = answer.statusCode ?? 0;
        const partial = saved !== null && status === 206;
        const offset = partial ? saved.offset : 0;
        const length = Number(answer.headers['content-length'] ?? -1);
        const expected = length >= 0 ? offset + length : -1;
        const validator = answer.headers.etag ?? answer.headers['last-modified'] ?? null;
        const ranges = /\bbytes\b/i.test(String(answer.headers['accept-ranges'] ?? ''));
        this.resumeValidator = ranges && validator ? String(validator) : null;
        this.receive(answer, request, temp, partial ? offset : null, expected, {
          // The pause took its resume data from what was written; the rest is not wanted.
          paused: () => {},
          failed: failure,
          whole: () => {
            if (status < 200 || status > 299) {
              dropTemp();
              settle.reject(unableToDownload(`server returned HTTP ${status}`));
              return;
            }
            const dest = this.destination;
            fs.rmSync(dest, { force: true });
            fs.mkdirSync(path.dirname(dest), { recursive: true });
            fs.renameSync(temp, dest);
            settle.resolve(uriOf(dest));
          },
        });
      },
      (reason) => failure(messages[reason]),
    );
    return result;
  }
}

export const nativeModule = {
  FileSystemFile,
  FileSystemDirectory,
  FileSystemDownloadTask,
  get documentDirectory() {
    return uriOf(path.join(root, 'document'), true);
  },
  get cacheDirectory() {
    return uriOf(path.join(root, 'cache'), true);
  },
  get bundleDirectory() {
    return uriOf(path.join(root, 'bundle'), true);
  },
  get totalDiskSpace() {
    return capacity ?? UNLIMITED;
  },
  get availableDiskSpace() {
    return available();
  },
  info(uri: string) {
    const p = pathOf(uri);
    return { exists: fs.existsSync(p), isDirectory: isDir(p) };
  },
  addListener() {
    return { remove() {} };
  },
};

function makeRoot(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-fs-'));
  for (const dir of ['document', 'cache', 'bundle']) fs.mkdirSync(path.join(made, dir));
  return made;
}

export const standIn = {
  // A new install on `platform`: an empty disk with room to spare.
  restart(on: Platform): void {
    standIn.kill();
    fs.rmSync(root, { recursive: true, force: true });
    platform = on;
    root = makeRoot();
    capacity = null;
    seen.length = 0;
  },
  // The app is killed: transfers stop where they are; the disk stays.
  kill(): void {
    for (const task of [...live]) task.kill();
    live.clear();
  },
  // The disk has `bytes` free from now on; null for plenty.
  setFreeBytes(bytes: number | null): void {
    capacity = bytes === null ? null : used() + bytes;
  },
  // Every request a download task made, in order.
  requests: seen as readonly SeenRequest[],
  pathOf,
  // Every file on the disk, by path below the root.
  files(): string[] {
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(p);
        else found.push(path.relative(root, p));
      }
    };
    walk(root);
    return found.sort();
  },
  cleanUp(): void {
    standIn.kill();
    fs.rmSync(root, { recursive: true, force: true });
  },
};

root = makeRoot();
