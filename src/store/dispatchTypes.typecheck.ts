// Checked by `tsc` only, never run: the dispatcher refuses misspelt operations and wrong
// payloads at compile time. An `@ts-expect-error` that stops erring fails the type check.
import type { Dispatch } from '.';

declare const dispatch: Dispatch;

export function dispatcherContract() {
  void dispatch.hotStories.fetchList({ forceSync: true });
  void dispatch.hotStories.fetchList();
  dispatch.hotStories.replace({ data: [] });
  const story: Promise<{ id: number }> = dispatch.stories.fetch(3);
  void story;

  // @ts-expect-error an operation that does not exist
  void dispatch.hotStories.fetchLisst();
  // @ts-expect-error a payload of the wrong shape
  dispatch.hotStories.replace({ data: 3 });
  // @ts-expect-error a required payload left out
  dispatch.user.replaceUser();
  // @ts-expect-error a model that does not exist
  void dispatch.nothing.fetchList();
}
