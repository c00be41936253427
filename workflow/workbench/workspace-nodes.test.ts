/*
 * Runs WorkspaceNodes against a parsed sample flow, with a mock in place of the save callback.
 * Tests check two things: the boolean a member resolves to, and the change list that reached the
 * mock, which is often replayed on the sample to look at the resulting nodes. Nothing writes a
 * saved change back into the revision, so a second call in the same test still starts from the
 * original sample.
 */
import { describe, expect, it, vi } from "vitest";
import { applyFlowChanges, observable, parseFlow, revisionViewFor, type FlowContent, type FlowOperation, type RevisionView } from "../model";
import { WorkspaceNodes } from "./workspace-nodes";

/**
 * The error node starts with two sources, the poll node with two config entries and the reply node
 * without a body format; the expectations below count on these starting states.
 */
const content = parseFlow({
  modelVersion: 16,
  document: {
    bindings: {},
    graph: {
      nodes: {
        start: { kind: "start", name: "Start", inputDefs: [] },
        err: { kind: "error", name: "On error", sourceFlowIds: ["f2", "f3"] },
        poll: {
          kind: "poll",
          name: "Rows",
          config: { sheet: { kind: "value", value: "A" }, range: { kind: "value", value: "1" } },
          definition: {
            configInputs: [],
            definitionVersion: 2,
            description: "",
            displayName: "Rows",
            key: "sheets.rows",
            name: "rows",
            provider: "sheets",
            outputs: [],
            type: "poll",
          },
          pollTimes: [],
        },
        wait: { kind: "delay", name: "Wait", inputs: { durationMs: { kind: "value", value: 5 } } },
        reply: { kind: "webhook-response", name: "Reply", inputs: {} },
      },
      edges: [],
    },
  },
  modules: {},
}) as FlowContent;

/**
 * `saved` is what the mocked save resolves to. `after` replays only the first save's changes, so
 * it throws when nothing was saved.
 */
function nodesWith(saved = true) {
  const revision = observable<RevisionView | undefined>(revisionViewFor({ flowId: "f1", revisionId: "r1", parentRevisionId: "", content }));
  const save = vi.fn(async (_changes: FlowOperation[]) => saved);
  const nodes = new WorkspaceNodes(revision, save, () => "id1");
  const after = () => applyFlowChanges(content, save.mock.calls[0]![0]).document.graph.nodes;
  return { nodes, save, revision, after };
}

describe("node commands", () => {
  it("saves error sources only when they change, and drops an empty list", async () => {
    const { nodes, save, after } = nodesWith();
    expect(await nodes.saveErrorSources("err", ["f2", "f3"])).toBe(false);
    // A start node fails the kind check, so the empty list is never compared.
    expect(await nodes.saveErrorSources("start", [])).toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(await nodes.saveErrorSources("err", [])).toBe(true);
    expect(after().err).not.toHaveProperty("sourceFlowIds");
  });

  it("clears every trigger setting in one edit, and saves nothing for an unknown name", async () => {
    const { nodes, save, after } = nodesWith();
    expect(await nodes.resetTriggerConfig("poll")).toBe(true);
    expect(save).toHaveBeenCalledOnce();
    expect(after().poll).toMatchObject({ config: {} });
    // The unknown name is filtered out, yet the empty list still goes to save; the true here is
    // the mock's answer.
    expect(await nodes.resetTriggerConfig("poll", ["missing"])).toBe(true);
    expect(save.mock.calls[1]![0]).toEqual([]);
    expect(await nodes.resetTriggerConfig("wait")).toBe(false);
  });

  it("clears an input when no variable is given", async () => {
    const { nodes, after } = nodesWith();
    // Without a variable the call takes the input value path with undefined, which removes
    // `durationMs`.
    expect(await nodes.setInputVariable("wait", "durationMs")).toBe(true);
    expect(after().wait).toMatchObject({ inputs: {} });
  });

  // Both calls end before save but answer differently: nothing to move counts as success, an
  // unchanged format does not.
  it.each([
    ["a service move with nothing to move", (nodes: WorkspaceNodes) => nodes.setServiceConnections("crm", "c2", "c1"), true],
    ["the body format the response already has", (nodes: WorkspaceNodes) => nodes.setWebhookResponseBodyFormat("reply", undefined), false],
  ])("answers %s without saving", async (_case, call, result) => {
    const { nodes, save } = nodesWith();
    expect(await call(nodes)).toBe(result);
    expect(save).not.toHaveBeenCalled();
  });

  it("is false without a shown draft, and when the edit is refused", async () => {
    const empty = nodesWith();
    empty.revision.value = undefined;
    expect(await empty.nodes.saveNodeDescription("wait", "x")).toBe(false);
    // Here save is reached and its false is passed on, unlike the case above, which stops before
    // it.
    const refused = nodesWith(false);
    expect(await refused.nodes.saveNodeDescription("wait", "x")).toBe(false);
    expect(refused.save).toHaveBeenCalledOnce();
  });
});
