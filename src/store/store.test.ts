/*
 * Checks createStoreFor with small models and a storage held in memory, from a dispatched
 * operation through the running flags to the stored text. Tests that need a restored store wait
 * for whenRestored first, because the persistor writes nothing before that. A write then comes
 * from a timer, from an urgent change or from flush, so tests either flush or wait a few
 * milliseconds before they look at the storage. Each test builds its own store and storage, so
 * they share no state.
 */
import { createStoreFor, RESET_APP } from './createStore';
import { defineModel } from './model';
import { PERSIST_KEY, PERSIST_VERSION, type KeyValueStorage } from './persistence';

type CounterState = { count: number; label: string };

const counter = defineModel({
  name: 'counter',
  state: { count: 0, label: 'start' } as CounterState,
  reducers: {
    add: (state: CounterState, by: number) => ({ ...state, count: state.count + by }),
    rename: (state: CounterState, label: string) => ({ ...state, label }),
  },
  effects: (dispatch) => ({
    // Being async, it fails through a rejected promise, which takes the dispatcher's `finally`
    // path and not its `catch`.
    async fail(message: string): Promise<never> {
      throw new Error(message);
    },
    // Runs until the test resolves the gate, so a call can be held open for as long as needed.
    async wait(gate: Promise<void>): Promise<string> {
      await gate;
      return 'done';
    },
    // Returns a plain number, so the dispatcher ends the call before handing back a resolved
    // promise.
    addTwiceLater(by: number, root: unknown): number {
      // Effects reach reducers through the dispatcher and see the state of their call.
      (dispatch as unknown as { counter: { add: (n: number) => void } }).counter.add(by);
      return (root as { counter: CounterState }).counter.count;
    },
  }),
});

const models = { counter };

/**
 * `data` holds the latest text under each key, and `writes` holds each text this setItem was
 * given, so a test can check the contents and the number of writes separately.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const storage: KeyValueStorage = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(value);
      data.set(key, value);
    },
  };
  return { storage, data, writes };
}

/**
 * With no initial text the start finds nothing usable and schedules a write of the initial state.
 * That write is still waiting on its timer when this returns, so a test that counts writes must
 * let it pass first.
 */
async function makeStore(initial?: Record<string, string>) {
  const mem = memoryStorage(initial);
  const app = createStoreFor(models, {
    storage: mem.storage,
    writeDelayMs: 0,
    watchAppState: false,
  });
  await app.persistor.whenRestored();
  return { app, ...mem };
}

/**
 * A flag that was never published is missing from the state, so it reads as false here.
 */
const flag = (app: Awaited<ReturnType<typeof makeStore>>['app'], effect: string) => {
  const loading = app.getState().loading;
  return {
    global: loading.global,
    model: loading.models.counter ?? false,
    effect: loading.effects.counter?.[effect] ?? false,
  };
};

describe('running flags', () => {
  it('are down again after an effect fails, and the caller gets the failure', async () => {
    const { app } = await makeStore();
    const call = app.dispatch.counter.fail('boom');
    // The count goes up before the effect runs, so the flags are already set when the call returns
    // its promise.
    expect(flag(app, 'fail')).toEqual({ global: true, model: true, effect: true });
    // The caller's promise is the one that `finally(done)` returns, so the flags are down before
    // the rejection arrives.
    await expect(call).rejects.toThrow('boom');
    expect(flag(app, 'fail')).toEqual({ global: false, model: false, effect: false });
  });

  it('stay up from the first start of two overlapping calls to the last end', async () => {
    const { app } = await makeStore();
    let openFirst!: () => void;
    let openSecond!: () => void;
    // A promise runs its executor at once, so openFirst is assigned before the line that calls it.
    const first = app.dispatch.counter.wait(new Promise<void>((r) => (openFirst = r)));
    const second = app.dispatch.counter.wait(new Promise<void>((r) => (openSecond = r)));
    openFirst();
    await expect(first).resolves.toBe('done');
    // The effect's count has gone 1, 2, 1, which is still above 0.
    expect(flag(app, 'wait').effect).toBe(true);
    openSecond();
    await second;
    expect(flag(app, 'wait')).toEqual({ global: false, model: false, effect: false });
  });

  it('come down at once for an effect that gives a plain value', async () => {
    const { app } = await makeStore();
    app.dispatch.counter.add(5);
    const seen = app.dispatch.counter.addTwiceLater(1);
    // Read with no await in between: the flag must already be down when the dispatcher returns,
    // not a microtask later.
    expect(flag(app, 'addTwiceLater').effect).toBe(false);
    // The effect saw the state as it stood at its call, before its own change.
    await expect(seen).resolves.toBe(5);
    expect(app.getState().counter.count).toBe(6);
  });
});

it('RESET_APP returns every model and the running flags to their initial states', async () => {
  const { app } = await makeStore();
  app.dispatch.counter.add(3);
  app.dispatch.counter.rename('changed');
  // The gate never opens, so the call is still running and its flags are up when the reset comes.
  const pending = app.dispatch.counter.wait(new Promise<void>(() => undefined));
  void pending;
  app.store.dispatch({ type: RESET_APP });
  expect(app.getState().counter).toEqual({ count: 0, label: 'start' });
  expect(app.getState().loading).toEqual({ global: false, models: {}, effects: {} });
});

describe('persistence', () => {
  // Builds text in the form the persistor writes, with a version the test can choose.
  const stored = (models: Record<string, unknown>, version = PERSIST_VERSION) =>
    JSON.stringify({ version, models });

  it('brings back what was stored, with fields the stored value lacks at their initial value', async () => {
    const { app } = await makeStore({ [PERSIST_KEY]: stored({ counter: { count: 7 } }) });
    expect(app.getState().counter).toEqual({ count: 7, label: 'start' });
  });

  // The texts fail at different points in parseStored. The first is cut short and does not parse,
  // the older one has version 0 and no migration step 1, the newer one has version 2 against a
  // supported 1, and the last has no number as its version.
  it.each([
    ['text that is not JSON', '{"version": 1, "models": {'],
    ['a list', '[1, 2]'],
    [
      'a value of an older version',
      stored({ counter: { count: 7, label: 'old' } }, PERSIST_VERSION - 1),
    ],
    ['a value of a newer version', stored({ counter: { count: 7 } }, PERSIST_VERSION + 1)],
    ['a value without a version', JSON.stringify({ models: { counter: { count: 7 } } })],
  ])('starts from the initial state when the stored value is %s', async (_, text) => {
    const { app, data } = await makeStore({ [PERSIST_KEY]: text });
    expect(app.getState().counter).toEqual({ count: 0, label: 'start' });
    // The unusable value is replaced by a readable one.
    await new Promise((r) => setTimeout(r, 5));
    expect(JSON.parse(data.get(PERSIST_KEY) ?? 'null')).toMatchObject({ version: PERSIST_VERSION });
  });

  it('never stores or restores a running flag', async () => {
    const first = await makeStore();
    // Keeps the flags up while the flush below takes its snapshot, so a stored flag would show.
    void first.app.dispatch.counter.wait(new Promise<void>(() => undefined));
    first.app.dispatch.counter.add(1);
    await first.app.persistor.flush();
    const text = first.data.get(PERSIST_KEY) ?? '';
    expect(JSON.parse(text).models).not.toHaveProperty('loading');

    // The persistor writes no `loading` entry, so one is added by hand to test the reading side.
    // restoreModels walks the models and not the stored keys, so it passes over the entry.
    const planted = JSON.stringify({
      version: PERSIST_VERSION,
      models: {
        ...JSON.parse(text).models,
        loading: { global: true, models: { counter: true }, effects: {} },
      },
    });
    const second = await makeStore({ [PERSIST_KEY]: planted });
    expect(second.app.getState().counter.count).toBe(1);
    expect(second.app.getState().loading.global).toBe(false);
  });

  it('coalesces a burst of changes into one write', async () => {
    const mem = memoryStorage();
    const app = createStoreFor(models, {
      storage: mem.storage,
      writeDelayMs: 20,
      watchAppState: false,
    });
    await app.persistor.whenRestored();
    // Lets the write that a first start schedules go out, 20 ms after restoring, so it is not
    // counted with the burst.
    await new Promise((r) => setTimeout(r, 40));
    const before = mem.writes.length;
    // The first change sets the timer and the other 49 find it already set. The snapshot is taken
    // when the timer fires, so the single write holds a count of 50.
    for (let i = 0; i < 50; i += 1) app.dispatch.counter.add(1);
    await new Promise((r) => setTimeout(r, 60));
    expect(mem.writes.length - before).toBe(1);
    expect(JSON.parse(mem.writes.at(-1) ?? '{}').models.counter.count).toBe(50);
  });

  it('a view that fails on the restored state does not keep restoring from finishing', async () => {
    const mem = memoryStorage({ [PERSIST_KEY]: stored({ counter: { count: 4 } }) });
    const app = createStoreFor(models, {
      storage: mem.storage,
      writeDelayMs: 0,
      watchAppState: false,
    });
    // Redux calls its listeners inside dispatch, so this throw comes out of the persistor's own
    // RESTORE dispatch. Unsubscribing first keeps later dispatches from throwing too.
    const unsubscribe = app.store.subscribe(() => {
      unsubscribe();
      throw new Error('drawn too early');
    });
    await app.persistor.whenRestored();
    expect(app.persistor.isRestored()).toBe(true);
    // The reducers had already run when the listener threw, so the restored count stays.
    expect(app.getState().counter.count).toBe(4);
    app.dispatch.counter.add(1);
    await app.persistor.flush();
    expect(JSON.parse(mem.data.get(PERSIST_KEY) ?? '{}').models.counter.count).toBe(5);
  });

  it('writes nothing before the stored value is read, so it is never overwritten', async () => {
    // The persistor calls getItem while it is being created, so `release` is set by the time
    // createStoreFor returns, and the read stays pending until the test calls it.
    let release!: (value: string | null) => void;
    const writes: string[] = [];
    const app = createStoreFor(models, {
      storage: {
        getItem: () => new Promise((r) => (release = r)),
        setItem: async (_k, v) => void writes.push(v),
      },
      writeDelayMs: 0,
      watchAppState: false,
    });
    app.dispatch.counter.add(1);
    // Before restoring has ended, flush resolves without writing.
    await app.persistor.flush();
    expect(writes).toHaveLength(0);
    expect(app.persistor.isRestored()).toBe(false);
    release(stored({ counter: { count: 9, label: 'kept' } }));
    await app.persistor.whenRestored();
    // The restored value replaces the early change: the count goes from 1 to 9, not to 10.
    expect(app.getState().counter).toEqual({ count: 9, label: 'kept' });
  });
});

describe('writing the stored copy', () => {
  // Gives undefined when nothing is stored or the copy has no counter.
  const readStored = (text: string | undefined) =>
    (JSON.parse(text ?? '{}') as { models?: { counter?: CounterState } }).models?.counter;

  // The persistor calls setItem inside a `then`, so a synchronous throw becomes a rejection as
  // well and both cases end in the same catch.
  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        throw new Error('quota');
      },
    ],
  ])(
    'a write that %s keeps the last good copy, and the next change writes everything',
    async (_, fail) => {
      const { app, data, storage } = await makeStore();
      app.dispatch.counter.add(1);
      await app.persistor.flush();
      expect(readStored(data.get(PERSIST_KEY))).toEqual({ count: 1, label: 'start' });

      const setItem = storage.setItem;
      // The persistor looks up setItem on this object at each write, so replacing it here takes
      // effect on the next one.
      storage.setItem = fail as KeyValueStorage['setItem'];
      app.dispatch.counter.add(1);
      // The failure is caught inside the persistor, so flush resolves even though nothing was
      // stored.
      await app.persistor.flush();
      expect(readStored(data.get(PERSIST_KEY))).toEqual({ count: 1, label: 'start' });

      storage.setItem = setItem;
      app.dispatch.counter.rename('later');
      await app.persistor.flush();
      // The count of 2 from the failed write arrives together with the new label, because a write
      // carries the whole snapshot.
      expect(readStored(data.get(PERSIST_KEY))).toEqual({ count: 2, label: 'later' });
    },
  );

  it('after a failed write, going to the background writes again though nothing changed', async () => {
    const { app, data, storage } = await makeStore();
    const setItem = storage.setItem;
    storage.setItem = () => Promise.reject(new Error('disk full'));
    app.dispatch.counter.add(5);
    await app.persistor.flush();
    // The start's own write was still waiting on its timer. The flush cancelled that timer and met
    // the failing setItem, so nothing has been stored yet.
    expect(data.has(PERSIST_KEY)).toBe(false);
    storage.setItem = setItem;
    // Stands for going to the background, where the app state listener calls flush. The failed
    // write made the persistor forget what was last written, so an unchanged state still counts as
    // changed.
    await app.persistor.flush();
    expect(readStored(data.get(PERSIST_KEY))?.count).toBe(5);
  });

  it('a change its model marks as urgent is written at once, taking the waiting ones along', async () => {
    const session = defineModel({
      name: 'session',
      state: { id: 0, seen: 0 },
      reducers: {
        set: (state: { id: number; seen: number }, id: number) => ({ ...state, id }),
        see: (state: { id: number; seen: number }) => ({ ...state, seen: state.seen + 1 }),
      },
      // Compares with the last written id. Before a first write `stored` is undefined and counts
      // as id 0, so the initial state is not urgent.
      writeAtOnce: (stored, next) => (stored?.id ?? 0) !== next.id,
    });
    const mem = memoryStorage();
    // With a delay of a minute, a write seen during the test cannot have come from the timer.
    const app = createStoreFor(
      { counter, session },
      { storage: mem.storage, writeDelayMs: 60_000, watchAppState: false },
    );
    await app.persistor.whenRestored();
    const writesAfterStart = mem.writes.length;

    app.dispatch.counter.add(3);
    app.dispatch.session.see();
    await Promise.resolve();
    expect(mem.writes).toHaveLength(writesAfterStart);

    app.dispatch.session.set(7);
    // The write is chained on a promise and reaches setItem in a later microtask; a zero timer
    // runs after those.
    await new Promise((r) => setTimeout(r, 0));
    expect(mem.writes).toHaveLength(writesAfterStart + 1);
    const models = (JSON.parse(mem.writes.at(-1)!) as { models: Record<string, unknown> }).models;
    // An urgent write takes the snapshot of all models, so the waiting count of 3 and `seen` of 1
    // go out with the new id.
    expect(models).toMatchObject({ counter: { count: 3 }, session: { id: 7, seen: 1 } });
    await app.persistor.flush();
  });
});

it('a change its model says a later start would not see waits for one that counts', async () => {
  type Job = { done: number; percent: number };
  const job = defineModel({
    name: 'job',
    state: { done: 0, percent: 0 } as Job,
    reducers: {
      tick: (state: Job, percent: number) => ({ ...state, percent }),
      finish: (state: Job) => ({ done: state.done + 1, percent: 0 }),
    },
    // Only `done` decides. An undefined `stored` must give false, or the first write after an
    // empty start would be held back.
    sameWhenStored: (stored, next) => stored !== undefined && stored.done === next.done,
  });
  const mem = memoryStorage();
  const app = createStoreFor(
    { job },
    { storage: mem.storage, writeDelayMs: 0, watchAppState: false },
  );
  await app.persistor.whenRestored();
  const settle = () => new Promise((r) => setTimeout(r, 5));
  // Lets the first write go out, so the persistor has `done: 0` to compare the ticks with.
  await settle();
  const writesAfterStart = mem.writes.length;

  for (const percent of [10, 20, 30]) app.dispatch.job.tick(percent);
  await settle();
  // Even a flush writes nothing here, since it asks the same question about changes as the timer
  // does.
  await app.persistor.flush();
  expect(mem.writes).toHaveLength(writesAfterStart);

  app.dispatch.job.tick(40);
  // Raises `done` from 0 to 1, the first change that counts, so this call and not the tick before
  // it sets the timer.
  app.dispatch.job.finish();
  await settle();
  expect(mem.writes).toHaveLength(writesAfterStart + 1);
  const models = (JSON.parse(mem.writes.at(-1)!) as { models: Record<string, unknown> }).models;
  expect(models.job).toEqual({ done: 1, percent: 0 });
});

describe('the devtools connection', () => {
  type Host = { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: unknown };
  // The toolkit looks for the extension on `window`, so the fake goes there when the test
  // environment has one.
  const host = (globalThis as unknown as { window?: Host }).window ?? (globalThis as Host);
  const dev = globalThis as unknown as { __DEV__: boolean };
  const wasDev = dev.__DEV__;

  afterEach(() => {
    dev.__DEV__ = wasDev;
    delete host.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with development %s is offered to the extension %i times', (isDev, times) => {
    // Imitates the extension's compose function: it takes the options, then the enhancers, and
    // applies them from right to left, so the store still works while the calls are counted.
    const extension = jest.fn(
      () =>
        (...enhancers: ((next: unknown) => unknown)[]) =>
        (next: unknown) =>
          enhancers.reduceRight((acc, e) => e(acc), next),
    );
    host.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = extension;
    dev.__DEV__ = isDev;
    // The toolkit looks for the extension while its module loads, so a fresh copy has to be loaded
    // after the fake is in place.
    jest.isolateModules(() => {
      const { createStoreFor: create } =
        jest.requireActual<typeof import('./createStore')>('./createStore');
      const app = create(models, { storage: memoryStorage().storage, watchAppState: false });
      app.dispatch.counter.add(1);
      expect(app.getState().counter.count).toBe(1);
    });
    expect(extension).toHaveBeenCalledTimes(times);
  });
});
