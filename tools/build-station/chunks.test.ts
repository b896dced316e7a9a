// Where the web export puts modules that several lazily loaded chunks share. The serializer's own pass,
// as installed (patched on install), run over small module graphs.
import path from 'node:path';

// The serializer is a nested dependency of expo, reached by its resolved path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const serializer = require(
  path.join(
    require.resolve('@expo/metro-config/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
    '..',
    'build/serializer/serializeChunks.js',
  ),
) as { keepSharedDepsInLoadedChunks: (chunks: Set<FakeChunk>) => void };

type FakeModule = { path: string; dependencies: Map<string, unknown> };
type FakeChunk = {
  name: string;
  entries: Set<FakeModule>;
  deps: Set<FakeModule>;
  isAsync: boolean;
  isEntry: boolean;
  sealed: boolean;
};

/**
 * A graph from a compact description: `imports` lists each module's static imports, `lazy` its `import()`s.
 * Chunks are formed as the serializer does before this pass: the entry chunk with everything it reaches
 * statically, and one chunk per lazily imported module with everything that module reaches statically.
 */
function graph(spec: { imports?: Record<string, string[]>; lazy?: Record<string, string[]>; workers?: string[] }) {
  const modules = new Map<string, FakeModule>();
  const mod = (name: string): FakeModule => {
    let m = modules.get(name);
    if (!m) {
      m = { path: `/${name}.js`, dependencies: new Map() };
      modules.set(name, m);
    }
    return m;
  };
  const edges: [string, string, string | null][] = [];
  for (const [from, tos] of Object.entries(spec.imports ?? {})) for (const to of tos) edges.push([from, to, null]);
  for (const [from, tos] of Object.entries(spec.lazy ?? {})) for (const to of tos) edges.push([from, to, 'async']);
  for (const [from, to, asyncType] of edges) {
    mod(from).dependencies.set(to, {
      absolutePath: mod(to).path,
      data: { data: { asyncType: spec.workers?.includes(to) ? 'worker' : asyncType } },
    });
  }
  const reach = (start: string) => {
    const seen = new Set<FakeModule>();
    const walk = (name: string) => {
      const m = mod(name);
      if (seen.has(m)) return;
      seen.add(m);
      for (const to of spec.imports?.[name] ?? []) walk(to);
    };
    walk(start);
    return seen;
  };
  const chunks = new Set<FakeChunk>();
  const entry: FakeChunk = {
    name: 'index',
    entries: new Set([mod('index')]),
    deps: reach('index'),
    isAsync: false,
    isEntry: true,
    sealed: false,
  };
  chunks.add(entry);
  const lazyTargets = new Set(Object.values(spec.lazy ?? {}).flat());
  for (const target of lazyTargets) {
    const deps = reach(target);
    for (const m of entry.deps) deps.delete(m);
    const worker = spec.workers?.includes(target) ?? false;
    chunks.add({ name: target, entries: new Set([mod(target)]), deps, isAsync: true, isEntry: worker, sealed: worker });
  }
  const contents = () =>
    Object.fromEntries([...chunks].map((c) => [c.name, [...c.deps].map((m) => m.path.slice(1, -3)).sort()]));
  return { chunks, contents };
}

function run(spec: Parameters<typeof graph>[0]) {
  const g = graph(spec);
  serializer.keepSharedDepsInLoadedChunks(g.chunks);
  return g.contents();
}

describe('modules shared by lazily loaded chunks', () => {
  it('stay in the chunk that loads the others, as the stream reader and its wrapper and decoders', () => {
    // The shape of the web audio stack: the reader, loaded on demand, loads its container wrapper and its
    // decoders on demand in turn; all of them use the codec parser, the decoders a common base.
    const out = run({
      imports: {
        index: ['app'],
        reader: ['parser'],
        wrapper: ['parser'],
        mpeg: ['decoderBase'],
        vorbis: ['decoderBase', 'parser'],
        decoderBase: ['yenc'],
      },
      lazy: { app: ['reader'], reader: ['wrapper', 'mpeg', 'vorbis'] },
    });
    expect(out).toEqual({
      index: ['app', 'index'],
      reader: ['decoderBase', 'parser', 'reader', 'yenc'],
      wrapper: ['wrapper'],
      mpeg: ['mpeg'],
      vorbis: ['vorbis'],
    });
  });

  it.each([
    [
      'two chunks loaded from the first bundle: left to the common chunk',
      { imports: { a: ['shared'], b: ['shared'] }, lazy: { index: ['a', 'b'] } },
      { index: ['index'], a: ['a', 'shared'], b: ['b', 'shared'] },
    ],
    [
      'a chunk loaded both from the first bundle and from another chunk: nothing is loaded before it for sure',
      { imports: { a: ['shared'], b: ['shared'] }, lazy: { index: ['a', 'b'], a: ['b'] } },
      { index: ['index'], a: ['a', 'shared'], b: ['b', 'shared'] },
    ],
    [
      'a chain: a loads b, b loads c; c leaves what a or b hold',
      { imports: { a: ['x'], b: ['y'], c: ['x', 'y', 'z'] }, lazy: { index: ['a'], a: ['b'], b: ['c'] } },
      { index: ['index'], a: ['a', 'x'], b: ['b', 'y'], c: ['c', 'z'] },
    ],
    [
      'siblings under a chain share a module: it goes to the nearest chunk loaded before both',
      { imports: { c: ['s'], d: ['s'] }, lazy: { index: ['a'], a: ['b'], b: ['c', 'd'] } },
      { index: ['index'], a: ['a'], b: ['b', 's'], c: ['c'], d: ['d'] },
    ],
    [
      'a chunk loaded from two chunks that both come after a third: shared modules go to the third',
      { imports: { b: ['s'], c: ['s'], d: ['s'] }, lazy: { index: ['a'], a: ['b', 'c'], b: ['d'], c: ['d'] } },
      { index: ['index'], a: ['a', 's'], b: ['b'], c: ['c'], d: ['d'] },
    ],
    [
      'a chunk that imports itself back keeps its own modules',
      { imports: { a: ['s'], b: ['s'] }, lazy: { index: ['a'], a: ['b'], b: ['a'] } },
      { index: ['index'], a: ['a', 's'], b: ['b'] },
    ],
    [
      'a worker keeps every module it needs',
      { imports: { a: ['s'], w: ['s'] }, lazy: { index: ['a'], a: ['w'] }, workers: ['w'] },
      { index: ['index'], a: ['a', 's'], w: ['s', 'w'] },
    ],
  ])('%s', (_name, spec, expected) => {
    expect(run(spec)).toEqual(expected);
  });

  it('never takes a lazily loaded module out of its own chunk', () => {
    // b is both loaded on demand by a and imported by a's own code: it runs from a, and its chunk stays whole.
    const out = run({ imports: { a: ['b'] }, lazy: { index: ['a'], a: ['b'] } });
    expect(out.b).toEqual(['b']);
    expect(out.a).toEqual(['a', 'b']);
  });
});
