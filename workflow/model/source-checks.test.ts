/*
 * Checks how an input's sources are judged, from a single diagnostic up to the full list of
 * candidates an editor could offer. Small graphs are built from fixtures, with edges written as
 * "from->to" or "from:output->to" to put a node on one branch of an Approval. The checkSource
 * cases share one graph and look at the diagnostics appended and the port returned, while the
 * readiness and candidate cases build graphs of their own, because there the edges decide the
 * answer. The port helpers that supply outputs and fields are tested in between.
 */
import { describe, expect, it } from "vitest";
import { approval, start, wait } from "./__fixtures__/flows";
import { fromBinding, fromNode, graph, port, task } from "./__fixtures__/graphs";
import type { Diagnostic } from "./diagnostics";
import type { FlowDocument, FlowNode, NodeSource, Source } from "./flow-document";
import { fieldPortOf, nodeOutputPorts, objectPortFields, resolutionOutputSchemas } from "./graph-ports";
import { checkSource, inputSourceCandidates, inputSourceCheck, sourceReadiness } from "./source-checks";

/**
 * Only "id" is required, which is why its field port comes out as not nullable further down;
 * "count" may be absent and is a number, so it never fits a text input.
 */
const objectOutput = port("obj", {
  type: "object",
  properties: { id: { type: "string", description: "The id." }, count: { type: "number" } },
  required: ["id"],
});
const upstream = task([], [port("text", { type: "string" }), port("num", { type: "number" }), objectOutput]);
const nodes = { s: start(), up: upstream, down: task([port("in", { type: "string" })]) };
const g = graph(nodes, "s->up", "up->down");
const document = { bindings: { b1: { kind: "variable", target: "NAME" } }, graph: g } as FlowDocument;
const textInput = port("in", { type: "string" });
const numberInput = port("in", { type: "number" });

/**
 * Starts each call with an empty diagnostics array, since checkSource appends to the array it is
 * given and returns only the port.
 */
function check(source: Source, target = textInput) {
  const diagnostics: Diagnostic[] = [];
  const resolved = checkSource(source, g, document, target, "/p", diagnostics);
  return { resolved, diagnostics };
}

describe("checkSource", () => {
  // Each row breaks one step of the lookup, in the order binding, node, output, field. Matching
  // against a one-element array also checks its length, so a second diagnostic for the same source
  // would fail the row.
  it.each([
    [
      "a variable into an input that accepts no text",
      fromBinding("b1"),
      numberInput,
      "graph.variable-incompatible",
      'Variable binding "b1" is not compatible with this input.',
    ],
    ["a missing binding", fromBinding("nope"), textInput, "graph.binding-missing", 'Binding "nope" does not exist.'],
    ["a missing node", fromNode("x"), textInput, "graph.source-missing", 'Upstream node "x" does not exist.'],
    ["a missing output", fromNode("up", "gone"), textInput, "graph.source-missing", 'Upstream node "up" does not expose output "gone".'],
    ["an undeclared field", fromNode("up", "obj", { field: "nope" }), textInput, "graph.source-missing", 'Output "obj" does not declare field "nope".'],
  ])("reports %s", (_name, source, target, code, message) => {
    const { resolved, diagnostics } = check(source as Source, target);
    expect(resolved).toBeUndefined();
    expect(diagnostics).toMatchObject([{ code, message, path: "/p" }]);
  });

  it("names the missing node with its variant", () => {
    expect(check(fromNode("x") as Source).diagnostics[0]!.values).toEqual({ nodeId: "x", variant: "node" });
  });

  // A binding resolves to no port even when it fits, so only its empty diagnostics are checked;
  // the node source also returns the port of the field, whose handle is the field name.
  it("accepts a variable into a text input and a fitting output", () => {
    expect(check(fromBinding("b1") as Source).diagnostics).toEqual([]);
    const { resolved, diagnostics } = check(fromNode("up", "obj", { field: "id" }) as Source);
    expect(diagnostics).toEqual([]);
    expect(resolved).toMatchObject({ handle: "id", jsonSchema: { type: "string" }, nullable: false });
  });

  // A port that exists but does not fit is still returned, unlike a missing one, so a caller can
  // go on working with its schema.
  it("returns the port of an incompatible output and carries the mismatch", () => {
    const { resolved, diagnostics } = check(fromNode("up", "num") as Source);
    expect(resolved?.handle).toBe("num");
    expect(diagnostics).toMatchObject([
      { code: "graph.node-output-incompatible", values: { nodeId: "up", output: "num" }, mismatch: { kind: "keyword", keyword: "type" } },
    ]);
    // Pins the message only up to the start of the note; the note's wording comes from the
    // mismatch and may change without failing here.
    expect(diagnostics[0]!.message).toMatch(/^Upstream node "up" output "num" is not compatible with this input\. /);
  });
});

describe("sourceReadiness", () => {
  const resolutionGraph = graph(
    { s: start(), ok: approval({ inputDefinitions: [port("doc")] }), a: task([port("in")]), p: task([port("in")]) },
    "s->ok",
    "ok:approve->a",
    "ok:pending->p",
  );
  // The handle defaults to the one input that both "a" and "p" declare; only the kind is compared,
  // so a schema mismatch's details are dropped.
  const readiness = (target: string, source: Record<string, unknown>, handle = "in") =>
    sourceReadiness(resolutionGraph, target, handle, source as NodeSource).kind;

  // The rows also fix the order of the checks. A missing source or output is named before the
  // branch is considered, but a field is looked up only after the branch test, so the
  // "field-missing" row must use the approve branch: read from "p", the same source would give
  // "not-ready".
  it.each([
    ["the approve output after approve", "a", fromNode("ok", "approve"), "available"],
    ["the approve output after pending", "p", fromNode("ok", "approve"), "not-ready"],
    ["the pending output after approve", "a", fromNode("ok", "pending"), "not-ready"],
    ["a node that does not exist", "a", fromNode("x"), "source-missing"],
    ["a target that does not exist", "x", fromNode("ok", "approve"), "not-ready"],
    ["an output that does not exist", "a", fromNode("ok", "continue"), "output-missing"],
    ["a field of the settled output", "a", fromNode("ok", "approve", { field: "comment" }), "available"],
    ["a field the output lacks", "a", fromNode("ok", "approve", { field: "autoContinueAt" }), "field-missing"],
  ])("%s: %s", (_name, target, source, kind) => {
    expect(readiness(target, source)).toBe(kind);
  });

  it("answers not-ready for an input the target lacks", () => {
    expect(readiness("a", fromNode("ok", "approve"), "other")).toBe("not-ready");
  });

  it("gives schema-error when the schemas cannot be compared", () => {
    // The reference points at nothing, so the comparison gives neither a fit nor a mismatch, and
    // that third outcome becomes "schema-error" instead of an exception.
    const broken = graph({ s: start(), up: task([], [port("out", { $ref: "#/nowhere" })]), down: task([port("in", { type: "string" })]) }, "s->up", "up->down");
    expect(sourceReadiness(broken, "down", "in", fromNode("up") as NodeSource).kind).toBe("schema-error");
  });

  it("marks sources of an input that could deliver together", () => {
    // Both "a" and "b" follow the start without a branch between them, so both run before "join".
    // Conflict is reported beside the sources and does not change their own readiness: each stays
    // "available".
    const twice = graph({ s: start(), a: task(), b: task(), join: task([port("in")]) }, "s->a", "s->b", "a->join", "b->join");
    expect(inputSourceCheck(twice, "join", "in", [fromNode("a"), fromNode("b")] as NodeSource[])).toEqual({
      conflict: true,
      sources: [{ kind: "available" }, { kind: "available" }],
    });
    expect(inputSourceCheck(twice, "join", "in", [])).toEqual({ conflict: false, sources: [] });
  });
});

describe("output ports", () => {
  it("offers no fields of an output that is not an object, and nullable fields of a nullable object type", () => {
    expect(objectPortFields(port("s", { type: "string", properties: { a: {} } }))).toEqual([]);
    // Although "a" is required, the whole output may be null, and then there is no field to read,
    // so the field port is nullable.
    const fields = objectPortFields(port("o", { type: ["object", "null"], properties: { a: {} }, required: ["a"] }));
    expect(fields).toEqual([{ field: "a", port: { jsonSchema: {}, nullable: true } }]);
    // A schema with properties but no type also admits values that are not objects, so even a
    // required field may have nothing to deliver.
    expect(objectPortFields(port("o", { properties: { a: {} }, required: ["a"] }))[0]!.port.nullable).toBe(true);
    expect(fieldPortOf(objectOutput, "id")?.description).toBe("The id.");
  });

  it("gives a self-continuing Wait autoContinueAt and an Approval its action links", () => {
    // Reads the field names from the schema of the pending output, which depends on the node's
    // settings: the same kind of node gains "autoContinueAt" only when it continues by itself.
    const pendingOf = (node: FlowNode) => Object.keys((resolutionOutputSchemas(node).get("pending")!.jsonSchema as { properties: object }).properties);
    expect(pendingOf(wait({ autoContinue: { kind: "after", durationMs: 1000 } }))).toContain("autoContinueAt");
    expect(pendingOf(wait())).not.toContain("autoContinueAt");
    expect(pendingOf(approval())).toEqual(expect.arrayContaining(["approveUrl", "rejectUrl"]));
    expect([...nodeOutputPorts(approval()).keys()]).toEqual(["pending", "approve", "reject"]);
  });
});

describe("inputSourceCandidates", () => {
  it("lists the outputs and fields of upstream nodes with their checks, leaving out branches that do not lead here", () => {
    const withBranch = graph(
      { s: start({ inputDefs: [port("name", { type: "string" })] }), ok: approval(), up: upstream, down: task([port("in", { type: "string" })]) },
      "s->ok",
      "ok:approve->up",
      "up->down",
    );
    const candidates = inputSourceCandidates(withBranch, "down", "in");
    expect([...candidates.keys()].sort()).toEqual(["ok", "s", "up"]);
    // "up" hangs on the approve branch, so pending and reject cannot lead to "down" and are
    // filtered out, although the Approval declares all three.
    expect(candidates.get("ok")!.map((candidate) => candidate.output)).toEqual(["approve"]);
    const up = candidates.get("up")!;
    expect(up.map((candidate) => [candidate.output, candidate.check.kind])).toEqual([
      ["text", "available"],
      ["num", "schema"],
      ["obj", "schema"],
    ]);
    // Fields are checked apart from their output: "obj" as a whole is no string, yet its "id"
    // fits, so an output that does not fit must stay in the list to offer its fields.
    expect(up[2]!.fields).toMatchObject([
      { output: "obj", field: "id", description: "The id.", check: { kind: "available" } },
      { output: "obj", field: "count", check: { kind: "schema" } },
    ]);
    expect(inputSourceCandidates(withBranch, "down", "missing").size).toBe(0);
  });

  it("offers the system error output of a node that hands its failures on", () => {
    const failing = graph({ s: start(), up: task([], [], { onError: "error" }), down: task([port("in")]) }, "s->up", "up->down");
    // Ordinary outputs are listed before system ones; this task declares none, so the first
    // candidate is the error output.
    const [candidate] = inputSourceCandidates(failing, "down", "in").get("up")!;
    expect(candidate).toMatchObject({ output: "error", system: true, check: { kind: "available" } });
    expect(candidate!.fields!.map((field) => field.field)).toContain("runId");
  });
});
