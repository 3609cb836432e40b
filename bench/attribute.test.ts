import { encode } from '@jridgewell/sourcemap-codec';

import { flattenMap, packageOf, reachable, splitBundle } from './attribute';

describe('packageOf', () => {
  // The last node_modules in a path decides, so a nested package wins over its host. A source with
  // no leading slash counts as runtime.
  it.each([
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    [
      '/node_modules/@material/material-color-utilities/hct/hct.js',
      '@material/material-color-utilities',
    ],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['/src/screens/home_page.tsx', '(app) src/'],
    ['/index.ts', '(app) index.ts'],
    ['\0polyfill:environment-variables', '(runtime)'],
    ['__prelude__', '(runtime)'],
  ])('puts %j under %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

// Two lines, as Metro writes them: the prelude, then modules 0 (the entry, needing 1 and
// loading 2 from a chunk), 1 (needing 2) and 2, the last spanning into the second line, and the
// call that starts 0.
const lines = [
  'var p=1;__d(function(){a()},0,{"0":1,"1":2,"paths":{"2":"/c.js"}});' +
    '__d(function(){bb()},1,[2]);__d(function(){c',
  '()},2,[]);',
  '__r(0);',
];
const code = lines.join('\n');
const at = (line: number, text: string) => lines[line].indexOf(text);
/**
 * The piece at offset 0 lies before the first `__d(` at offset 8, so it counts towards no module.
 * The `+ 1` steps over the brace to the `c` itself.
 */
const map = {
  sources: ['__prelude__', '/index.ts', '/node_modules/b/index.js', '/node_modules/c/c.js'],
  // [column, source, line, column] for each mapped piece.
  mappings: encode([
    [
      [0, 0, 0, 0],
      [at(0, 'a()'), 1, 0, 0],
      [at(0, 'bb()'), 2, 0, 0],
      [at(0, '{c') + 1, 3, 0, 0],
    ],
    [[0, 3, 0, 1]],
    [],
  ]),
};

// The same bundle's map as an indexed one: a section per module, each with sources of its own,
// placed at the line and column where its code starts, here within a line.
const sectioned = {
  sections: [
    { offset: { line: 0, column: 0 }, map: { sources: ['__prelude__'], mappings: 'AAAA' } },
    ...[
      ['a()', '/index.ts'],
      ['bb()', '/node_modules/b/index.js'],
    ].map(([text, source]) => ({
      offset: { line: 0, column: at(0, text) },
      map: { sources: [source], mappings: encode([[[0, 0, 0, 0]]]) },
    })),
    {
      offset: { line: 0, column: at(0, '{c') + 1 },
      map: {
        sources: ['/node_modules/c/c.js'],
        mappings: encode([[[0, 0, 0, 0]], [[0, 0, 0, 1]]]),
      },
    },
  ],
};

describe.each([
  ['one map', map],
  ['an indexed map made one', flattenMap(sectioned)],
])('splitBundle with %s', (_, map) => {
  const bundle = splitBundle(code, map);

  it('names each module by its source, with its dependencies and its whole text', () => {
    expect(bundle.modules.map(({ id, deps, source }) => ({ id, deps, source }))).toEqual([
      { id: 0, deps: [1, 2], source: '/index.ts' },
      { id: 1, deps: [2], source: '/node_modules/b/index.js' },
      { id: 2, deps: [], source: '/node_modules/c/c.js' },
    ]);
    expect(bundle.modules[2].text).toBe('__d(function(){c\n()},2,[]);');
    expect(bundle.roots).toEqual([0]);
  });

  it('leaves the prelude and the start calls to the runtime, and loses no byte', () => {
    expect(bundle.runtime).toBe('var p=1;\n__r(0);');
    const total = bundle.runtime.length + bundle.modules.reduce((n, m) => n + m.text.length, 0);
    expect(total).toBe(code.length);
  });

  it.each([
    ['nothing', () => false, [0, 1, 2]],
    ['a module that another one still needs', (id: number) => id === 1, [0, 2]],
    ['the entry', (id: number) => id === 0, []],
  ])('keeps what the entry still reaches when cutting %s', (_, cut, kept) => {
    expect([...reachable(bundle, (m) => cut(m.id))].sort()).toEqual(kept);
  });
});

describe('flattenMap', () => {
  // The native bundle's map, as Metro writes it: a section for the prelude, then one for each
  // module's line, each map counting its own sources from 0.
  const native = [
    'var p=1;',
    '__d(function(){a()},0,[1]);',
    '__d(function(){bb()},1,[]);',
    '__r(0);',
  ];
  const section = (line: number, source: string, column: number) => ({
    offset: { line, column: 0 },
    map: { sources: [source], mappings: encode([[[column, 0, 0, 0]]]) },
  });
  const flat = flattenMap({
    sections: [
      section(0, '__prelude__', 0),
      section(1, '/index.ts', native[1].indexOf('a()')),
      section(2, '/node_modules/b/index.js', native[2].indexOf('bb()')),
    ],
  });

  it('names each module of a native bundle by its own source', () => {
    const bundle = splitBundle(native.join('\n'), flat);
    expect(bundle.modules.map(({ id, source }) => ({ id, source }))).toEqual([
      { id: 0, source: '/index.ts' },
      { id: 1, source: '/node_modules/b/index.js' },
    ]);
    // The line breaks between the modules stay with the runtime.
    expect(bundle.runtime).toBe('var p=1;\n\n\n__r(0);');
  });
});
