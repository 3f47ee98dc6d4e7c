// The chapters a listener keeps on the device: the index of what is kept, the story's record and
// chapter pages kept with its first download, the two settings, and the downloads running now.
// Downloads belong to the device, so a logout leaves this model alone.
import { isRecord, type Chapter, type Story } from '@/helpers/records';
import { nextTask } from '@/helpers/nextTask';
import { DEFAULT_VOICE } from '@/helpers/playerConstants';
import { isStoryRecord, TransformHelper } from '@/helpers/TransformHelper';
import { inData, nonEmptyList, present, request } from '@/models/request';
import { announce } from '@/platform/announce';
import { isChapterAudioError, type FetchHandle } from '@/services/chapterAudio';
import { keptAudio } from '@/services/keptAudio';
import { network } from '@/services/network';
import type { Dispatch, RootState } from '@/store';
import { defineModel } from '@/store/model';

export type KeptChapter = {
  storyId: number;
  chapterId: number;
  voice: string;
  bytes: number;
  // Milliseconds since the epoch.
  storedAt: number;
  title: string;
};

export type KeptStory = { story: Story; chapters: Chapter[] };

export type DownloadRow = {
  storyId: number;
  chapterId: number;
  title: string;
  // 0 to 100; a failed row keeps the percent it reached.
  percent: number;
  // The error's text once it failed; null while it runs or waits its turn.
  error: string | null;
  // Held back by the Wi-Fi setting: it starts by itself once it may. Absent: not held.
  waiting?: boolean;
};

export type DownloadSettings = { wifiOnly: boolean; autoNext: boolean };

export type DownloadsState = {
  kept: KeptChapter[];
  stories: Record<string, KeptStory>;
  settings: DownloadSettings;
  // By `rowKey`.
  rows: Record<string, DownloadRow>;
};

export type ChapterRef = { storyId: number; chapterId: number };

export const DOWNLOAD_TEXT = {
  kept: 'Đã tải về',
  failed: 'Tải chương thất bại',
  retry: 'Thử lại',
  waitingWifi: 'Chờ Wi-Fi để tải',
} as const;

export const DOWNLOAD_BATCH = 10;
// How long a batch's chapter page asked for ahead (`prepareNext`) is used by a tap. A page of
// chapters rarely changes; an older one is asked for again.
export const PREPARED_PAGE_MS = 60_000;
// Downloads of a batch on the link at once while nothing plays. A chapter's lookups and its
// write into the device's storage wait on the storage, not the link: two at a time hide that
// wait on a fast link, and three or four were slower in a browser. While the player plays, one.
export const DOWNLOAD_LANES = 2;

export const rowKey = ({ storyId, chapterId }: ChapterRef) => `${storyId}/${chapterId}`;
export const keptId = (k: ChapterRef & { voice: string }) => `${rowKey(k)}/${k.voice}`;

const initialState: DownloadsState = {
  kept: [],
  stories: {},
  settings: { wifiOnly: true, autoNext: false },
  rows: {},
};

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function isKeptChapter(v: unknown): v is KeptChapter {
  return (
    isRecord(v) &&
    isCount(v.storyId) &&
    isCount(v.chapterId) &&
    typeof v.voice === 'string' &&
    isCount(v.bytes) &&
    isCount(v.storedAt) &&
    typeof v.title === 'string'
  );
}

function isChapterRecord(v: unknown): v is Chapter {
  return (
    isRecord(v) &&
    isCount(v.id) &&
    typeof v.name === 'string' &&
    (v.audioUrl === null || typeof v.audioUrl === 'string')
  );
}

function isKeptStory(v: unknown): v is KeptStory {
  return (
    isRecord(v) &&
    isStoryRecord(v.story) &&
    Array.isArray(v.chapters) &&
    v.chapters.every(isChapterRecord)
  );
}

const asBoolean = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);

/**
 * Keeps each entry and story record that is whole, and only failed rows: a download that was
 * running when the app ended is not running any more.
 */
function restoreDownloads(stored: unknown, initial: DownloadsState): DownloadsState {
  if (!isRecord(stored)) return initial;
  const kept = Array.isArray(stored.kept) ? stored.kept.filter(isKeptChapter) : [];
  const stories = isRecord(stored.stories)
    ? Object.fromEntries(Object.entries(stored.stories).filter(([, s]) => isKeptStory(s)))
    : {};
  const settings = isRecord(stored.settings) ? stored.settings : {};
  const rows = isRecord(stored.rows)
    ? Object.fromEntries(
        Object.entries(stored.rows).filter(
          ([, r]) =>
            isRecord(r) &&
            isCount(r.storyId) &&
            isCount(r.chapterId) &&
            typeof r.title === 'string' &&
            isCount(r.percent) &&
            typeof r.error === 'string',
        ),
      )
    : {};
  return {
    kept,
    stories: stories as Record<string, KeptStory>,
    settings: {
      wifiOnly: asBoolean(settings.wifiOnly, initial.settings.wifiOnly),
      autoNext: asBoolean(settings.autoNext, initial.settings.autoNext),
    },
    rows: rows as Record<string, DownloadRow>,
  };
}

// Only failed rows are brought back at start; the others may change freely between writes.
function sameFailedRows(a: Record<string, DownloadRow>, b: Record<string, DownloadRow>) {
  if (a === b) return true;
  const failed = (rows: Record<string, DownloadRow>) =>
    Object.entries(rows).filter(([, r]) => r.error !== null);
  const before = failed(a);
  const after = failed(b);
  return before.length === after.length && before.every(([k, r]) => b[k] === r);
}

// A running download's percent, its queue and its wait for Wi-Fi are not worth storing: a
// write per progress tick would serialise the whole store for nothing a later start keeps.
function sameWhenStored(stored: DownloadsState | undefined, next: DownloadsState): boolean {
  return (
    stored !== undefined &&
    stored.kept === next.kept &&
    stored.stories === next.stories &&
    stored.settings === next.settings &&
    sameFailedRows(stored.rows, next.rows)
  );
}

const sameChapter = (a: ChapterRef) => (b: ChapterRef) =>
  a.storyId === b.storyId && a.chapterId === b.chapterId;

function withoutRow(rows: Record<string, DownloadRow>, key: string) {
  if (!(key in rows)) return rows;
  const next = { ...rows };
  delete next[key];
  return next;
}

function mergeChapters(old: Chapter[], added: Chapter[]): Chapter[] {
  const byId = new Map(old.map((c) => [c.id, c]));
  for (const c of added) byId.set(c.id, c);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

// The handles of what runs now, by row: not state, as they cannot be stored.
const handles = new Map<string, FetchHandle>();
// Rows cancelled by the listener: before their turn came, or while they ran.
const cancelled = new Set<string>();
// Rows stopped by the Wi-Fi setting while they ran: they wait and start again.
const heldBack = new Set<string>();

// Told whenever a download held back may have become free to start: the link changed, a
// setting changed, a row was cancelled.
const changeListeners = new Set<() => void>();
let watchingLink = false;

function tellChange(): void {
  for (const listener of [...changeListeners]) listener();
}

function onChange(listener: () => void): () => void {
  if (!watchingLink) {
    watchingLink = true;
    network.subscribeLink(tellChange);
  }
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

const nextChange = () =>
  new Promise<void>((resolve) => {
    const stop = onChange(() => {
      stop();
      resolve();
    });
  });

// A chapter's place in the batch it was asked with.
type Batch = {
  // This row's key and those after it, which wait with it for Wi-Fi.
  queued: string[];
  // Settles once every row of the batch is in the store.
  drawn: Promise<void>;
  // Called once the chapter's bytes are all in.
  received: () => void;
};

// The voice a download is made in: the one chosen at the time.
const chosenVoice = (root: RootState) => root.player.playerState?.voice || DEFAULT_VOICE;

const chaptersPath = (storyId: number, start: number, voice: string) =>
  `/stories/${storyId}/chapters?per-page=${DOWNLOAD_BATCH}&page=1&start=${start}` +
  `&voice=${encodeURIComponent(voice)}`;

export const downloads = defineModel({
  name: 'downloads',
  state: initialState,
  restore: restoreDownloads,
  sameWhenStored,
  reducers: {
    queue: (state: DownloadsState, rows: DownloadRow[]): DownloadsState => ({
      ...state,
      rows: { ...state.rows, ...Object.fromEntries(rows.map((r) => [rowKey(r), r])) },
    }),
    progress: (
      state: DownloadsState,
      { storyId, chapterId, percent }: ChapterRef & { percent: number },
    ): DownloadsState => {
      const key = rowKey({ storyId, chapterId });
      const row = state.rows[key];
      if (!row || row.percent === percent) return state;
      return { ...state, rows: { ...state.rows, [key]: { ...row, percent } } };
    },
    fail: (state: DownloadsState, { error, ...ref }: ChapterRef & { error: string }) => {
      const key = rowKey(ref);
      const row = state.rows[key];
      if (!row) return state;
      return { ...state, rows: { ...state.rows, [key]: { ...row, error, waiting: false } } };
    },
    hold: (state: DownloadsState, { keys, waiting }: { keys: string[]; waiting: boolean }) => {
      const changed = keys.filter((k) => {
        const row = state.rows[k];
        return row && row.error === null && (row.waiting ?? false) !== waiting;
      });
      if (changed.length === 0) return state;
      const rows = { ...state.rows };
      for (const k of changed) rows[k] = { ...rows[k]!, waiting };
      return { ...state, rows };
    },
    dropRow: (state: DownloadsState, ref: ChapterRef): DownloadsState => ({
      ...state,
      rows: withoutRow(state.rows, rowKey(ref)),
    }),
    keepStory: (state: DownloadsState, { story, chapters }: KeptStory): DownloadsState => {
      const old = state.stories[String(story.id)];
      return {
        ...state,
        stories: {
          ...state.stories,
          [String(story.id)]: { story, chapters: mergeChapters(old?.chapters ?? [], chapters) },
        },
      };
    },
    keep: (state: DownloadsState, entry: KeptChapter): DownloadsState => ({
      ...state,
      kept: [...state.kept.filter((k) => !sameChapter(entry)(k) || k.voice !== entry.voice), entry],
      rows: withoutRow(state.rows, rowKey(entry)),
    }),
    // Drops the index entries named (`keptId`), and any story left with none.
    forget: (state: DownloadsState, { drop }: { drop: string[] }): DownloadsState => {
      const gone = new Set(drop);
      const kept = state.kept.filter((k) => !gone.has(keptId(k)));
      const held = new Set(kept.map((k) => String(k.storyId)));
      return {
        ...state,
        kept,
        stories: Object.fromEntries(Object.entries(state.stories).filter(([id]) => held.has(id))),
      };
    },
    forgetStory: (state: DownloadsState, storyId: number): DownloadsState => {
      if (!(String(storyId) in state.stories)) return state;
      const stories = { ...state.stories };
      delete stories[String(storyId)];
      return { ...state, stories };
    },
    changeSettings: (state: DownloadsState, change: Partial<DownloadSettings>) => ({
      ...state,
      settings: { ...state.settings, ...change },
    }),
  },
  effects: (dispatch: Dispatch) => {
    // Batch pages asked for ahead, by story, first chapter and voice.
    const prepared = new Map<string, { at: number; page: Promise<Chapter[]> }>();
    const preparedId = (storyId: number, from: number, voice: string) =>
      `${storyId}/${from}/${voice}`;

    // Taken once; one that failed is asked for again.
    function batchPage(storyId: number, from: number, voice: string): Promise<Chapter[]> {
      const id = preparedId(storyId, from, voice);
      const ready = prepared.get(id);
      prepared.delete(id);
      const asked = () => chapterPage(storyId, from, voice);
      if (!ready || Date.now() - ready.at >= PREPARED_PAGE_MS) return asked();
      return ready.page.catch(asked);
    }

    async function chapterPage(storyId: number, start: number, voice: string): Promise<Chapter[]> {
      const { payload } = await request(
        { path: chaptersPath(storyId, start, voice) },
        inData(nonEmptyList),
        DOWNLOAD_TEXT.failed,
      );
      return (payload ?? []).map((c) => TransformHelper.transformChapter(c));
    }

    // The story's record comes with its first download, so that it opens with no network.
    async function storyRecord(storyId: number, root: RootState, shown?: Story): Promise<Story> {
      const known = root.downloads.stories[String(storyId)]?.story ?? shown;
      if (known) return known;
      const { payload } = await request(
        { path: `/stories/${storyId}` },
        inData(present),
        DOWNLOAD_TEXT.failed,
      );
      return TransformHelper.transformStory(payload);
    }

    // Resolves true once the chapter may start, false if it was cancelled while it waited.
    // While it waits, so do the rows queued behind it, and they all say why.
    async function turn(key: string, batch: Batch): Promise<boolean> {
      const queued = batch.queued;
      let held = false;
      while (!(await dispatch.downloads.mayDownload())) {
        if (!held) {
          // Every row of the batch is shown before they are marked as waiting.
          await batch.drawn;
          dispatch.downloads.hold({ keys: queued, waiting: true });
        }
        held = true;
        await nextChange();
        if (cancelled.delete(key)) return false;
      }
      if (held) dispatch.downloads.hold({ keys: queued, waiting: false });
      return true;
    }

    // In order, one at a time while the player plays or loads: a download never competes with
    // listening for the link more than one file's worth. With nothing playing, a second lane
    // takes the next chapter beside it (see DOWNLOAD_LANES). A lane takes its next chapter once
    // this one's bytes are in, so that storing one overlaps the next one's transfer.
    async function fetchAll(
      storyId: number,
      chapters: Chapter[],
      voice: string,
      drawn: Promise<void>[],
    ) {
      const keys = chapters.map((c) => rowKey({ storyId, chapterId: c.id }));
      const allDrawn = Promise.all(drawn).then(() => undefined);
      let next = 0;
      const finishing: Promise<void>[] = [];
      const lane = async (first: boolean) => {
        while (next < chapters.length) {
          if (!first && !(await dispatch.downloads.mayRunBeside())) return;
          const i = next;
          next += 1;
          await drawn[i];
          await new Promise<void>((free) => {
            const batch = { queued: keys.slice(i), drawn: allDrawn, received: free };
            finishing.push(fetchOne(storyId, chapters[i]!, voice, batch).finally(free));
          });
        }
      };
      await Promise.all(Array.from({ length: DOWNLOAD_LANES }, (_, n) => lane(n === 0)));
      await Promise.all(finishing);
    }

    async function fetchOne(storyId: number, chapter: Chapter, voice: string, batch: Batch) {
      const ref = { storyId, chapterId: chapter.id };
      const key = rowKey(ref);
      if (cancelled.delete(key)) {
        dispatch.downloads.dropRow(ref);
        return;
      }
      if (!chapter.audioUrl) {
        dispatch.downloads.fail({ ...ref, error: DOWNLOAD_TEXT.failed });
        return;
      }
      // Again from its start whenever leaving Wi-Fi stopped it.
      for (;;) {
        if (!(await turn(key, batch))) return;
        const handle = keptAudio().fetch(
          { ...ref, voice, url: chapter.audioUrl, area: 'kept' },
          ({ receivedBytes, totalBytes }) => {
            if (!totalBytes) return;
            const percent = Math.min(100, Math.floor((receivedBytes / totalBytes) * 100));
            dispatch.downloads.progress({ ...ref, percent });
          },
        );
        handles.set(key, handle);
        let whole = false;
        void handle.received.then((all) => {
          whole = all;
          if (all) batch.received();
        });
        // Off Wi-Fi, a running download stops too and waits to start again; one whose bytes are
        // all in has nothing left to take from the link.
        const stopWatch = onChange(() => {
          void dispatch.downloads.mayDownload().then((may) => {
            if (may || whole || handles.get(key) !== handle) return;
            heldBack.add(key);
            handle.cancel();
          });
        });
        try {
          const stored = await handle.result;
          dispatch.downloads.keep({
            ...ref,
            voice,
            bytes: stored.bytes,
            storedAt: stored.storedAt,
            title: chapter.name,
          });
          announce(DOWNLOAD_TEXT.kept);
          return;
        } catch (failure) {
          const byListener = cancelled.delete(key);
          // Leaving Wi-Fi may break the transfer before the system's notice arrives.
          const offWifi =
            heldBack.delete(key) ||
            (isChapterAudioError(failure, 'network') && !(await dispatch.downloads.mayDownload()));
          if (offWifi && !byListener) {
            dispatch.downloads.progress({ ...ref, percent: 0 });
            continue;
          }
          if (isChapterAudioError(failure, 'cancelled')) dispatch.downloads.dropRow(ref);
          else
            dispatch.downloads.fail({
              ...ref,
              error: failure instanceof Error ? failure.message : DOWNLOAD_TEXT.failed,
            });
          return;
        } finally {
          stopWatch();
          if (handles.get(key) === handle) handles.delete(key);
        }
      }
    }

    // Ten rows changing at once made one long render: they are queued a lane's worth at a time,
    // each drawn in a task of its own, and a chapter starts in the task after its row's.
    function queueInSteps(rows: DownloadRow[]): Promise<void>[] {
      const drawn: Promise<void>[] = [];
      let step = Promise.resolve();
      for (let i = 0; i < rows.length; i += DOWNLOAD_LANES) {
        const some = rows.slice(i, i + DOWNLOAD_LANES);
        step = step.then(() => {
          dispatch.downloads.queue(some);
          return nextTask();
        });
        for (let n = 0; n < some.length; n += 1) drawn.push(step);
      }
      return drawn;
    }

    async function start(
      storyId: number,
      from: number,
      count: number,
      root: RootState,
      shown?: Story,
    ) {
      const voice = chosenVoice(root);
      const wanted = { storyId, chapterId: from };
      // The row shows at once; the chapter's title and address come with its page.
      if (count === 1) {
        cancelled.delete(rowKey(wanted));
        const title = root.downloads.rows[rowKey(wanted)]?.title ?? '';
        dispatch.downloads.queue([{ ...wanted, title, percent: 0, error: null, waiting: false }]);
      }
      let page: Chapter[];
      try {
        // Both asked at once: the first chapter's bytes wait on them.
        const [chapters, story] = await Promise.all([
          count === 1 ? chapterPage(storyId, from, voice) : batchPage(storyId, from, voice),
          storyRecord(storyId, root, shown),
        ]);
        page = chapters.slice(0, count);
        dispatch.downloads.keepStory({ story, chapters: page });
      } catch (failure) {
        if (count === 1) {
          const error = failure instanceof Error ? failure.message : DOWNLOAD_TEXT.failed;
          dispatch.downloads.fail({ ...wanted, error });
        }
        throw failure;
      }
      // The record's update and the rows' are drawn in tasks of their own: together they held
      // the page for one long task as the record arrived.
      await nextTask();
      // Cancelled while its page was asked for.
      if (count === 1 && cancelled.delete(rowKey(wanted))) return;
      const kept = new Set(root.downloads.kept.map(keptId));
      // A batch leaves alone the rows that run or wait already.
      const todo = page.filter(
        (c) =>
          !kept.has(keptId({ storyId, chapterId: c.id, voice })) &&
          (count === 1 ||
            root.downloads.rows[rowKey({ storyId, chapterId: c.id })]?.error !== null),
      );
      if (count === 1 && todo.length === 0) dispatch.downloads.dropRow(wanted);
      if (count > 1) for (const c of todo) cancelled.delete(rowKey({ storyId, chapterId: c.id }));
      const drawn = queueInSteps(
        todo.map((c) => ({
          storyId,
          chapterId: c.id,
          title: c.name,
          percent: 0,
          error: null,
          waiting: false,
        })),
      );
      await fetchAll(storyId, todo, voice, drawn);
    }

    return {
      // Resolves once the chapter is kept or its row says why not; rejects only when its page
      // or story could not be asked for.
      async download(ref: ChapterRef, root: RootState): Promise<void> {
        await start(ref.storyId, ref.chapterId, 1, root);
      },

      // The chapter asked for and the ones after it, ten in all; those kept already are skipped.
      // `story`: the record the screen shows, kept as it is unless one is kept already.
      async downloadNext(ref: ChapterRef & { story?: Story }, root: RootState): Promise<void> {
        await start(ref.storyId, ref.chapterId, DOWNLOAD_BATCH, root, ref.story);
      },

      // Asks for the page `downloadNext` of the same chapter would, while the screen offering it
      // shows: a tap then starts on the first chapter's bytes at once. A failure is left for the
      // tap to ask again and report.
      prepareNext(ref: ChapterRef, root: RootState): void {
        const voice = chosenVoice(root);
        const now = Date.now();
        for (const [id, ready] of prepared) {
          if (now - ready.at >= PREPARED_PAGE_MS) prepared.delete(id);
        }
        const id = preparedId(ref.storyId, ref.chapterId, voice);
        if (prepared.has(id)) return;
        const page = chapterPage(ref.storyId, ref.chapterId, voice);
        page.catch(() => undefined);
        prepared.set(id, { at: now, page });
      },

      async cancel(ref: ChapterRef, root: RootState): Promise<void> {
        const key = rowKey(ref);
        const handle = handles.get(key);
        if (handle || root.downloads.rows[key]?.error === null) cancelled.add(key);
        handle?.cancel();
        dispatch.downloads.dropRow(ref);
        tellChange();
      },

      // Whether a second download may run beside the first: not while the player plays or loads.
      mayRunBeside(_: void, root: RootState): boolean {
        const playBack = root.player.playBackState;
        return !playBack?.isPlaying && !playBack?.isLoading;
      },

      // Whether a download may start now: always, unless the Wi-Fi setting holds it back on
      // a phone that is not on Wi-Fi (or has not said yet what it is on).
      mayDownload(_: void, root: RootState): boolean {
        const link = network.link();
        return !root.downloads.settings.wifiOnly || link === 'wifi' || link === 'untold';
      },

      changeSetting(change: Partial<DownloadSettings>): void {
        dispatch.downloads.changeSettings(change);
        tellChange();
      },

      async remove(ref: ChapterRef, root: RootState): Promise<void> {
        const voices = root.downloads.kept.filter(sameChapter(ref));
        await Promise.all(voices.map((k) => keptAudio().remove(k, 'kept')));
        dispatch.downloads.forget({ drop: voices.map(keptId) });
      },

      // Its files, its index entries and its kept record and pages.
      async removeStory(storyId: number, root: RootState): Promise<void> {
        for (const row of Object.values(root.downloads.rows)) {
          if (row.storyId === storyId) await dispatch.downloads.cancel(row);
        }
        await keptAudio().removeStory(storyId, 'kept');
        const drop = root.downloads.kept.filter((k) => k.storyId === storyId).map(keptId);
        dispatch.downloads.forget({ drop });
        // A story with no entry left is dropped by `forget`; one never kept has none to drop.
        dispatch.downloads.forgetStory(storyId);
      },

      // At start: the index and the files must say the same.
      async reconcile(_: void, root: RootState): Promise<void> {
        const files = await keptAudio().entries('kept');
        const onDisk = new Set(files.map(keptId));
        const indexed = new Set(root.downloads.kept.map(keptId));
        dispatch.downloads.forget({
          drop: root.downloads.kept.map(keptId).filter((k) => !onDisk.has(k)),
        });
        await Promise.all(
          files.filter((f) => !indexed.has(keptId(f))).map((f) => keptAudio().remove(f, 'kept')),
        );
      },
    };
  },
});
