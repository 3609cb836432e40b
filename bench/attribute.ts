// What the web bundle's bytes are, by package, and what cutting a module would save, from the
// source map of the standard export:
//   npx expo export --platform web --source-maps --output-dir /tmp/web
//   npx tsx bench/attribute.ts /tmp/web                  # by package
//   npx tsx bench/attribute.ts /tmp/web --package NAME   # one package's files
//   npx tsx bench/attribute.ts /tmp/web --why PATH       # who requires a file
//   npx tsx bench/attribute.ts /tmp/web --without PATH   # what goes with it (repeatable)
//   … --entry                                            # only the bundle the page starts
// A package's brotli figure is its code compressed alone, a little above what it adds to the
// whole bundle; --without compresses the bundle with and without, so its figure is exact.
// The Android bundle's JavaScript, before Hermes compiles it, the same way:
//   npx expo export --platform android --no-bytecode --source-maps --output-dir /tmp/android
//   npx tsx bench/attribute.ts /tmp/android --platform android
// Its minified bytes rank what weighs most; the bytecode is about twice as large, more so for
// code with many small and async functions, so a cut is measured on the real export.
import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

/** Metro's prelude, polyfills and the calls that start the entry modules. */
const RUNTIME = '(runtime)';

/** The npm package a bundled source file belongs to, or the app's own top folder. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const name = parts[at + 1];
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  if (!source.startsWith('/')) return RUNTIME;
  return `(app) ${parts.length > 2 ? `${parts[1]}/` : parts[1]}`;
}

export type BundledModule = { id: number; deps: number[]; source: string; text: string };
export type Bundle = { modules: BundledModule[]; runtime: string; roots: number[] };

type SourceMap = { sources: string[]; mappings: string };
/** Metro's map of a native bundle: one section a module, each from its first line. */
type IndexedMap = { sections: { offset: { line: number; column: number }; map: SourceMap }[] };

/** An indexed source map as one map over the whole bundle. */
export function flattenMap(indexed: IndexedMap): SourceMap {
  const sources: string[] = [];
  const lines: SourceMapMappings = [];
  for (const { offset, map } of indexed.sections) {
    const first = sources.length;
    sources.push(...map.sources);
    decode(map.mappings).forEach((segments, i) => {
      const line = offset.line + i;
      const column = i === 0 ? offset.column : 0;
      while (lines.length <= line) lines.push([]);
      for (const [at, source, ...rest] of segments) {
        lines[line].push(
          source === undefined
            ? [at + column]
            : ([at + column, source + first, ...rest] as [number, number, number, number]),
        );
      }
    });
  }
  return { sources, mappings: encode(lines) };
}

// Metro's production module definition ends `},ID,[DEPENDENCY IDS]);`, or, for a module that
// loads a chunk, `},ID,{"0":ID,…,"paths":{"ID":"/chunk.js"}});`.
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\);/g;

function dependencies(map: string): number[] {
  const parsed = JSON.parse(map) as number[] | Record<string, number | object>;
  const ids = Array.isArray(parsed) ? parsed : Object.values(parsed);
  return ids.filter((id): id is number => typeof id === 'number');
}

/**
 * Splits a Metro bundle into its module definitions; each is named by the source that most of
 * its mapped code comes from (a module's wrapper maps to nothing).
 */
export function splitBundle(code: string, map: SourceMap): Bundle {
  // Every mapped segment as [offset in the code, source index], in order.
  const mapped: [number, number][] = [];
  let lineStart = 0;
  const lines = code.split('\n');
  decode(map.mappings).forEach((segments, index) => {
    for (const [column, source] of segments) {
      if (source !== undefined) mapped.push([lineStart + column, source]);
    }
    lineStart += (lines[index]?.length ?? 0) + 1;
  });
  mapped.sort((a, b) => a[0] - b[0]);

  const modules: BundledModule[] = [];
  const runtime: string[] = [];
  let start = 0;
  let next = 0;
  for (const end of code.matchAll(MODULE_END)) {
    const definition = code.lastIndexOf('__d(', end.index);
    const from = Math.max(start, definition);
    runtime.push(code.slice(start, from));
    const counts = new Map<number, number>();
    while (next < mapped.length && mapped[next][0] < end.index) {
      const [offset, source] = mapped[next++];
      if (offset >= from) counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    const top = [...counts].sort((a, b) => b[1] - a[1])[0];
    start = end.index + end[0].length;
    modules.push({
      id: Number(end[1]),
      deps: dependencies(end[2]),
      source: top ? map.sources[top[0]] : RUNTIME,
      text: code.slice(from, start),
    });
  }
  runtime.push(code.slice(start));
  const roots = [...code.matchAll(/^__r\((\d+)\);$/gm)].map((m) => Number(m[1]));
  return { modules, runtime: runtime.join(''), roots };
}

/** The modules still reachable from the roots when those `cut` picks are taken out. */
export function reachable(bundle: Bundle, cut: (m: BundledModule) => boolean): Set<number> {
  const byId = new Map(bundle.modules.map((m) => [m.id, m]));
  const seen = new Set<number>();
  const stack = [...bundle.roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    const found = byId.get(id);
    if (seen.has(id) || !found || cut(found)) continue;
    seen.add(id);
    stack.push(...found.deps);
  }
  return seen;
}

const brotli = (text: string) => {
  const body = Buffer.from(text);
  return brotliCompressSync(body, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
  }).length;
};
const bytes = (text: string) => Buffer.byteLength(text);
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function readMap(file: string): SourceMap {
  const map = JSON.parse(readFileSync(file, 'utf8')) as SourceMap | IndexedMap;
  return 'sections' in map ? flattenMap(map) : map;
}

/** The export's bundles, each file's weight printed; `entryOnly` keeps those the page starts. */
function readBundles(exportDir: string, platform: string, entryOnly: boolean): Bundle {
  const dir = path.join(exportDir, '_expo/static/js', platform);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`No bundle in ${dir}`);
  const parts = names.flatMap((name) => {
    const code = readFileSync(path.join(dir, name), 'utf8');
    const part = splitBundle(code, readMap(path.join(dir, `${name}.map`)));
    // A chunk loaded later starts nothing itself.
    const kind = part.roots.length > 0 ? 'entry' : 'chunk';
    console.log(`${kind} ${name}: ${kib(bytes(code))} minified, ${kib(brotli(code))} brotli`);
    return entryOnly && kind === 'chunk' ? [] : [part];
  });
  return {
    modules: parts.flatMap((p) => p.modules),
    runtime: parts.map((p) => p.runtime).join('\n'),
    roots: parts.flatMap((p) => p.roots),
  };
}

/** Texts gathered under a name each. */
function grouped(modules: BundledModule[], keyOf: (m: BundledModule) => string | null) {
  const groups = new Map<string, string[]>();
  for (const m of modules) {
    const key = keyOf(m);
    if (key !== null) groups.set(key, [...(groups.get(key) ?? []), m.text]);
  }
  return groups;
}

function printTable(groups: Map<string, string[]>, top: number): void {
  const rows = [...groups]
    .map(([name, texts]) => ({ name, text: texts.join('') }))
    .map((row) => ({ ...row, minified: bytes(row.text) }))
    .sort((a, b) => b.minified - a.minified);
  const total = rows.reduce((sum, row) => sum + row.minified, 0);
  console.log(`${kib(total)} minified in ${rows.length} entries`);
  console.log('| module | minified | brotli alone | share |\n|---|---|---|---|');
  for (const row of rows.slice(0, top)) {
    const share = `${((100 * row.minified) / total).toFixed(1)} %`;
    console.log(`| ${row.name} | ${kib(row.minified)} | ${kib(brotli(row.text))} | ${share} |`);
  }
}

function printRequirers(bundle: Bundle, path: string): void {
  for (const target of bundle.modules.filter((m) => m.source.includes(path))) {
    console.log(target.source);
    for (const m of bundle.modules.filter((other) => other.deps.includes(target.id))) {
      console.log(`  required by ${m.source}`);
    }
  }
}

function printCut(bundle: Bundle, paths: string[], top: number): void {
  const kept = reachable(bundle, (m) => paths.some((p) => m.source.includes(p)));
  const text = (modules: BundledModule[]) => bundle.runtime + modules.map((m) => m.text).join('');
  const whole = text(bundle.modules);
  const rest = text(bundle.modules.filter((m) => kept.has(m.id)));
  const gone = bundle.modules.filter((m) => !kept.has(m.id));
  console.log(
    `Cutting ${paths.join(', ')} takes out ${gone.length} modules: ` +
      `${kib(bytes(whole) - bytes(rest))} minified, ${kib(brotli(whole) - brotli(rest))} brotli`,
  );
  printTable(
    grouped(gone, (m) => packageOf(m.source)),
    top,
  );
}

function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      package: { type: 'string' },
      why: { type: 'string' },
      without: { type: 'string', multiple: true },
      top: { type: 'string', default: '30' },
      platform: { type: 'string', default: 'web' },
      entry: { type: 'boolean', default: false },
    },
  });
  const bundle = readBundles(positionals[0] ?? 'dist', values.platform, values.entry);
  const top = Number(values.top);
  if (values.why) printRequirers(bundle, values.why);
  else if (values.without) printCut(bundle, values.without, top);
  else if (values.package) {
    const only = values.package;
    printTable(
      grouped(bundle.modules, (m) => (packageOf(m.source) === only ? m.source : null)),
      top,
    );
  } else {
    const groups = grouped(bundle.modules, (m) => packageOf(m.source));
    groups.set(RUNTIME, [bundle.runtime, ...(groups.get(RUNTIME) ?? [])]);
    printTable(groups, top);
  }
}

if (require.main === module) main();
