import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type ImportEdge,
  importsOf,
  layerViolation,
  readImportGraph,
  staticImportCycles,
} from './import_graph';

const ROOT = join(__dirname, '..', '..');

const edge = (from: string, to: string, o: Partial<ImportEdge> = {}): ImportEdge => ({
  from,
  to,
  dynamic: false,
  typeOnly: false,
  specifier: to,
  ...o,
});

describe('the layers of src/', () => {
  const edges = readImportGraph(ROOT);

  it('keeps every import within its layer', () => {
    const violations = edges.flatMap((e) => {
      const why = layerViolation(e);
      return why ? [`${e.from} → ${e.to}${e.dynamic ? ' (import())' : ''}: ${why}`] : [];
    });
    expect(violations).toEqual([]);
  });

  it('has no cycle of static imports, type-only imports included', () => {
    expect(staticImportCycles(edges).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  it('gives every feature an index.ts', () => {
    const features = readdirSync(join(ROOT, 'src/features'), { withFileTypes: true }).filter((d) =>
      d.isDirectory(),
    );
    const missing = features
      .filter((d) => !readdirSync(join(ROOT, 'src/features', d.name)).includes('index.ts'))
      .map((d) => d.name);
    expect(missing).toEqual([]);
  });
});

describe('layerViolation', () => {
  it.each<[string, ImportEdge, boolean]>([
    ['platform → core/utils', edge('src/platform/a/x.ts', 'src/core/utils/y.ts'), true],
    ['platform → core/config', edge('src/platform/a/x.ts', 'src/core/config/app_config.ts'), false],
    ['platform → services', edge('src/platform/a/x.ts', 'src/services/s.ts'), false],
    ['core → platform', edge('src/core/ui/x.ts', 'src/platform/p.ts'), true],
    ['core → services', edge('src/core/ui/x.ts', 'src/services/s.ts'), false],
    ['core → a feature', edge('src/core/ui/x.ts', 'src/features/home/index.ts'), false],
    ['a feature → its own files', edge('src/features/home/a.ts', 'src/features/home/pages/p.tsx'), true],
    ['a feature → another index.ts', edge('src/features/earn/a.ts', 'src/features/home/index.ts'), true],
    ['a feature → another internal', edge('src/features/earn/a.ts', 'src/features/home/models/m.ts'), false],
    [
      'a type-only import → another internal',
      edge('src/features/earn/a.ts', 'src/features/home/m.ts', { typeOnly: true }),
      false,
    ],
    ['services → a feature internal', edge('src/services/s.ts', 'src/features/earn/models/m.ts'), false],
    [
      'import() of another pages.ts',
      edge('src/features/home/a.tsx', 'src/features/earn/pages.ts', { dynamic: true }),
      true,
    ],
    [
      'a static import of another pages.ts',
      edge('src/features/home/a.tsx', 'src/features/earn/pages.ts'),
      false,
    ],
    [
      'a static import of its own pages.ts',
      edge('src/features/home/a.tsx', 'src/features/home/pages.ts'),
      false,
    ],
    [
      'an index.ts exporting a page',
      edge('src/features/home/index.ts', 'src/features/home/pages/p.tsx'),
      false,
    ],
    ['the route table → any page', edge('src/app/app_routes.tsx', 'src/features/home/pages/p.tsx'), true],
    ['main.tsx → anything', edge('src/main.tsx', 'src/services/s.ts'), true],
    ['a feature → the app layer', edge('src/features/home/a.ts', 'src/app/startup.ts'), false],
  ])('%s: allowed %s', (_label, e, allowed) => {
    expect(layerViolation(e) === null).toBe(allowed);
  });
});

describe('the graph reader', () => {
  it('reads static, type-only and re-exporting imports, and import() as dynamic', () => {
    const text = [
      "import { a } from './core/utils/debug_log';",
      "import type { B } from './core/utils/event_stream';",
      "export { c } from './core/utils/md5';",
      "const lazy = () => import('./core/utils/async');",
      "import 'react';",
    ].join('\n');
    const found = importsOf(ROOT, 'src/x.ts', text).map((e) => [e.to, e.dynamic, e.typeOnly]);
    expect(found).toEqual([
      ['src/core/utils/debug_log.ts', false, false],
      ['src/core/utils/event_stream.ts', false, true],
      ['src/core/utils/md5.ts', false, false],
      ['src/core/utils/async.ts', true, false],
    ]);
  });

  it('finds a cycle through a type-only import, but none through import()', () => {
    const cycles = staticImportCycles([
      edge('a.ts', 'b.ts'),
      edge('b.ts', 'c.ts', { typeOnly: true }),
      edge('c.ts', 'a.ts'),
      edge('c.ts', 'd.ts'),
      edge('d.ts', 'c.ts', { dynamic: true }),
    ]);
    expect(cycles).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });
});
