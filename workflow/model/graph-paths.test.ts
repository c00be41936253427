/*
 * Checks the order of a graph's nodes, the branch decisions under which each node runs, and
 * whether several sources of one input can deliver in the same run. Graphs are written as short
 * edge specs, where `c:x->a` leaves `c` by its handle `x`. `analyzeGraphPaths` supplies the paths,
 * and `sourcesExclusive` takes that analysis as an argument, so the analysis has to come first.
 */
import { describe, expect, it } from "vitest";
import { approval, start, valueNode } from "./__fixtures__/flows";
import { branching, fromBinding, fromNode, graph, sources, task } from "./__fixtures__/graphs";
import type { FlowGraph, FlowNode } from "./flow-document";
import { analyzeGraphPaths, graphOrder, sourcesExclusive, type ActivationPath } from "./graph-paths";

/**
 * Turns path maps into plain objects for comparing. A node without an entry gives an empty list,
 * which is not the same as `[{}]`, one path with no conditions.
 */
const plain = (paths: readonly ActivationPath[] | undefined) => (paths ?? []).map((path) => Object.fromEntries(path));

describe("graphOrder", () => {
  it("puts upstream nodes first and the members of a cycle last, ascending", () => {
    const nodes = { z: start(), d: task(), c: task(), b: task(), a: task() };
    const cyclic = graph(nodes, "z->d", "d->c", "c->b", "b->c", "missing->a");
    // The edge from `missing` has no source node and holds nothing back, so `a` counts as a root
    // and sorts before `z`. `b` and `c` wait on each other and come last.
    expect(graphOrder(cyclic)).toEqual(["a", "z", "d", "b", "c"]);
    // A member of a cycle is its own ancestor, hence `c` in its own set.
    expect(analyzeGraphPaths(cyclic).ancestors.get("c")).toEqual(new Set(["z", "d", "b", "c"]));
  });

  it("counts two edges between the same nodes once", () => {
    expect(graphOrder(graph({ b: task(), a: start() }, "a->b", "a:x->b"))).toEqual(["a", "b"]);
  });
});

describe("activation paths", () => {
  it("starts triggers on their own path and other roots on the path that always holds", () => {
    const paths = analyzeGraphPaths(graph({ s: start(), lone: valueNode() })).paths;
    expect(plain(paths.get("s"))).toEqual([{ $trigger: "s" }]);
    expect(plain(paths.get("lone"))).toEqual([{}]);
  });

  it("records Approval branches, but not the pending one", () => {
    const g = graph({ s: start(), ok: approval(), a: task(), p: task() }, "s->ok", "ok:approve->a", "ok:pending->p");
    const analysis = analyzeGraphPaths(g);
    expect(plain(analysis.paths.get("a"))).toEqual([{ $trigger: "s", ok: "approve" }]);
    // The path through `pending` carries no entry for `ok`, so it does not count as one of the
    // Approval's decisions.
    expect(plain(analysis.paths.get("p"))).toEqual([{ $trigger: "s" }]);
  });

  it("keeps one path per rejoined diamond, however many follow in a row", () => {
    const nodes: Record<string, FlowNode> = { s: start(), end: task() };
    const specs = ["s->c0"];
    // Unmerged, 16 diamonds in a row would give 2^16 = 65,536 paths at `end`, so this also guards
    // against exponential growth.
    const diamonds = 16;
    for (let index = 0; index < diamonds; index += 1) {
      nodes[`c${index}`] = branching(["true"]);
      nodes[`a${index}`] = task();
      nodes[`b${index}`] = task();
      const next = index + 1 < diamonds ? `c${index + 1}` : "end";
      specs.push(`c${index}:true->a${index}`, `c${index}:otherwise->b${index}`, `a${index}->${next}`, `b${index}->${next}`);
    }
    const paths = analyzeGraphPaths(graph(nodes, ...specs)).paths;
    // Only the decision of its own diamond remains at `a7`; the seven before it have merged away.
    expect(plain(paths.get("a7"))).toEqual([{ $trigger: "s", c7: "true" }]);
    expect(plain(paths.get("end"))).toEqual([{ $trigger: "s" }]);
  });

  // Each row gives a branching node, the edges from it to `a` and `b`, and the paths expected
  // where these rejoin. In the first row no edge covers case `y`, so the two paths cannot merge
  // into an unconditional one.
  const rejoined: [string, FlowNode, string[], object[]][] = [
    ["a branch left out stays apart", branching(["x", "y"]), ["c:x->a", "c:otherwise->b"], [{ c: "x" }, { c: "otherwise" }]],
    ["all cases of a first-match Condition merge", branching(["x", "y"]), ["c:x->a", "c:y->a", "c:otherwise->b"], [{}]],
    ["any matched case with otherwise merges in match-all mode", branching(["x", "y"], "all"), ["c:x->a", "c:otherwise->b"], [{}]],
    ["an Approval's actions merge", approval(), ["c:approve->a", "c:reject->b"], [{}]],
  ];
  it.each(rejoined)("%s", (_name, conditionNode, branchEdges, expected) => {
    const g = graph({ s: start(), c: conditionNode, a: task(), b: task(), end: task() }, "s->c", ...branchEdges, "a->end", "b->end");
    const found = plain(analyzeGraphPaths(g).paths.get("end")).map((path) => ({ ...path, $trigger: undefined }));
    // `toEqual` ignores undefined keys, so blanking `$trigger` on both sides leaves only the
    // decision of `c` to compare.
    expect(found).toEqual(expected.map((path) => ({ ...path, $trigger: undefined })));
  });

  it("merges nested diamonds from the inside out", () => {
    const g = graph(
      { s: start(), c1: branching(["t"]), c2: branching(["t"]), a: task(), b: task(), d: task(), end: task() },
      ...["s->c1", "c1:t->c2", "c2:t->a", "c2:otherwise->b", "c1:otherwise->d", "a->end", "b->end", "d->end"],
    );
    // The two branches of `c2` first merge into `c1` being `t`; that path then merges with the
    // otherwise branch of `c1`, leaving the trigger alone.
    expect(plain(analyzeGraphPaths(g).paths.get("end"))).toEqual([{ $trigger: "s" }]);
  });

  it("is computed once per graph object", () => {
    const g = graph({ s: start() });
    expect(analyzeGraphPaths(g)).toBe(analyzeGraphPaths(g));
    // The result belongs to the object, not its content: a spread copy with the same nodes and
    // edges gets an analysis of its own.
    expect(analyzeGraphPaths({ ...g })).not.toBe(analyzeGraphPaths(g));
  });
});

describe("sourcesExclusive", () => {
  // Sends two handles of one Condition through `a` and `b` into `join`, so only the match mode and
  // the handles decide whether both can deliver.
  function afterBranches(mode: "first" | "all", left: string, right: string): FlowGraph {
    return graph(
      { s: start(), c: branching(["true", "other"], mode), a: task(), b: task(), join: task() },
      "s->c",
      `c:${left}->a`,
      `c:${right}->b`,
      "a->join",
      "b->join",
    );
  }
  const both = sources(fromNode("a"), fromNode("b"));

  it.each([
    ["first-match: true and otherwise", "first", "true", "otherwise", true],
    ["first-match: two cases", "first", "true", "other", true],
    ["match-all: true and otherwise", "all", "true", "otherwise", true],
    ["match-all: two cases", "all", "true", "other", false],
  ] as const)("%s", (_name, mode, left, right, exclusive) => {
    const g = afterBranches(mode, left, right);
    // In match-all mode two cases can hold in the same run, so both sources may deliver; otherwise
    // runs only when no case matched and stays exclusive in either mode.
    expect(sourcesExclusive(g, "join", both, analyzeGraphPaths(g))).toBe(exclusive);
  });

  it("refuses a source that is not upstream, or an Approval branch that does not lead to the target", () => {
    const g = graph({ s: start(), ok: approval(), a: task(), side: task() }, "s->ok", "ok:approve->a", "s->side");
    const analysis = analyzeGraphPaths(g);
    expect(sourcesExclusive(g, "a", sources(fromNode("side")), analysis)).toBe(false);
    expect(sourcesExclusive(g, "a", sources(fromNode("ok", "approve")), analysis)).toBe(true);
    // `a` is reached only through `approve`, so the `reject` output can never deliver to it, even
    // though `ok` itself is upstream.
    expect(sourcesExclusive(g, "a", sources(fromNode("ok", "reject")), analysis)).toBe(false);
  });

  it("takes a variable as always delivering, and accepts mappings that are not sources", () => {
    const g = graph({ s: start(), a: task(), b: task() }, "s->a", "a->b");
    const analysis = analyzeGraphPaths(g);
    // One source that always has a value is enough to collide with `a` whenever `a` runs.
    expect(sourcesExclusive(g, "b", sources(fromNode("a"), fromBinding("v")), analysis)).toBe(false);
    expect(sourcesExclusive(g, "b", { kind: "value", value: 1 }, analysis)).toBe(true);
  });
});
