// The import circle check: which module names a file counts, how they resolve, which circles it
// reports and how it holds them to the known list; then the workflow service's routes, whose
// circle sits inside one folder, where the check itself lets circles be.

import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  circleGroups,
  circleSources,
  compareWithKnown,
  folderCircles,
  importCircles,
  importedNames,
  importGraph,
  resolveImport,
  type Circle,
} from "./import-circles";

const repoRoot = resolve(import.meta.dirname, "..");

describe("imported names", () => {
  // The row with strings and comments holds the text `import(`, so importedNames does walk its
  // nodes and must still find no call there. The computed import yields nothing because a template
  // with a substitution has no fixed name.
  it.each([
    ["an import", `import { a } from "./a";`, ["./a"]],
    ["a type-only import", `import type { A } from "./a";\nimport { type B } from "./b";`, ["./a", "./b"]],
    ["a side-effect import", `import "./styles.css";`, ["./styles.css"]],
    ["re-exports", `export { a } from "./a";\nexport * from "./b";\nexport type { C } from "./c";`, ["./a", "./b", "./c"]],
    ["a dynamic import, also with a plain template", 'const a = () => import("./a");\nconst b = () => import(`./b`);', ["./a", "./b"]],
    ["an import type", `type T = import("./t").T;`, ["./t"]],
    ["an import-equals require", `import a = require("./a");`, ["./a"]],
    ["a computed dynamic import", "const load = (name: string) => import(`./${name}`);", []],
    ["imports written inside strings and comments", '// import { a } from "./a";\nconst code = `import { b } from "./b"; import("./c")`;', []],
    ["a local export", `export const a = 1;\nexport { a as b };`, []],
  ])("%s", (_case, text, expected) => {
    // Sorted because importedNames lists the top-level statements first and the dynamic imports
    // and import types after them, which need not be source order.
    expect(importedNames("x.ts", text).sort()).toEqual(expected);
  });

  it("reads JSX files", () => {
    // The ending .tsx makes the parser read `<A>` as JSX; as plain TypeScript it would be a type
    // assertion. No sort is needed: "./a" comes from the statements, "./c" from the later walk.
    expect(importedNames("x.tsx", `import { A } from "./a";\nexport const B = () => <A>{import("./c")}</A>;`)).toEqual(["./a", "./c"]);
  });
});

describe("resolving a module name", () => {
  // resolveImport looks names up in this set and not on disk. The aliases, though, come from the
  // repository's own tsconfig.json, so the alias row depends on that file.
  const files = new Set([
    "interface/shell/kit/index.ts",
    "interface/shell/kit/button.tsx",
    "interface/chat/view.tsx",
    "workflow/model/flow.ts",
    "workflow/model/types.d.ts",
  ]);
  // Endings are tried in turn on the joined path: "../shell/kit" from interface/chat/view.tsx
  // becomes interface/shell/kit, which matches once "/index.ts" is added. "./view.css" stays
  // unresolved although view.tsx is in the set, since endings are added to the whole name and do
  // not replace its own.
  it.each([
    ["a relative file", "../shell/kit/button", "interface/chat/view.tsx", "interface/shell/kit/button.tsx"],
    ["a folder's index", "../shell/kit", "interface/chat/view.tsx", "interface/shell/kit/index.ts"],
    ["an alias", "@workflow/model/flow", "interface/chat/view.tsx", "workflow/model/flow.ts"],
    ["a declaration file", "./types", "workflow/model/flow.ts", "workflow/model/types.d.ts"],
    ["a name with a query", "./flow?worker", "workflow/model/types.d.ts", "workflow/model/flow.ts"],
    ["a package", "react", "interface/chat/view.tsx", undefined],
    ["an alias outside the sources", "@shared/chat", "interface/chat/view.tsx", undefined],
    ["a file that is not there", "./missing", "interface/chat/view.tsx", undefined],
    ["a stylesheet", "./view.css", "interface/chat/view.tsx", undefined],
  ])("%s", (_case, specifier, from, expected) => {
    expect(resolveImport(specifier, from, files)).toBe(expected);
  });
});

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe("import circles", () => {
  it("lets a circle inside one folder be", () => {
    // z.ts is imported from the circle but imports nothing back, so it stays out of the group. The
    // group itself is found; importCircles then drops it because both imports stay in folder a.
    const graph = graphOf({ "a/x.ts": ["a/y.ts"], "a/y.ts": ["a/x.ts", "b/z.ts"], "b/z.ts": [] });
    expect(circleGroups(graph)).toEqual([["a/x.ts", "a/y.ts"]]);
    expect(importCircles(graph)).toEqual([]);
  });

  it("reports each folder pair on a circle once, with the shortest chain through its first import", () => {
    // All seven kit and text files form one group. Its files are visited in sorted order, so the
    // first import from text to kit is the one in longer.ts, and its chain has seven entries
    // although one through provider.ts would have five.
    const graph = graphOf({
      "kit/button.ts": ["kit/index.ts"],
      "kit/index.ts": ["kit/menu.ts"],
      "kit/menu.ts": ["text/index.ts"],
      "text/index.ts": ["text/provider.ts", "text/long.ts"],
      "text/long.ts": ["text/longer.ts"],
      "text/longer.ts": ["kit/button.ts"],
      "text/provider.ts": ["kit/index.ts", "kit/button.ts"],
      "lib/names.ts": [],
    });
    expect(importCircles(graph)).toEqual<Circle[]>([
      { folders: "kit → text", chain: ["kit/menu.ts", "text/index.ts", "text/provider.ts", "kit/index.ts", "kit/menu.ts"] },
      { folders: "text → kit", chain: ["text/longer.ts", "kit/button.ts", "kit/index.ts", "kit/menu.ts", "text/index.ts", "text/long.ts", "text/longer.ts"] },
    ]);
  });

  it("names every folder pair of a circle through three folders", () => {
    // The chain names its first file again at the end, so three files give a length of 4.
    const graph = graphOf({ "a/1.ts": ["b/1.ts"], "b/1.ts": ["c/1.ts"], "c/1.ts": ["a/1.ts"] });
    expect(importCircles(graph).map((circle) => [circle.folders, circle.chain.length])).toEqual([
      ["a → b", 4],
      ["b → c", 4],
      ["c → a", 4],
    ]);
  });

  it("finds a circle through a long chain of files without running out of stack", () => {
    // Even numbers go to f0 and odd ones to f1, and the last file imports the first, so every
    // import crosses folders on one circle of 20,000 files. A recursive walk would nest one call
    // per file.
    const files = Array.from({ length: 20_000 }, (_, index) => `f${index % 2}/m${index}.ts`);
    const graph = graphOf(Object.fromEntries(files.map((file, index) => [file, [files[(index + 1) % files.length]!]])));
    expect(circleGroups(graph)).toHaveLength(1);
    // Twenty thousand crossing imports still make two folder pairs, hence two path searches.
    expect(importCircles(graph).map((circle) => circle.folders)).toEqual(["f0 → f1", "f1 → f0"]);
  });

  it("holds the circles found to the known list both ways", () => {
    // Known entries are matched by the folders text alone; the chains are carried along for the
    // report.
    const circles: Circle[] = [
      { folders: "a → b", chain: ["a/x.ts", "b/y.ts", "a/x.ts"] },
      { folders: "b → a", chain: ["b/y.ts", "a/x.ts", "b/y.ts"] },
    ];
    expect(compareWithKnown(circles, ["b → a", "c → d"])).toEqual({ added: [circles[0]], mended: ["c → d"] });
    expect(compareWithKnown(circles, ["a → b", "b → a"])).toEqual({ added: [], mended: [] });
  });
});

describe("circles between the page's folders", () => {
  it("finds two folders that import each other through different files, with one file for each import", () => {
    // Neither format.ts nor menu.ts imports anything, so no chain of files closes. Reduced to
    // folders, kit points to text and text to kit, which is the circle folderCircles looks for.
    const graph = graphOf({
      "interface/kit/button.ts": ["interface/text/format.ts"],
      "interface/kit/menu.ts": [],
      "interface/text/provider.ts": ["interface/kit/menu.ts"],
      "interface/text/format.ts": [],
    });
    expect(importCircles(graph)).toEqual([]);
    expect(folderCircles(graph)).toEqual([
      {
        folders: ["interface/kit", "interface/text"],
        imports: ["interface/kit/button.ts → interface/text/format.ts", "interface/text/provider.ts → interface/kit/menu.ts"],
      },
    ]);
  });

  // In the first three rows the folders do point at each other: they pass because tests, fixtures
  // and paths outside "interface/" are left out. In the last row chat/view counts as a folder
  // apart from chat, and nothing leads back from it.
  it.each([
    [
      "a test that draws its subject with a higher folder",
      { "interface/kit/a.ts": ["interface/text/b.ts"], "interface/text/b.test.ts": ["interface/kit/a.ts"] },
    ],
    ["a fixture", { "interface/kit/a.ts": ["interface/text/b.ts"], "interface/text/__fixtures__/c.ts": ["interface/kit/a.ts"] }],
    ["folders outside the page", { "workflow/kit/a.ts": ["workflow/text/b.ts"], "workflow/text/c.ts": ["workflow/kit/d.ts"] }],
    [
      "a folder and its sub-folder in one direction",
      { "interface/chat/a.ts": ["interface/chat/view/b.ts"], "interface/chat/view/b.ts": ["interface/shell/c.ts"] },
    ],
  ])("lets %s be", (_case, edges) => {
    expect(folderCircles(graphOf(edges))).toEqual([]);
  });

  it("holds for the page as it stands", () => {
    // Reads the real sources, so a new import in the page can fail this test. With the one root
    // given, imports into other roots resolve to undefined and drop out.
    expect(folderCircles(importGraph(circleSources(repoRoot, ["interface"])))).toEqual([]);
  });
});

describe("the stand-in cloud", () => {
  // The route modules take their shapes from route-helpers, and only the table in routes.ts
  // gathers them: a route module that imports the table again ties every route to every other.
  it("keeps the workflow service's route table off every circle", () => {
    // circleGroups is asked directly because importCircles skips imports within one folder.
    const groups = circleGroups(importGraph(circleSources(repoRoot, ["cloud"])));
    // The filter looks at every file below the folder, the table's among them, and comparing with
    // an empty list makes a failure print the files of the circle.
    expect(groups.filter((group) => group.some((file) => file.startsWith("cloud/services/tide-loom/")))).toEqual([]);
  });
});
