/*
 * Holds the source tree under `src/` to its import and naming rules, and checks the functions that
 * decide those rules on small made-up inputs. The tests on the real tree read the files from
 * `ROOT`, turn imports into `ImportEdge` values and expect the list of offenders to be empty.
 * Where a pending list exists, it is compared both ways: an offender that is not listed fails, and
 * so does a listed entry that no longer offends. The table tests build their edges with `edge` and
 * need no files on disk, whereas the graph reader's test resolves its imports against real modules
 * in `src/core/utils`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FEATURE_LADDER,
  featureLadderViolations,
  type ImportEdge,
  importsOf,
  layerViolation,
  listSourceFiles,
  mutualFeatureImports,
  readImportGraph,
  staticImportComponents,
  staticImportCycles,
  underscoreExportsOf,
} from './import_graph';

/**
 * Two directories up from `src/test`, the repository root; paths in the edges are relative to it.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * Circles that their owners are taking apart. Nothing may join a group, and no other group may
 * appear; an entry goes once its group is gone.
 */
const PENDING_IMPORT_CIRCLES: readonly (readonly string[])[] = [];

/**
 * Imports that still go up the feature ladder ("from → to"), each taken apart by moving a piece
 * down or by a port. Nothing may join the list; an entry goes once its imports are gone.
 */
const PENDING_UPWARD_IMPORTS: readonly string[] = [];

/**
 * Modules that still export names beginning with "_", being renamed by their owners. Nothing may
 * join the list; an entry goes once its module exports no such name.
 */
const PENDING_UNDERSCORE_EXPORTS: readonly string[] = [];

/**
 * Builds a static edge that is not type-only unless `o` says otherwise; `o` is spread last so that
 * it overrides the defaults.
 */
const edge = (from: string, to: string, o: Partial<ImportEdge> = {}): ImportEdge => ({
  from,
  to,
  dynamic: false,
  typeOnly: false,
  specifier: to,
  ...o,
});

describe('the layers of src/', () => {
  // Read once while the suite is being collected and shared by its tests, which only read it. A
  // failure to read the tree therefore shows up at collection, not in one test.
  const edges = readImportGraph(ROOT);

  it('keeps every import within its layer', () => {
    // An edge that keeps the rules maps to an empty array and vanishes, so a failure prints the
    // whole list of offending imports with their reasons.
    const violations = edges.flatMap((e) => {
      const why = layerViolation(e);
      return why ? [`${e.from} → ${e.to}${e.dynamic ? ' (import())' : ''}: ${why}`] : [];
    });
    expect(violations).toEqual([]);
  });

  it('has no cycle of static imports, type-only imports included', () => {
    // A circle is excused when all its files lie in one known group. With a known group of a, b
    // and c, the circle a, b passes here, but a, d does not, because d joined. The shrunken circle
    // a, b still fails the second expectation, which wants the exact group. That one compares
    // joined names, so a pending group must list its files in sorted order.
    const pending = (component: readonly string[]) =>
      PENDING_IMPORT_CIRCLES.some((known) => component.every((file) => known.includes(file)));
    const components = staticImportComponents(edges);
    const cycles = staticImportCycles(edges);
    // `cycles[i]` is the path through `components[i]`, since `staticImportCycles` maps over the
    // same components in the same order; the index links a printable path to its full group.
    const found = cycles.filter((_, i) => !pending(components[i])).map((cycle) => cycle.join(' → '));
    expect(found).toEqual([]);
    // A pending group that is gone (or smaller) is taken off the list.
    expect(
      PENDING_IMPORT_CIRCLES.filter((known) => !components.some((c) => c.join() === known.join())),
    ).toEqual([]);
  });

  it('keeps every feature import down the ladder, import() included', () => {
    const violations = featureLadderViolations(edges);
    // The pending list is matched by feature names, while the message names the two files, so one
    // entry excuses all the imports from one feature to the other.
    const found = violations
      .filter((v) => !PENDING_UPWARD_IMPORTS.includes(`${v.from} → ${v.to}`))
      .map((v) => `${v.edge.from} → ${v.edge.to}${v.edge.dynamic ? ' (import())' : ''}: ${v.why}`);
    expect(found).toEqual([]);
    // A pending pair whose imports are gone is taken off the list.
    const pending = new Set(violations.map((v) => `${v.from} → ${v.to}`));
    // Compares against the violations before the pending filter; the filtered list would make each
    // entry look finished.
    expect(PENDING_UPWARD_IMPORTS.filter((pair) => !pending.has(pair))).toEqual([]);
  });

  it('has no two features that import each other', () => {
    // `mutualFeatureImports` returns a pair in alphabetical order, which says nothing about which
    // import goes up, so an entry in either direction excuses it.
    const isPending = ([a, b]: [string, string]) =>
      PENDING_UPWARD_IMPORTS.includes(`${a} → ${b}`) || PENDING_UPWARD_IMPORTS.includes(`${b} → ${a}`);
    expect(mutualFeatureImports(edges).filter((pair) => !isPending(pair))).toEqual([]);
  });

  it('gives every feature a rung on the ladder, and the ladder only features that exist', () => {
    const features = readdirSync(join(ROOT, 'src/features'), { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
      .sort();
    // Compares sorted lists, not sets: a feature placed on two rungs fails as well as a missing or
    // a stale one.
    expect([...FEATURE_LADDER.flat()].sort()).toEqual(features);
  });

  it('gives every feature an index.ts', () => {
    const features = readdirSync(join(ROOT, 'src/features'), { withFileTypes: true }).filter((d) =>
      d.isDirectory(),
    );
    // Looks for the exact name in the directory listing, so `index.tsx` does not count, nor does a
    // different letter case on a file system that ignores case.
    const missing = features
      .filter((d) => !readdirSync(join(ROOT, 'src/features', d.name)).includes('index.ts'))
      .map((d) => d.name);
    expect(missing).toEqual([]);
  });
});

describe('the public names of src/', () => {
  it('exports no top-level name that begins with "_"', () => {
    // Test files are left out, as their names are not part of what `src/` offers. `offenders` is
    // kept before the pending filter because the stale-entry check below needs it too.
    const offenders = listSourceFiles(ROOT)
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .map((file) => ({ file, names: underscoreExportsOf(file, readFileSync(join(ROOT, file), 'utf8')) }))
      .filter((o) => o.names.length > 0);
    const found = offenders
      .filter((o) => !PENDING_UNDERSCORE_EXPORTS.includes(o.file))
      .map((o) => `${o.file}: ${o.names.join(', ')}`);
    expect(found).toEqual([]);
    // A pending module that exports no such name any more is taken off the list.
    const stillPending = new Set(offenders.map((o) => o.file));
    expect(PENDING_UNDERSCORE_EXPORTS.filter((file) => !stillPending.has(file))).toEqual([]);
  });

  // Each row gives a label, a module text and the names expected, in source order. For a re-export
  // the name after `as` counts: `a as _a` is reported, `_a as a` is not.
  it.each<[string, string, string[]]>([
    ['a function', 'export function _a() {}', ['_a']],
    ['an async function', 'export async function _a() {}', ['_a']],
    [
      'a class, an interface, a type and an enum',
      'export class _A {}\nexport interface _B {}\nexport type _C = 1;\nexport enum _D {}',
      ['_A', '_B', '_C', '_D'],
    ],
    ['every name of one const statement', 'export const a = 1, _b = 2;', ['_b']],
    ['a type and a value of one name, once', 'export type _T = 1;\nexport const _T = 1;', ['_T']],
    ['a re-export under a new name', "export { a as _a } from './x';\nexport { _b };", ['_a', '_b']],
    ['a name exported without its underscore', "export { _a as a } from './x';", []],
    ['a module-local name', 'function _a() {}\nconst _b = 1;\nexport const c = _a;', []],
    ['a class member', 'export class A { _b = 1; }', []],
  ])('%s', (_label, text, names) => {
    // The path only labels the parsed text; no such file has to exist.
    expect(underscoreExportsOf('src/x.ts', text)).toEqual(names);
  });
});

describe('layerViolation', () => {
  // The boolean says whether the edge is allowed. The rule looks only at the two paths and the
  // `dynamic` flag, so a type-only import is judged like any other.
  it.each<[string, boolean, ImportEdge]>([
    ['platform → core/utils', true, edge('src/platform/a/x.ts', 'src/core/utils/y.ts')],
    ['platform → core/config', false, edge('src/platform/a/x.ts', 'src/core/config/app_config.ts')],
    ['platform → services', false, edge('src/platform/a/x.ts', 'src/services/s.ts')],
    ['core → platform', true, edge('src/core/ui/x.ts', 'src/platform/p.ts')],
    ['core → services', false, edge('src/core/ui/x.ts', 'src/services/s.ts')],
    ['core → a feature', false, edge('src/core/ui/x.ts', 'src/features/home/index.ts')],
    ['a feature → its own files', true, edge('src/features/home/a.ts', 'src/features/home/pages/p.tsx')],
    ['a feature → another index.ts', true, edge('src/features/earn/a.ts', 'src/features/home/index.ts')],
    ['a feature → another internal', false, edge('src/features/earn/a.ts', 'src/features/home/models/m.ts')],
    [
      'a type-only import → another internal',
      false,
      edge('src/features/earn/a.ts', 'src/features/home/m.ts', { typeOnly: true }),
    ],
    ['services → a feature internal', false, edge('src/services/s.ts', 'src/features/earn/models/m.ts')],
    [
      'import() of another pages.ts',
      true,
      edge('src/features/home/a.tsx', 'src/features/earn/pages.ts', { dynamic: true }),
    ],
    [
      'a static import of another pages.ts',
      false,
      edge('src/features/home/a.tsx', 'src/features/earn/pages.ts'),
    ],
    [
      'a static import of its own pages.ts',
      false,
      edge('src/features/home/a.tsx', 'src/features/home/pages.ts'),
    ],
    [
      'an index.ts exporting a page',
      false,
      edge('src/features/home/index.ts', 'src/features/home/pages/p.tsx'),
    ],
    ['the route table → any page', true, edge('src/app/app_routes.tsx', 'src/features/home/pages/p.tsx')],
    ['main.tsx → anything', true, edge('src/main.tsx', 'src/services/s.ts')],
    ['shared → a feature index.ts', false, edge('src/shared/w/x.tsx', 'src/features/reader/index.ts')],
    ['models → a feature index.ts', false, edge('src/models/m.ts', 'src/features/home/index.ts')],
    ['a feature → shared', true, edge('src/features/earn/a.ts', 'src/shared/providers/p.ts')],
    ['a feature → the app layer', false, edge('src/features/home/a.ts', 'src/app/startup.ts')],
  ])('%s: allowed %s', (_label, allowed, e) => {
    // Checks only whether there is a reason, not its wording, so messages can be reworded without
    // touching this table.
    expect(layerViolation(e) === null).toBe(allowed);
  });
});

describe('the feature ladder', () => {
  // Bottom rung first, like `FEATURE_LADDER`. A separate small ladder keeps these cases valid when
  // the real features move; "stray" is left off it on purpose.
  const ladder = [['base'], ['left', 'right'], ['top']];
  // `f('left')` gives `src/features/left/a.ts`; the edges need this shape because the feature name
  // is taken from the path.
  const f = (feature: string, file = 'a.ts') => `src/features/${feature}/${file}`;

  // The last column is the exact reason expected, or null when the import is allowed.
  it.each<[string, ImportEdge, string | null]>([
    ['down a rung', edge(f('left'), f('base', 'index.ts')), null],
    ['down two rungs', edge(f('top'), f('base', 'index.ts')), null],
    ['inside one feature', edge(f('base'), f('base', 'b.ts')), null],
    ['from outside the features', edge('src/app/x.ts', f('top', 'index.ts')), null],
    ['up a rung', edge(f('base'), f('left', 'index.ts')), '"left" stands above "base"'],
    [
      'up with import()',
      edge(f('left'), f('top', 'pages.ts'), { dynamic: true }),
      '"top" stands above "left"',
    ],
    ['up, type-only', edge(f('left'), f('top', 'index.ts'), { typeOnly: true }), '"top" stands above "left"'],
    ['across one rung', edge(f('left'), f('right', 'index.ts')), '"left" and "right" stand on one rung'],
    [
      'to a feature off the ladder',
      edge(f('top'), f('stray', 'index.ts')),
      '"stray" has no rung on the feature ladder',
    ],
    [
      'from a feature off the ladder',
      edge(f('stray'), f('base', 'index.ts')),
      '"stray" has no rung on the feature ladder',
    ],
  ])('%s', (_label, e, why) => {
    // An edge gets at most one reason, so the result is a list of one or none.
    expect(featureLadderViolations([e], ladder).map((v) => v.why)).toEqual(why ? [why] : []);
  });

  it('finds two features that import each other, either way and through import() alike', () => {
    // left and base import each other, the way back being type-only; so do top and right, one way
    // through `import()`. top → base has no way back and forms no pair.
    const edges = [
      edge(f('left'), f('base', 'index.ts')),
      edge(f('base'), f('left', 'index.ts'), { typeOnly: true }),
      edge(f('top'), f('right', 'pages.ts'), { dynamic: true }),
      edge(f('right', 'b.ts'), f('top', 'index.ts')),
      edge(f('top'), f('base', 'index.ts')),
    ];
    // Each pair appears once, its smaller name first, whichever import came first.
    expect(mutualFeatureImports(edges)).toEqual([
      ['base', 'left'],
      ['right', 'top'],
    ]);
    // Of the five edges only two climb: base → left goes from rung 0 to 1, and right → top from 1
    // to 2. The other three go down, so a mutual pair across rungs yields one violation.
    expect(featureLadderViolations(edges, ladder).map((v) => `${v.from} → ${v.to}`)).toEqual([
      'base → left',
      'right → top',
    ]);
  });
});

describe('the graph reader', () => {
  it('reads static, type-only and re-exporting imports, and import() as dynamic', () => {
    // The relative modules must exist on disk, because an import that resolves to no file is
    // dropped; renaming one of them breaks this test. 'react' is dropped as a package, leaving
    // four edges out of five imports.
    const text = [
      "import { a } from './core/utils/debug_log';",
      "import type { B } from './core/utils/event_stream';",
      "export { c } from './core/utils/md5';",
      "const lazy = () => import('./core/utils/async');",
      "import 'react';",
    ].join('\n');
    // `src/x.ts` need not exist: its text is passed in, and its path only sets the directory that
    // the relative imports start from.
    const found = importsOf(ROOT, 'src/x.ts', text).map((e) => [e.to, e.dynamic, e.typeOnly]);
    expect(found).toEqual([
      ['src/core/utils/debug_log.ts', false, false],
      ['src/core/utils/event_stream.ts', false, true],
      ['src/core/utils/md5.ts', false, false],
      ['src/core/utils/async.ts', true, false],
    ]);
  });

  it('finds a cycle through a type-only import, but none through import()', () => {
    // The type-only b → c closes the circle a → b → c → a. d.ts stays out, since its only way back
    // to c.ts is dynamic and is not followed.
    const cycles = staticImportCycles([
      edge('a.ts', 'b.ts'),
      edge('b.ts', 'c.ts', { typeOnly: true }),
      edge('c.ts', 'a.ts'),
      edge('c.ts', 'd.ts'),
      edge('d.ts', 'c.ts', { dynamic: true }),
    ]);
    // The path starts at the first file of the sorted group and repeats it at the end.
    expect(cycles).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });
});
