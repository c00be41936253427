// Finds import circles between files of different folders in the page, the workflow package and
// the stand-in cloud. A circle inside one folder is allowed: its files are one unit. A circle that
// crosses folders means neither folder can be read, tested or moved without the other, so
// `npm run lint` refuses it. Run with `tsx scripts/import-circles.ts`; it exits non-zero on a
// circle that is not in the known list below, and on a listed one that is gone, so the list only
// shrinks. In the page the folders themselves import in one direction only: two folders that
// import each other, through whichever files, are a circle too (see folderCircles).
//
// Every way of naming a module counts: `import`, `import type`, `export … from`, dynamic
// `import()` and `import("…")` types. A type-only circle costs nothing when the code loads, but it
// tangles reading just the same: the lower folder cannot be understood without the higher one.

import { readdirSync, readFileSync } from "node:fs";
import { join, posix, resolve } from "node:path";
import ts from "typescript";

export const circleRoots = ["interface", "workflow", "cloud"] as const;

/**
 * Circles tolerated for now, each an import from one folder to another that closes a circle. The
 * check fails on any other circle and on a listed one that is gone, so the list only shrinks. It is
 * empty: every folder stands on its floor.
 */
export const knownCircles: readonly string[] = [];

/** The path aliases of tsconfig.json as prefixes, such as "@shared/" for "packages/shared/src/". */
function configuredAliases(root: string): (readonly [string, string])[] {
  const config = ts.readConfigFile(join(root, "tsconfig.json"), ts.sys.readFile).config as
    { compilerOptions?: { paths?: Record<string, string[]> } } | undefined;
  return Object.entries(config?.compilerOptions?.paths ?? {}).flatMap(([alias, [target]]) =>
    target === undefined ? [] : [[alias.replace(/\*$/, ""), posix.normalize(target.replace(/\*$/, ""))] as const],
  );
}

const aliases = configuredAliases(resolve(import.meta.dirname, ".."));

const sourceFile = /\.(ts|tsx)$/;
const candidates = ["", ".ts", ".tsx", ".d.ts", "/index.ts", "/index.tsx"];

export interface SourceText {
  path: string;
  text: string;
}

/** Every TypeScript file under the roots, by its repository path. */
export function circleSources(root: string, roots: readonly string[] = circleRoots): SourceText[] {
  const found: SourceText[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = posix.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules" && entry.name !== "dist") visit(path);
      } else if (sourceFile.test(entry.name)) {
        found.push({ path, text: readFileSync(join(root, path), "utf8") });
      }
    }
  };
  for (const folder of roots) visit(folder);
  return found;
}

/** The module names a file imports, re-exports or loads, in any of the ways TypeScript allows. */
export function importedNames(path: string, text: string): string[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const names: string[] = [];
  const literal = (node: ts.Node | undefined) => {
    if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) names.push(node.text);
  };
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) literal(statement.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(statement) && ts.isExternalModuleReference(statement.moduleReference)) literal(statement.moduleReference.expression);
  }
  // Walking every node costs most of the parse again; only a file whose text holds `import(` needs it.
  if (/\bimport\s*\(/.test(text)) {
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) literal(node.arguments[0]);
      else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal);
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(file, visit);
  }
  return names;
}

/** The repository file a module name points at, or undefined for a package or a file outside the sources. */
export function resolveImport(specifier: string, from: string, files: ReadonlySet<string>): string | undefined {
  const name = specifier.replace(/\?.*$/, "");
  let base: string | undefined;
  for (const [alias, folder] of aliases) if (name.startsWith(alias)) base = folder + name.slice(alias.length);
  if (name.startsWith(".")) base = posix.join(posix.dirname(from), name);
  if (base === undefined) return undefined;
  for (const ending of candidates) if (files.has(base + ending)) return base + ending;
  return undefined;
}

export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** Each file's imports of other files among the sources. */
export function importGraph(sources: readonly SourceText[]): ImportGraph {
  const files = new Set(sources.map((source) => source.path));
  const graph = new Map<string, string[]>();
  for (const source of sources) {
    const targets = new Set<string>();
    for (const name of importedNames(source.path, source.text)) {
      const target = resolveImport(name, source.path, files);
      if (target !== undefined && target !== source.path) targets.add(target);
    }
    graph.set(source.path, [...targets].sort());
  }
  return graph;
}

/** The strongly connected groups of the graph with more than one file (Tarjan's algorithm, without recursion). */
export function circleGroups(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const work: { node: string; next: number }[] = [];
  const enter = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    work.push({ node, next: 0 });
  };
  const leave = (node: string) => {
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const start of graph.keys()) {
    if (!index.has(start)) enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++]!;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) leave(frame.node);
    }
  }
  return groups;
}

export interface Circle {
  /** "from-folder → to-folder": the import between folders that closes the circle. */
  folders: string;
  /** One chain of files from the importing file back to itself. */
  chain: string[];
}

/**
 * Every pair of folders with an import between them that lies on a circle, with one chain of
 * files that closes it: the shortest through the pair's first such import. One search per pair,
 * not per import, so a large circle costs its folder pairs times its size.
 */
export function importCircles(graph: ImportGraph): Circle[] {
  const circles: Circle[] = [];
  for (const group of circleGroups(graph)) {
    const members = new Set(group);
    const firstImports = new Map<string, readonly [string, string]>();
    for (const from of group) {
      for (const to of graph.get(from) ?? []) {
        if (!members.has(to) || posix.dirname(from) === posix.dirname(to)) continue;
        const folders = `${posix.dirname(from)} → ${posix.dirname(to)}`;
        if (!firstImports.has(folders)) firstImports.set(folders, [from, to]);
      }
    }
    for (const [folders, [from, to]] of firstImports) circles.push({ folders, chain: [from, ...shortestPath(graph, members, to, from)] });
  }
  return circles.sort((a, b) => a.folders.localeCompare(b.folders));
}

function shortestPath(graph: ImportGraph, members: ReadonlySet<string>, from: string, to: string): string[] {
  const previous = new Map<string, string | undefined>([[from, undefined]]);
  const queue = [from];
  for (let head = 0; head < queue.length && !previous.has(to); head++) {
    const node = queue[head]!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next) || previous.has(next)) continue;
      previous.set(next, node);
      queue.push(next);
    }
  }
  const path: string[] = [];
  for (let node: string | undefined = to; node !== undefined; node = previous.get(node)) path.push(node);
  return path.reverse();
}

export interface CircleReport {
  /** Circles that are not in the known list. */
  added: Circle[];
  /** Entries of the known list whose circle is gone. */
  mended: string[];
}

export function compareWithKnown(circles: readonly Circle[], known: readonly string[]): CircleReport {
  const found = new Set(circles.map((circle) => circle.folders));
  return { added: circles.filter((circle) => !known.includes(circle.folders)), mended: known.filter((entry) => !found.has(entry)) };
}

/**
 * Roots whose folders stand in floors as a whole: no two of their folders import each other, even
 * through different files. Tests are left out, as the floors leave them out: a test may draw its
 * subject with what stands above it.
 */
export const folderCircleRoots = ["interface"] as const;

const testFile = /(\.test\.tsx?$|\/__fixtures__\/)/;

export interface FolderCircle {
  /** The folders tied in one circle, sorted. */
  folders: string[];
  /** For each import between two of them, one file that makes it: "from-file → to-file". */
  imports: string[];
}

/** Circles between folders of the roots, counting every import of their product files. */
export function folderCircles(graph: ImportGraph, roots: readonly string[] = folderCircleRoots): FolderCircle[] {
  const within = (path: string) => roots.some((root) => path.startsWith(`${root}/`)) && !testFile.test(path);
  const folders = new Map<string, Set<string>>();
  const example = new Map<string, string>();
  for (const [from, targets] of graph) {
    if (!within(from)) continue;
    const source = posix.dirname(from);
    const edges = folders.get(source) ?? new Set<string>();
    folders.set(source, edges);
    for (const to of targets) {
      const target = posix.dirname(to);
      if (!within(to) || target === source) continue;
      edges.add(target);
      if (!example.has(`${source} ${target}`)) example.set(`${source} ${target}`, `${from} → ${to}`);
    }
  }
  const folderGraph = new Map([...folders].map(([folder, edges]) => [folder, [...edges].sort()]));
  return circleGroups(folderGraph).map((group) => ({
    folders: group,
    imports: group.flatMap((source) =>
      (folderGraph.get(source) ?? []).filter((target) => group.includes(target)).map((target) => example.get(`${source} ${target}`)!),
    ),
  }));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const graph = importGraph(circleSources(resolve(import.meta.dirname, "..")));
  const { added, mended } = compareWithKnown(importCircles(graph), knownCircles);
  for (const circle of added) console.error(`Import circle between folders ${circle.folders}:\n  ${circle.chain.join("\n  → ")}`);
  for (const entry of mended) console.error(`The circle ${entry} is gone: take it off the known list in scripts/import-circles.ts.`);
  const tied = folderCircles(graph);
  for (const circle of tied) console.error(`Import circle between the folders ${circle.folders.join(", ")}:\n  ${circle.imports.join("\n  ")}`);
  if (added.length > 0 || mended.length > 0 || tied.length > 0) process.exit(1);
}
