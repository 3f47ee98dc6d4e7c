/*
 * Checks, with the app's own models, what a start makes of a stored copy when one model's value or
 * restore function is broken. A used store is filled and flushed, and its copy is started once
 * intact to learn the expected states. The copy is then put back, broken in one place and started
 * again: the broken model must show its initial state and the others must match the intact start.
 * The stores share one AsyncStorage key, so the copy has to be written back before each start that
 * reads it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Loading } from '@/app/Loading';
import { models, type RootModel } from '@/models';
import { createAppStore } from '@/store';
import { PERSIST_KEY, PERSIST_VERSION } from '@/store/persistence';
import { RestoreGate } from '@/store/RestoreGate';

type Name = keyof RootModel;
type StoredModels = Record<string, unknown>;

const NAMES = Object.keys(models) as Name[];

/**
 * A delay of 0 still goes through a timer, so a write lands shortly after the change and not
 * during it. The app state listener is left out because the persistor has no way to remove it.
 */
const startStore = () => createAppStore({ writeDelayMs: 0, watchAppState: false });

/**
 * Gives an empty record when nothing is stored, so a comparison fails with a readable difference
 * and not with a parse error.
 */
async function storedModels(): Promise<StoredModels> {
  const text = await AsyncStorage.getItem(PERSIST_KEY);
  return (JSON.parse(text ?? '{}') as { models?: StoredModels }).models ?? {};
}

/**
 * Writes the stored form directly, past the persistor, so a test can choose both the contents and
 * the version.
 */
async function store(stored: StoredModels, version = PERSIST_VERSION) {
  await AsyncStorage.setItem(PERSIST_KEY, JSON.stringify({ version, models: stored }));
}

// A start that never finishes restoring fails here rather than at the suite's timeout.
async function restored(app: ReturnType<typeof startStore>) {
  const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 3000));
  await expect(Promise.race([app.persistor.whenRestored().then(() => 'done'), late])).resolves.toBe(
    'done',
  );
}

/**
 * Outlasts the zero-delay timer and the storage call that follows it.
 */
const waitForWrite = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * What a run that had used every model wrote: lists in every feed, a search page with the
 * filter's choices, a story's chapters, posts, a story in the player and a signed-in user.
 * Made through the models' own reducers from replies of the service's shape.
 */
async function usedStore(): Promise<StoredModels> {
  await AsyncStorage.clear();
  const app = startStore();
  // Until restoring has ended, flush writes nothing, so the changes below have to wait for it.
  await app.persistor.whenRestored();
  const stories = [1, 2, 3, 4].map((id) => ({ id, name: `truyện ${id}`, categories: [{ id: 1 }] }));
  const d = app.dispatch;
  for (const feed of [
    d.hotStories,
    d.listeningStories,
    d.fullStories,
    d.mostViewStories,
    d.recentStories,
    d.mostViewStatistic,
  ]) {
    feed.replace({ data: stories });
  }
  d.categories.replace({ data: [{ id: 1, name: 'kiếm hiệp' }] });
  d.stories.replace({ data: stories, page: 1, query: 'keyword=a' });
  d.stories.replaceFilterData({
    data: [{ key: 'tag', name: 'Danh sách', isMulti: true, data: [{ id: 1, name: 'Hot' }] }],
  });
  d.chapters.replace({ storyId: 2, data: [{ id: 1, name: 'chương 1' }], page: 1 });
  d.articles.replace({ data: [{ id: 5, title: { rendered: 'bài' } }], page: 1 });
  d.articles.replaceUserInput({ email: 'ban@example.com' });
  d.player.replaceStorySpeed({ storyId: 1, speed: 1.5 });
  d.player.replaceCurrentStory({ data: 2 });
  d.user.replaceUser({ data: { user_id: 3, name: 'An' } });
  d.user.replaceListening({ data: [{ id: 1, name: 'truyện 1' }], page: 1 });
  const kept = { storyId: 2, chapterId: 1, voice: 'vi-VN-Standard-A', bytes: 9, storedAt: 1 };
  d.downloads.keep({ ...kept, title: 'chương 1' });
  d.downloads.changeSettings({ autoNext: true });
  d.downloads.queue([{ storyId: 2, chapterId: 2, title: 'chương 2', percent: 40, error: null }]);
  d.downloads.fail({ storyId: 2, chapterId: 2, error: 'Tải chương thất bại' });
  await app.persistor.flush();
  const stored = await storedModels();
  // Every model holds something other than its initial state.
  for (const name of NAMES) expect(stored[name]).not.toEqual(models[name].state);
  return stored;
}

// Each model as a start from the intact stored copy brings it back (the player, say, comes
// back paused in its mini view).
async function restoredFrom(stored: StoredModels): Promise<StoredModels> {
  await store(stored);
  const app = startStore();
  await restored(app);
  // Picking by model name leaves `loading` out, which is not stored and has no counterpart in the
  // copy.
  const state = app.getState();
  return Object.fromEntries(NAMES.map((name) => [name, state[name]]));
}

beforeEach(() => AsyncStorage.clear());

describe('a model whose restore throws', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts from its initial state, the others keep theirs, the gate opens and the next start is clean', async () => {
    const stored = await usedStore();
    const kept = await restoredFrom(stored);
    await store(stored);
    // A field this build cannot read, as a later change could bring.
    const restore = jest.spyOn(models.player, 'restore').mockImplementation(() => {
      // restoreModels catches this, lists the model as unusable and puts its initial state in the
      // RESTORE payload.
      throw new TypeError("Cannot read properties of undefined (reading 'voice')");
    });

    const app = startStore();
    render(
      <RestoreGate persistor={app.persistor} loading={<Loading />}>
        <Text>Trang chủ</Text>
      </RestoreGate>,
    );
    // The storage read is still pending at the first render, so the gate must show its loading
    // view.
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(await screen.findByText('Trang chủ')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(restore).toHaveBeenCalled();

    const state = app.getState();
    expect(state.player).toEqual(models.player.state);
    for (const name of NAMES.filter((n) => n !== 'player')) {
      expect(state[name]).toEqual(kept[name]);
    }

    // The unreadable value is replaced without waiting for a change.
    await waitForWrite();
    // The write takes a snapshot of the current state, so the other models are compared with
    // `kept`, their state after restoring, and not with the text first stored.
    expect(await storedModels()).toEqual({ ...kept, player: models.player.state });

    // With the real restore back, the copy just written must start without trouble.
    restore.mockRestore();
    const next = startStore();
    await restored(next);
    expect(next.getState().player).toEqual(models.player.state);
    expect(next.getState().user).toEqual(kept.user);
  });

  it.each<[string, () => unknown]>([
    ['gives nothing', () => undefined],
    [
      'throws',
      () => {
        throw new Error('hỏng');
      },
    ],
  ])('a restore that %s does the same for the stories model', async (_, restore) => {
    const stored = await usedStore();
    const kept = await restoredFrom(stored);
    await store(stored);
    // Both cases meet in restoreModels: a throw is turned into undefined, and undefined marks the
    // model as unusable.
    jest.spyOn(models.stories, 'restore').mockImplementation(restore as never);
    const app = startStore();
    await restored(app);
    expect(app.getState().stories).toEqual(models.stories.state);
    expect(app.getState().chapters).toEqual(kept.chapters);
  });
});

describe('damaged stored values', () => {
  // Each turns the stored value of one model into a damaged one; null drops the model.
  const wrongType = (v: unknown): unknown =>
    Array.isArray(v) ? 'hỏng' : typeof v === 'string' ? 42 : typeof v === 'object' ? 7 : [];
  // Changes the top-level fields and keeps their keys, so the value is still a record. With
  // wrongType, `{ page: 1, data: [] }` becomes `{ page: [], data: 'hỏng' }`.
  const eachField = (f: (v: unknown) => unknown) => (v: unknown) =>
    Object.fromEntries(Object.entries(v as object).map(([k, field]) => [k, f(field)]));
  const damages: [string, ((v: unknown) => unknown) | null][] = [
    ['missing', null],
    ['null', () => null],
    ['a text', () => 'hỏng'],
    ['a list in place of its record', () => []],
    ['every field of another type', eachField(wrongType)],
    ['every field null', eachField(() => null)],
    ['every field a list', eachField(() => [])],
  ];

  // Pairs each model with each damage. A model added to `models` joins by itself, but usedStore
  // must then change its state too, or the check at its end fails.
  const cases = NAMES.flatMap((name) => damages.map(([damage, make]) => ({ name, damage, make })));

  it.each(cases)(
    '$name stored as $damage starts from its initial state, and the rest is kept',
    async ({ name, make }) => {
      const stored = await usedStore();
      const kept = await restoredFrom(stored);
      const damaged = { ...stored };
      // A dropped key is skipped by restoreModels and the reducer keeps its initial state, while a
      // stored null does reach the model's restore.
      if (make) damaged[name] = make(stored[name]);
      else delete damaged[name];
      await store(damaged);

      const app = startStore();
      await restored(app);
      const state = app.getState();
      // The default restore would spread damaged fields over the initial state, so a model needs
      // its own restore function to pass the field cases.
      expect(state[name]).toEqual(models[name].state);
      for (const other of NAMES.filter((n) => n !== name)) {
        expect(state[other]).toEqual(kept[other]);
      }
    },
  );

  it('a store written by an older version starts every model from its initial state', async () => {
    const stored = await usedStore();
    // With PERSIST_VERSION at 1 this stores version 0. There is no migration step 1, so
    // parseStored rejects the whole copy.
    await store(stored, PERSIST_VERSION - 1);
    const app = startStore();
    await restored(app);
    for (const name of NAMES) expect(app.getState()[name]).toEqual(models[name].state);
    // No action is dispatched here: after an unusable copy the persistor forgets what was last
    // written, and that alone makes the current state due for writing.
    await waitForWrite();
    expect(
      JSON.parse((await AsyncStorage.getItem(PERSIST_KEY)) ?? '{}') as { version: number },
    ).toMatchObject({ version: PERSIST_VERSION });
  });
});
