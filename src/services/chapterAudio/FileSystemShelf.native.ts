// Phones keep chapter audio in files: fetched-ahead audio in the cache directory, downloads in
// the document directory. Transfers are expo-file-system's download tasks, which stream to disk
// natively and report progress. A transfer writes `p…` beside its journal `j…` (the address,
// and the library's resume data when it gave some) and becomes `c…` once whole.
//
// Going on after a drop or a kill: on Android a task writes straight into its destination and
// resumes from a byte offset (the library's resume data is that number), so the partial file is
// enough. On iOS the bytes stay in the system's own temporary file until the end, reachable only
// through the resume data a pause produces; so a stall, and the app going to the background
// (which comes before any kill from the app switcher), pause the task, save that data and go on.
import { Directory, DownloadTask, File, Paths, type DownloadPauseState } from 'expo-file-system';
import { AppState, Platform } from 'react-native';

import {
  ChapterAudioError,
  type AudioArea,
  type AudioShelf,
  type ChapterKey,
  type ShelfDownload,
  type ShelfEntry,
  type ShelfTransfer,
} from './types';

const ROOT = 'chapter-audio';
const FINAL = /^c(\d+)@([A-Za-z0-9_-]+)\.([A-Za-z0-9]{1,5})$/;
const STORY = /^s(\d+)$/;
const EXTENSION = /\.([A-Za-z0-9]{1,5})(?:[?#]|$)/;
// How long a pause may take before the task is abandoned as it stands.
const PAUSE_WAIT_MS = 3000;

type Journal = { url: string; resume?: DownloadPauseState };

export type FileSystemShelfOptions = {
  platform?: 'ios' | 'android';
  // Calls `listener` each time the app goes to the background; gives the unsubscribe function.
  onBackground?: (listener: () => void) => () => void;
  // Whether the service can resume `url` (a HEAD request by default).
  canResume?: (url: string) => Promise<boolean>;
};

// Voices become file names: letters, digits and '-' stay, anything else is `_` and its code.
function voicePart(voice: string): string {
  return voice.replace(
    /[^A-Za-z0-9-]/g,
    (c) => `_${c.codePointAt(0)?.toString(16).padStart(4, '0')}`,
  );
}

function voiceOf(part: string): string {
  return part.replace(/_([0-9a-f]{4,6})/g, (_m, hex: string) =>
    String.fromCodePoint(parseInt(hex, 16)),
  );
}

// The engine tells the format by the extension, so the file keeps the address's.
function extensionOf(url: string): string {
  const path = url.replace(/^[a-z]+:\/\/[^/]*/i, '');
  return EXTENSION.exec(path)?.[1] ?? 'mp3';
}

function failureOf(error: unknown): ChapterAudioError {
  if (error instanceof ChapterAudioError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ERR_DOWNLOAD_CANCELLED' || (error as Error | null)?.name === 'AbortError') {
    return new ChapterAudioError('cancelled', null, detail);
  }
  // Both platforms name the answer's status: "HTTP 404", "server returned HTTP 404".
  const status = /\bHTTP (\d{3})\b/.exec(detail);
  if (status) return new ChapterAudioError('http', Number(status[1]), detail);
  if (/ENOSPC|no space left|not enough (free )?space/i.test(detail)) {
    return new ChapterAudioError('storage', null, detail);
  }
  return new ChapterAudioError('network', null, detail);
}

function quietly(work: () => void): void {
  try {
    work();
  } catch {
    // already gone
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

type Active = { capture(): Promise<void> };

// What iOS needs to resume: byte ranges, and a validator to tell the file has not changed.
export function allowsResume(status: number, header: (name: string) => string | null): boolean {
  const ranges = /\bbytes\b/i.test(header('accept-ranges') ?? '');
  const validator = header('etag') !== null || header('last-modified') !== null;
  return status >= 200 && status < 300 && ranges && validator;
}

async function askResumable(url: string): Promise<boolean> {
  try {
    const answer = await fetch(url, { method: 'HEAD' });
    return allowsResume(answer.status, (name) => answer.headers.get(name));
  } catch {
    return false;
  }
}

export class FileSystemShelf implements AudioShelf {
  private readonly platform: 'ios' | 'android';
  private readonly active = new Set<Active>();
  private readonly canResume: (url: string) => Promise<boolean>;

  constructor(options: FileSystemShelfOptions = {}) {
    this.platform = options.platform ?? (Platform.OS === 'android' ? 'android' : 'ios');
    this.canResume = options.canResume ?? askResumable;
    const onBackground =
      options.onBackground ??
      ((listener: () => void) => {
        const subscription = AppState.addEventListener('change', (state) => {
          if (state === 'background') listener();
        });
        return () => subscription.remove();
      });
    if (this.platform === 'ios') {
      onBackground(() => {
        for (const transfer of this.active) void transfer.capture();
      });
    }
  }

  private areaDir(area: AudioArea): Directory {
    return new Directory(area === 'kept' ? Paths.document : Paths.cache, ROOT, area);
  }

  private storyDir(storyId: number, area: AudioArea): Directory {
    return new Directory(this.areaDir(area), `s${storyId}`);
  }

  private partial(key: ChapterKey, area: AudioArea): File {
    return new File(this.storyDir(key.storyId, area), `p${key.chapterId}@${voicePart(key.voice)}`);
  }

  private journal(key: ChapterKey, area: AudioArea): File {
    return new File(
      this.storyDir(key.storyId, area),
      `j${key.chapterId}@${voicePart(key.voice)}.json`,
    );
  }

  private readJournal(key: ChapterKey, area: AudioArea): Journal | null {
    const file = this.journal(key, area);
    try {
      if (!file.exists) return null;
      const journal = JSON.parse(file.textSync()) as Partial<Journal> | null;
      return journal && typeof journal.url === 'string' ? (journal as Journal) : null;
    } catch {
      return null;
    }
  }

  private writeJournal(key: ChapterKey, area: AudioArea, journal: Journal): void {
    this.journal(key, area).write(JSON.stringify(journal));
  }

  private dropPartial(key: ChapterKey, area: AudioArea): void {
    for (const file of [this.partial(key, area), this.journal(key, area)]) {
      quietly(() => {
        if (file.exists) file.delete();
      });
    }
  }

  private finals(area: AudioArea, storyId?: number): { entry: ShelfEntry; file: File }[] {
    const found: { entry: ShelfEntry; file: File }[] = [];
    const root = this.areaDir(area);
    if (!root.exists) return found;
    for (const story of root.list()) {
      const id = STORY.exec(story.name)?.[1];
      if (!(story instanceof Directory) || id === undefined) continue;
      if (storyId !== undefined && Number(id) !== storyId) continue;
      for (const file of story.list()) {
        const name = FINAL.exec(file.name);
        if (!(file instanceof File) || !name) continue;
        const entry: ShelfEntry = {
          storyId: Number(id),
          chapterId: Number(name[1]),
          voice: voiceOf(name[2] ?? ''),
          bytes: file.size ?? 0,
          storedAt: file.lastModified ?? 0,
        };
        found.push({ entry, file });
      }
    }
    return found;
  }

  private finalOf(key: ChapterKey, area: AudioArea): { entry: ShelfEntry; file: File } | null {
    return (
      this.finals(area, key.storyId).find(
        ({ entry }) => entry.chapterId === key.chapterId && entry.voice === key.voice,
      ) ?? null
    );
  }

  download(job: ShelfDownload): ShelfTransfer {
    const { key, area, url } = job;
    let task: DownloadTask | null = null;
    let stopped: 'cancel' | 'stall' | null = null;
    let pausing: Promise<void> | null = null;
    const dir = this.storyDir(key.storyId, area);
    const partial = this.partial(key, area);

    const options = {
      onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) =>
        job.onProgress(bytesWritten, totalBytes >= 0 ? totalBytes : null),
      // A background session cannot be reattached after a relaunch, and it waits out a drop
      // instead of failing, which would hide the drop from the player.
      sessionType: 'foreground' as const,
    };

    const fresh = () => {
      quietly(() => {
        if (partial.exists) partial.delete();
      });
      this.writeJournal(key, area, { url });
      task = File.createDownloadTask(url, partial, options);
      return task.downloadAsync();
    };

    // Picks up what an earlier attempt left, else starts over.
    const begin = (): { resumed: boolean; op: Promise<File | null> } => {
      dir.create({ intermediates: true, idempotent: true });
      const journal = this.readJournal(key, area);
      if (!journal || journal.url !== url) return { resumed: false, op: fresh() };
      // Resume data serves once: a failed resume starts over next time.
      this.writeJournal(key, area, { url });
      let state: DownloadPauseState | null = journal.resume?.resumeData ? journal.resume : null;
      const size = partial.exists ? (partial.size ?? 0) : 0;
      if (!state && this.platform === 'android' && size > 0) {
        state = { url, fileUri: partial.uri, isDirectory: false, resumeData: String(size) };
      }
      if (!state) return { resumed: false, op: fresh() };
      task = DownloadTask.fromSavable(state, options);
      return { resumed: true, op: task.resumeAsync() };
    };

    const pause = async (): Promise<boolean> => {
      const current = task;
      if (!current || current.state !== 'active') return false;
      pausing = within(current.pauseAsync(), PAUSE_WAIT_MS).then(() => undefined);
      await pausing;
      // The pause moved it on, whatever the narrowing above says.
      if ((current.state as string) !== 'paused') return false;
      this.writeJournal(key, area, { url, resume: current.savable() });
      return true;
    };

    // iOS drops the bytes of a pause that yields no resume data, so only a transfer the service
    // can resume is paused to save it; only downloads are worth the question.
    let resumable = false;
    if (this.platform === 'ios' && area === 'kept') {
      void this.canResume(url).then((yes) => (resumable = yes));
    }

    const active: Active = {
      async capture() {
        if (stopped || pausing || !resumable) return;
        await pause();
        pausing = null;
      },
    };

    const run = async (): Promise<ShelfEntry> => {
      let { resumed, op } = begin();
      for (;;) {
        let file: File | null;
        try {
          file = await op;
        } catch (error) {
          const failure = failureOf(error);
          if (resumed && failure.kind === 'http' && failure.status === 416) {
            // Asked for bytes past the end: what lay there is not this file.
            resumed = false;
            op = fresh();
            continue;
          }
          throw failure;
        }
        if (file) {
          const name = `c${key.chapterId}@${voicePart(key.voice)}.${extensionOf(url)}`;
          const target = new File(dir, name);
          quietly(() => {
            if (target.exists) target.delete();
          });
          file.moveSync(target);
          quietly(() => this.journal(key, area).delete());
          return {
            ...key,
            bytes: target.size ?? 0,
            storedAt: target.lastModified ?? Date.now(),
          };
        }
        // Paused: by a stall, which ends here, or to save the resume data, which goes on.
        await pausing;
        pausing = null;
        if (stopped) throw new ChapterAudioError('network', null, 'stalled');
        const current = task as DownloadTask | null;
        if (!current || current.state !== 'paused') {
          throw new ChapterAudioError('network', null, 'paused without a task');
        }
        op = current.savable().resumeData ? current.resumeAsync() : fresh();
      }
    };

    this.active.add(active);
    const done = run().finally(() => this.active.delete(active));
    done.catch(() => undefined);

    return {
      done,
      // The file is moved into place as the transfer ends: nothing comes over the link after.
      received: done.then(
        () => true,
        () => false,
      ),
      stop: async (reason) => {
        if (stopped) return;
        stopped = reason;
        this.active.delete(active);
        if (reason === 'stall') {
          if (!(await pause())) quietly(() => task?.cancel());
          return;
        }
        quietly(() => task?.cancel());
        this.dropPartial(key, area);
      },
    };
  }

  async list(area: AudioArea): Promise<ShelfEntry[]> {
    return this.finals(area).map(({ entry }) => entry);
  }

  async entry(key: ChapterKey, area: AudioArea): Promise<ShelfEntry | null> {
    return this.finalOf(key, area)?.entry ?? null;
  }

  async address(key: ChapterKey, area: AudioArea): Promise<string | null> {
    return this.finalOf(key, area)?.file.uri ?? null;
  }

  async remove(key: ChapterKey, area: AudioArea): Promise<void> {
    const file = this.finalOf(key, area)?.file;
    if (file) quietly(() => file.delete());
    this.dropPartial(key, area);
  }

  async removeStory(storyId: number, area: AudioArea): Promise<void> {
    const dir = this.storyDir(storyId, area);
    if (dir.exists) dir.delete();
  }

  async move(key: ChapterKey, from: AudioArea, to: AudioArea): Promise<boolean> {
    const file = this.finalOf(key, from)?.file;
    if (!file) return false;
    const dir = this.storyDir(key.storyId, to);
    dir.create({ intermediates: true, idempotent: true });
    const target = new File(dir, file.name);
    quietly(() => {
      if (target.exists) target.delete();
    });
    file.moveSync(target);
    return true;
  }

  async freeBytes(): Promise<number | null> {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) ? free : null;
  }
}
