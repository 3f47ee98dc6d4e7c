// The store's own costs, measured in plain Node: storing a feed of 24 stories, storing a
// page of 15, and a cold start that restores a store with every model full, beside a bare
// JSON.parse of the same stored text (the floor of any restore).
//
// Run: npx tsx bench/models.bench.ts   (BENCH_ROUNDS sets the restore repetitions)
//
// The records come from the development service, run in this process. The app's modules
// import React Native and Expo packages that only load inside the app; they are swapped for
// inert stand-ins here, which is harmless because nothing measured touches a platform.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/src/app';
import { median, percentile, record } from './results';

/**
 * The name must end, or go on with "-" or "/", after react-native or expo: "expo-font" matches,
 * while "exponent" and plain "react" load normally.
 */
const PLATFORM_PACKAGE =
  /^(react-native($|[-/])|@react-native|expo($|[-/])|@expo\/|@react-navigation\/|react-native-)/;

// Callable, constructible, every member another stand-in; never a thenable.
function inert(): unknown {
  // Members are made on first read, since building them up front would recurse without end.
  // Caching them means that reading the same property twice gives the same object, so identity
  // comparisons hold.
  const cache = new Map<PropertyKey, unknown>();
  // A proxy can be called or constructed only if its target can. An arrow function here would make
  // `new` throw.
  const target = function () {} as unknown as object;
  return new Proxy(target, {
    get(_t, key) {
      if (key === 'then') return undefined;
      if (key === '__esModule') return true;
      if (key === Symbol.toPrimitive) return () => '';
      if (!cache.has(key)) cache.set(key, inert());
      return cache.get(key);
    },
    apply: () => inert(),
    construct: () => inert() as object,
  });
}

// The names the app imports from each platform package, so the stand-in module has them.
function importedNames(dir: string, found = new Map<string, Set<string>>()) {
  // Recursive calls pass the same map down, so names imported from one package by different source
  // files end up in one set.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) importedNames(file, found);
    else if (/\.tsx?$/.test(entry.name)) {
      const source = readFileSync(file, 'utf8');
      // The clause may span lines but not cross a quote or semicolon, so a bare `import 'x'` is
      // not matched and cannot swallow the statement after it.
      for (const m of source.matchAll(/import\s+([^'";]*?)\s+from\s+['"]([^'"]+)['"]/g)) {
        const [, clause = '', from = ''] = m;
        const names = found.get(from) ?? new Set<string>();
        for (const part of /\{([^}]*)\}/.exec(clause)?.[1]?.split(',') ?? []) {
          // The exported name is kept, not the local alias: `type Foo as Bar` becomes `Foo`. A
          // trailing comma leaves an empty part, which the check below drops.
          const name = part
            .replace(/^\s*type\s+/, '')
            .split(/\s+as\s+/)[0]
            ?.trim();
          if (name) names.add(name);
        }
        found.set(from, names);
      }
    }
  }
  return found;
}

// The bundler's build flag; a production build has it false.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Loader };
const load = moduleWithLoad._load;
const names = importedNames(path.resolve(__dirname, '../src'));
const stand = new Map<string, unknown>();
// Node's require passes through `_load`, so the replacement has to be in place before any app
// module is loaded. That is why main imports the store dynamically rather than at the top, where
// it would load ahead of this line.
moduleWithLoad._load = function (request, parent, isMain) {
  if (!PLATFORM_PACKAGE.test(request)) return load.call(this, request, parent, isMain);
  if (!stand.has(request)) {
    const stub: Record<string, unknown> = { __esModule: true, default: inert() };
    // The stub is a plain object, so each collected name is a real key that module interop can
    // list and copy. A name the scan did not collect reads as undefined.
    for (const name of names.get(request) ?? []) stub[name] = inert();
    stand.set(request, stub);
  }
  return stand.get(request);
};

type Obj = Record<string, unknown>;

async function getJson(url: string): Promise<{ body: unknown; headers: Record<string, string> }> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  const headers: Record<string, string> = {};
  // Copied into a plain object, with the names in lower case as fetch delivers them.
  res.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { body: await res.json(), headers };
}

function timePerOp(run: () => void, minMs = 400): { perOpUs: number; ops: number } {
  // Fifty untimed calls give the engine a chance to compile the hot path before the clock starts.
  for (let i = 0; i < 50; i += 1) run();
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    // The clock is read once per 20 calls to keep its own cost out of the result. The last batch
    // runs to its end and is counted in both figures: 8000 calls in 400 ms give 400 * 1000 / 8000
    // = 50 µs. `run` must be synchronous, because a promise would not be awaited.
    for (let i = 0; i < 20; i += 1) run();
    ops += 20;
    elapsed = performance.now() - start;
  }
  return { perOpUs: (elapsed * 1000) / ops, ops };
}

async function timePerOpAsync(run: () => Promise<void>, rounds: number): Promise<number> {
  // Five warm-up rounds are left out of the samples.
  for (let i = 0; i < 5; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle samples: 40 rounds give index 20, the
  // 21st smallest. Milliseconds become microseconds here, the unit `fmt` expects.
  return (samples[Math.floor(samples.length / 2)] ?? 0) * 1000;
}

const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(1)} µs`);

async function main() {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 40);
  if (!Number.isInteger(rounds) || rounds < 1)
    throw new Error('BENCH_ROUNDS must be a whole number');
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mirelo-models-bench-'));
  const server = await buildServer({ dataDir, rateLimits: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/v1`;

  try {
    const { createAppStore } = await import('@/store');
    type App = ReturnType<typeof createAppStore>;

    const all = (await getJson(`${base}/stories?per-page=100`)).body as { data: Obj[] };
    const real = all.data;
    // Real story objects, renumbered where more are needed than the catalogue holds.
    const storyObjects = (count: number, from = 0): Obj[] =>
      Array.from({ length: count }, (_, i) => {
        // Wraps around the catalogue while ids follow the position: with 40 real stories, count 15
        // from 30 takes entries 30 to 39 and then 0 to 4, with ids 31 to 45. Equal positions give
        // equal ids, so overlapping ranges stand for the same stories.
        const source = real[(from + i) % real.length] as Obj;
        return { ...source, id: from + i + 1 };
      });
    // Sorts a copy, because sort works in place and `storyObjects` indexes into `real`.
    const longest = [...real].sort(
      (a, b) => (b.total_chapter as number) - (a.total_chapter as number),
    )[0] as Obj;
    const storyId = longest.id as number;
    const chapterPages: { data: Obj[]; headers: Record<string, string> }[] = [];
    // Thirty pages of ten make the 300 chapters checked further down, so the longest story must
    // have at least that many.
    for (let page = 1; page <= 30; page += 1) {
      const res = await getJson(`${base}/stories/${storyId}/chapters?per-page=10&page=${page}`);
      chapterPages.push({ data: (res.body as { data: Obj[] }).data, headers: res.headers });
    }
    const listHeaders = (await getJson(`${base}/stories?per-page=15&page=1`)).headers;

    const memory = () => {
      const items = new Map<string, string>();
      return {
        items,
        // A missing key gives null, as the empty-start storage further down does.
        getItem: async (key: string) => items.get(key) ?? null,
        setItem: async (key: string, value: string) => {
          items.set(key, value);
        },
      };
    };

    // Storing one answer, as the effects do after a request.
    const live = createAppStore({ storage: memory(), writeDelayMs: 1e9, watchAppState: false });
    // Waiting here keeps the initial restore from overlapping the timed dispatches.
    await live.persistor.whenRestored();
    // Every repetition dispatches this same array, so after the warm-up the timing covers
    // replacing a feed that is already filled.
    const feed24 = storyObjects(24);
    // Positions 15 to 29, ids 16 to 30: the second page of 15, matching `page: 2` below.
    const page15 = storyObjects(15, 15);
    const feedReplace = timePerOp(() => live.dispatch.fullStories.replace({ data: feed24 }));
    const pageReplace = timePerOp(() =>
      live.dispatch.stories.replace({ data: page15, headers: listHeaders, page: 2 }),
    );

    // A store with every model full, written the way the app writes it.
    const storage = memory();
    // 1e9 ms is over eleven days, far longer than the run, yet below 2147483647, above which a
    // Node timer fires after 1 ms. The writes measured here come from explicit flush calls.
    const full: App = createAppStore({ storage, writeDelayMs: 1e9, watchAppState: false });
    await full.persistor.whenRestored();
    const d = full.dispatch;
    d.hotStories.replace({ data: storyObjects(12) });
    d.categories.replace({ data: storyObjects(30).map((s) => ({ id: s.id, name: s.name })) });
    for (const name of [
      'listeningStories',
      'fullStories',
      'mostViewStories',
      'recentStories',
      'mostViewStatistic',
    ] as const) {
      d[name].replace({ data: storyObjects(24) });
    }
    // Story pages cover ids 1 to 75, listening 16 to 90 and favorites 21 to 115, so the three
    // lists share many stories without being equal. All pages reuse the headers of one list
    // answer.
    for (let page = 1; page <= 5; page += 1) {
      d.stories.replace({ data: storyObjects(15, (page - 1) * 15), headers: listHeaders, page });
      d.user.replaceListening({ data: storyObjects(15, page * 15), headers: listHeaders, page });
      d.user.replaceFavorite({ data: storyObjects(15, page * 20), headers: listHeaders, page });
    }
    d.chapters.replace({ storyId, data: chapterPages[0]?.data ?? [], headers: {}, page: 1 });
    d.player.replaceCurrentStory({ data: storyId });
    d.player.replaceStory({ data: longest, headers: {} });
    chapterPages.forEach((p, i) => {
      d.player.replaceChapter({ storyId, data: p.data, headers: p.headers, page: i + 1 });
    });
    // The text is read from storage right after this, so the flush has to finish first.
    await full.persistor.flush();
    const text = storage.items.get('root') ?? '';
    const restoredChapters = full.getState().player.chapter.listFlat.length;
    // Stops the run if the store kept fewer chapters than were fed in, since the figures and the
    // printed summary assume 300. Each restore round repeats the check on its own store.
    if (restoredChapters !== 300) throw new Error(`player holds ${restoredChapters} chapters`);

    // A round covers creating a store and restoring it. The storage hands over a string already in
    // memory, so no disk time is included.
    const restore = await timePerOpAsync(async () => {
      const app = createAppStore({
        storage: { getItem: async () => text, setItem: async () => undefined },
        writeDelayMs: 1e9,
        watchAppState: false,
      });
      await app.persistor.whenRestored();
      if (app.getState().player.chapter.listFlat.length !== 300) throw new Error('not restored');
    }, rounds);
    // The same round with nothing stored. Subtracting it from the restore leaves the part that
    // depends on the stored text.
    const empty = await timePerOpAsync(async () => {
      const app = createAppStore({
        storage: { getItem: async () => null, setItem: async () => undefined },
        writeDelayMs: 1e9,
        watchAppState: false,
      });
      await app.persistor.whenRestored();
    }, rounds);
    const parse = timePerOp(() => {
      JSON.parse(text);
    });

    // One write of the full store, as the persistor makes it after a change, beside a bare
    // JSON.stringify of the same state.
    const writes: number[] = [];
    let position = 0;
    for (let i = 0; i < rounds + 5; i += 1) {
      // A new position each round gives every flush a changed state to write. The change is
      // awaited before the clock starts, so only the flush is timed.
      position += 1;
      await d.player.syncState({ currentChapterDuration: position });
      const start = performance.now();
      await full.persistor.flush();
      // The first five rounds are warm-up, which leaves exactly `rounds` samples, converted to
      // microseconds.
      if (i >= 5) writes.push((performance.now() - start) * 1000);
    }
    // Read once, outside the timed function, so the floor holds serialization alone.
    const models = full.getState();
    const stringify = timePerOp(() => {
      JSON.stringify({ version: 1, models });
    });

    console.log('Model store (plain Node, one thread)');
    console.log(`  replace, feed of 24 stories        ${fmt(feedReplace.perOpUs)} per op`);
    console.log(`  replace, page 2 of 15 stories      ${fmt(pageReplace.perOpUs)} per op`);
    console.log(
      `  stored text: ${(text.length / 1024).toFixed(0)} KiB (300 player chapters, 5 story pages, 2×5 user pages, all feeds)`,
    );
    console.log(
      `  restore, store with every model    ${fmt(restore)} per start (median of ${rounds})`,
    );
    console.log(`  start with nothing stored          ${fmt(empty)} per start`);
    console.log(`  JSON.parse of the same text        ${fmt(parse.perOpUs)} per parse (floor)`);
    console.log(`  restore / floor                    ${(restore / parse.perOpUs).toFixed(1)}×`);
    // With a 6000 µs restore, a 1000 µs empty start and a 2000 µs parse, the line above prints
    // 3.0× and this one 2.5×.
    console.log(
      `  (restore − empty start) / floor    ${((restore - empty) / parse.perOpUs).toFixed(1)}×`,
    );
    const writeMedian = median(writes);
    console.log(
      `  one write of the full store        ${fmt(writeMedian)} median, ${fmt(percentile(writes, 95))} p95 (of ${rounds})`,
    );
    console.log(`  JSON.stringify of the same state   ${fmt(stringify.perOpUs)} (floor)`);

    const kb = `${(text.length / 1024).toFixed(0)} KiB stored`;
    // The two replace figures have no floor to compare with, hence the dashes. Their spread names
    // a mean because `timePerOp` yields one average and keeps no samples.
    record({
      figure: 'Store: replace, feed of 24 stories',
      floor: '—',
      ratio: '—',
      median: fmt(feedReplace.perOpUs),
      spread: `mean of ${feedReplace.ops} ops`,
    });
    record({
      figure: 'Store: replace, page 2 of 15 stories',
      floor: '—',
      ratio: '—',
      median: fmt(pageReplace.perOpUs),
      spread: `mean of ${pageReplace.ops} ops`,
    });
    // The recorded ratio uses the whole restore, with the empty start not subtracted. It sets a
    // median of rounds against a mean of parses.
    record({
      figure: `Store: restore with every model full (${kb})`,
      floor: `JSON.parse ${fmt(parse.perOpUs)}`,
      ratio: `${(restore / parse.perOpUs).toFixed(2)}x`,
      median: fmt(restore),
      spread: `median of ${rounds}`,
    });
    record({
      figure: `Store: one write of the full store (${kb})`,
      floor: `JSON.stringify ${fmt(stringify.perOpUs)}`,
      ratio: `${(writeMedian / stringify.perOpUs).toFixed(2)}x`,
      median: fmt(writeMedian),
      spread: `p95 ${fmt(percentile(writes, 95))}, ${rounds} writes`,
    });
  } finally {
    // Runs after a failed check too, and stops the service before deleting the directory it was
    // given.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Exiting explicitly ends the process even if a timer or handle is still open, and by then the
// cleanup in main has finished.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
