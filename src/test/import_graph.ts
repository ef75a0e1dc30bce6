/**
 * The import graph of `src/` and the layer rules it must keep. Read with the TypeScript parser
 * (every static import and re-export, type-only ones included, and every `import()`), resolved to
 * files, then checked:
 *
 * - `src/platform` imports nothing above it but `src/core/utils`;
 * - `src/core` imports no feature, no `src/services` and nothing of `src/app`;
 * - a feature is reached from outside only through its `index.ts`, and its pages only through its
 *   `pages.ts` with `import()`; an `index.ts` exports no page;
 * - `src/shared` and `src/models` import no feature;
 * - features stand on a ladder (`FEATURE_LADDER`): a feature imports, statically or with
 *   `import()`, only features on a lower rung, so no two features import each other;
 * - `src/app` and `src/main.tsx` stand above every layer and may import anything, and nothing
 *   else imports them;
 * - the static imports have no cycle.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  /** Both relative to the repository root, with forward slashes. */
  readonly from: string;
  readonly to: string;
  /** A dynamic `import()`. */
  readonly dynamic: boolean;
  readonly typeOnly: boolean;
  /** The module text as written. */
  readonly specifier: string;
}

const SOURCE_EXTENSIONS = ['.ts', '.tsx'];

function toPosix(path: string): string {
  return path.split(sep).join('/');
}

/** Every .ts and .tsx file below `dir`, relative to `root`. */
export function listSourceFiles(root: string, dir = 'src'): string[] {
  const out: string[] = [];
  const walk = (abs: string) => {
    for (const name of readdirSync(abs)) {
      const child = join(abs, name);
      if (statSync(child).isDirectory()) walk(child);
      else if (SOURCE_EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) {
        out.push(toPosix(relative(root, child)));
      }
    }
  };
  walk(join(root, dir));
  return out.sort();
}

function resolveSpecifier(root: string, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null; // a package
  const base = resolve(root, dirname(from), specifier);
  const candidates = [
    base,
    ...SOURCE_EXTENSIONS.map((ext) => base + ext),
    ...SOURCE_EXTENSIONS.map((ext) => join(base, `index${ext}`)),
  ];
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return toPosix(relative(root, candidate));
  }
  return null;
}

/** The imports of one file's text. */
export function importsOf(root: string, file: string, text: string): ImportEdge[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const edges: ImportEdge[] = [];
  const add = (specifier: string, dynamic: boolean, typeOnly: boolean) => {
    const to = resolveSpecifier(root, file, specifier);
    if (to) edges.push({ from: file, to, dynamic, typeOnly, specifier });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, false, node.importClause?.isTypeOnly ?? false);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier.text, false, node.isTypeOnly);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      add(node.arguments[0].text, true, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

export function readImportGraph(root: string): ImportEdge[] {
  return listSourceFiles(root).flatMap((file) =>
    importsOf(root, file, readFileSync(join(root, file), 'utf8')),
  );
}

// ---- layers ----

const FEATURE = /^src\/features\/([^/]+)\/(.*)$/;

function featureOf(file: string): { name: string; rest: string } | null {
  const match = FEATURE.exec(file);
  return match ? { name: match[1], rest: match[2] } : null;
}

function isAboveEveryLayer(file: string): boolean {
  return file === 'src/main.tsx' || file.startsWith('src/app/');
}

/** What is wrong with one edge, or null when it keeps the rules. */
export function layerViolation(edge: ImportEdge): string | null {
  const { from, to } = edge;
  if (isAboveEveryLayer(from)) return null;
  if (isAboveEveryLayer(to)) return 'only src/app and src/main.tsx import the app layer';

  if (from.startsWith('src/platform/')) {
    if (!to.startsWith('src/platform/') && !to.startsWith('src/core/utils/')) {
      return 'src/platform imports nothing above it but src/core/utils';
    }
  }
  if (from.startsWith('src/core/')) {
    if (to.startsWith('src/features/')) return 'src/core imports no feature';
    if (to.startsWith('src/services/')) return 'src/core imports no src/services';
  }
  if ((from.startsWith('src/shared/') || from.startsWith('src/models/')) && to.startsWith('src/features/')) {
    return `${from.startsWith('src/shared/') ? 'src/shared' : 'src/models'} imports no feature`;
  }

  const source = featureOf(from);
  const target = featureOf(to);
  if (target && (!source || source.name !== target.name)) {
    if (target.rest === 'index.ts') return null;
    if (target.rest === 'pages.ts') {
      return edge.dynamic ? null : `pages of "${target.name}" are loaded with import() of its pages.ts`;
    }
    return `another feature is reached only through src/features/${target.name}/index.ts`;
  }
  if (target && source && source.name === target.name) {
    // Inside one feature: its index.ts re-exports no page and pages.ts is not imported statically.
    if (
      target.rest === 'pages.ts' &&
      !edge.dynamic &&
      !from.endsWith('.test.tsx') &&
      !from.endsWith('.test.ts')
    ) {
      return 'pages.ts is loaded with import()';
    }
    if (source.rest === 'index.ts' && (target.rest.startsWith('pages/') || target.rest === 'pages.ts')) {
      return `src/features/${source.name}/index.ts exports no page`;
    }
  }
  return null;
}

// ---- the feature ladder ----

/**
 * The features from the bottom up. A feature imports only features on a lower rung; features on one
 * rung do not import each other. Below every rung stand `src/core`, `src/platform`, `src/models`,
 * `src/services` and `src/shared`; above the top stand `src/app` and `src/main.tsx`. A piece two
 * features need moves down (to `src/core/ui`, `src/shared` or the lower feature that owns its
 * data), or the lower feature defines a port that a higher one fills. docs/architecture.md tells
 * the same in words.
 */
export const FEATURE_LADDER: readonly (readonly string[])[] = [
  // Foundations: sign-in, business links, activity banners, start-up prompts, teen mode.
  ['auth', 'link', 'activity', 'startup', 'teen_mode'],
  ['splash'],
  // The drama content every feature shows: episodes, watch history, favourites, public profiles,
  // and the arguments of the routes that show a drama.
  ['drama'],
  // The account: user info, invite code, library, messages (and the profile tab).
  ['profile'],
  // Rewards and withdrawals; the team.
  ['earn', 'team'],
  // The catalogue of dramas, novels and comics.
  ['theater'],
  // Reading and listening to novels.
  ['reader'],
  ['agreement', 'mall', 'settings'],
  ['about'],
  // The home shell and its feed, which compose the tabs above.
  ['home'],
  // The drama player, built of the home feed's widgets.
  ['player'],
];

/** The feature a file belongs to, or null outside `src/features`. */
export function featureNameOf(file: string): string | null {
  return featureOf(file)?.name ?? null;
}

/** A feature importing a feature at or above its own rung (or one the ladder does not know). */
export interface LadderViolation {
  readonly from: string;
  readonly to: string;
  readonly edge: ImportEdge;
  readonly why: string;
}

/** Every import of one feature by another that does not go down the ladder. */
export function featureLadderViolations(
  edges: readonly ImportEdge[],
  ladder: readonly (readonly string[])[] = FEATURE_LADDER,
): LadderViolation[] {
  const rung = new Map<string, number>();
  ladder.forEach((names, i) => {
    for (const name of names) rung.set(name, i);
  });
  const out: LadderViolation[] = [];
  for (const edge of edges) {
    const from = featureNameOf(edge.from);
    const to = featureNameOf(edge.to);
    if (!from || !to || from === to) continue;
    const fromRung = rung.get(from);
    const toRung = rung.get(to);
    let why: string | null = null;
    if (fromRung === undefined) why = `"${from}" has no rung on the feature ladder`;
    else if (toRung === undefined) why = `"${to}" has no rung on the feature ladder`;
    else if (toRung === fromRung) why = `"${from}" and "${to}" stand on one rung`;
    else if (toRung > fromRung) why = `"${to}" stands above "${from}"`;
    if (why) out.push({ from, to, edge, why });
  }
  return out;
}

/** The pairs of features that import each other (either way round counts once), sorted. */
export function mutualFeatureImports(edges: readonly ImportEdge[]): [string, string][] {
  const seen = new Set<string>();
  for (const edge of edges) {
    const from = featureNameOf(edge.from);
    const to = featureNameOf(edge.to);
    if (from && to && from !== to) seen.add(`${from} ${to}`);
  }
  const pairs: [string, string][] = [];
  for (const key of seen) {
    const [a, b] = key.split(' ');
    if (a < b && seen.has(`${b} ${a}`)) pairs.push([a, b]);
  }
  return pairs.sort((x, y) => x.join().localeCompare(y.join()));
}

// ---- cycles ----

function staticNext(edges: readonly ImportEdge[]): Map<string, Set<string>> {
  const next = new Map<string, Set<string>>();
  for (const edge of edges) {
    if (edge.dynamic) continue;
    const set = next.get(edge.from) ?? new Set<string>();
    next.set(edge.from, set);
    set.add(edge.to);
  }
  return next;
}

/**
 * The groups of files that import each other in a circle through static imports (type-only
 * included): every strongly connected component of more than one file, or of one file that imports
 * itself, its files sorted.
 */
export function staticImportComponents(edges: readonly ImportEdge[]): string[][] {
  const next = staticNext(edges);
  // Tarjan's strongly connected components.
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const connect = (v: string) => {
    indexOf.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!indexOf.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) as number, indexOf.get(w) as number));
      }
    }
    if (low.get(v) === indexOf.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop() as string;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || next.get(v)?.has(v)) components.push(component.sort());
    }
  };
  for (const v of [...next.keys()].sort()) if (!indexOf.has(v)) connect(v);
  return components;
}

/** One shortest cycle through the first file of each component, first file again last. */
export function staticImportCycles(edges: readonly ImportEdge[]): string[][] {
  const next = staticNext(edges);
  return staticImportComponents(edges).map((component) => {
    const members = new Set(component);
    const start = component[0];
    // Breadth-first from the start back to it, inside the component.
    const previous = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const v = queue.shift() as string;
      for (const w of next.get(v) ?? []) {
        if (!members.has(w)) continue;
        if (w === start) {
          const loop = [start];
          for (let at = v; at !== start; at = previous.get(at) as string) loop.splice(1, 0, at);
          return [...loop, start];
        }
        if (!previous.has(w)) {
          previous.set(w, v);
          queue.push(w);
        }
      }
    }
    return [start, start];
  });
}

// ---- public names ----

/**
 * The top-level names a module exports that begin with "_". In TypeScript a leading underscore
 * marks nothing: a name a module exports is public and says what it is, and one only the module
 * uses is not exported.
 */
export function underscoreExportsOf(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      if (statement.exportClause && ts.isNamedExports(statement.exportClause)) {
        for (const element of statement.exportClause.elements) names.push(element.name.text);
      }
      continue;
    }
    const exported =
      ts.canHaveModifiers(statement) &&
      (ts.getModifiers(statement) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if (
      (ts.isFunctionDeclaration(statement) ||
        ts.isClassDeclaration(statement) ||
        ts.isInterfaceDeclaration(statement) ||
        ts.isTypeAliasDeclaration(statement) ||
        ts.isEnumDeclaration(statement)) &&
      statement.name
    ) {
      names.push(statement.name.text);
    }
  }
  return [...new Set(names.filter((name) => name.startsWith('_')))];
}
