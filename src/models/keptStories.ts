// What the device keeps of a story, read for the screens and the player when a request got no
// answer at all: its record and the chapters whose audio is kept.
import type { Chapter, Story } from '@/helpers/records';
import { ApiError } from '@/services/api';
import type { RootState } from '@/store';

type KeptState = Pick<RootState, 'downloads'>;

/** A request that got no HTTP answer: only then does what is kept stand in for the service. */
export function isUnanswered(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === null;
}

export function selectKeptStory(state: KeptState, storyId: number | string): Story | null {
  return state.downloads.stories[String(storyId)]?.story ?? null;
}

/**
 * The story's kept chapter pages whose audio is on the device, in the voice given or in any,
 * in chapter order.
 */
export function selectKeptChapters(
  state: KeptState,
  storyId: number | string,
  voice?: string,
): Chapter[] {
  const id = Number(storyId);
  const pages = state.downloads.stories[String(storyId)]?.chapters ?? [];
  const held = new Set(
    state.downloads.kept
      .filter((k) => k.storyId === id && (voice === undefined || k.voice === voice))
      .map((k) => k.chapterId),
  );
  return pages.filter((c) => held.has(c.id));
}

/**
 * The kept chapters from `start` on, as a chapter page from it would begin: a designation
 * that is no chapter number starts at the first.
 */
export function selectKeptChaptersFrom(
  state: KeptState,
  storyId: number | string,
  start: number | string,
  voice: string,
): Chapter[] {
  const from = Number(start);
  const chapters = selectKeptChapters(state, storyId, voice);
  return Number.isFinite(from) ? chapters.filter((c) => c.id >= from) : chapters;
}

/**
 * A kept record in the shape the service sends it, for what reads only that shape: reading it
 * back gives the same record, less its date.
 */
export function storyAsSent(story: Story): Record<string, unknown> {
  return {
    id: story.id,
    name: story.name,
    slug: story.slug,
    brief: story.brief,
    thumbnail: story.thumbnail,
    total_chapter: story.totalChapter,
    // A story still coming out is the only one read with no status number.
    status: story.statusText === 'Đang ra' ? 0 : story.status,
    order: story.order,
    categories: story.categories,
    currentChapterId: story.currentChapterId,
    currentChapterDuration: story.currentChapterDuration,
    view: story.view,
    rating: story.rating,
    author: story.author,
    contentSource: story.contentSource,
    is_favorite: story.isFavorite,
    totalListening: story.totalListening,
  };
}
