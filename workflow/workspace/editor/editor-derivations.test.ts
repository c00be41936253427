/*
 * Checks the pure functions that choose the run trigger, the inspector page and title, the
 * annotation context and the fate of a node just added. Each case passes plain values and compares
 * the result, so no store or rendering is involved. The titles go through the real English texts,
 * which means a change of wording there also shows up here.
 */
import { describe, expect, it } from "vitest";
import { createWorkbenchI18n } from "../workbench-i18n";
import type { DesignerNode } from "../../model";
import { annotationContextFor, panelTitle, revealStep, runTriggerOf, shownPage } from "./editor-derivations";

/**
 * Carries just the fields the lookup reads, hence the cast.
 */
const trigger = (id: string, kind: string) => ({ id, kind: "trigger", presentation: { kind } }) as unknown as DesignerNode;

describe("run trigger", () => {
  // The Start trigger stands second, so a result of "start" cannot come from the fallback to the
  // first entry.
  const triggers = [trigger("hook", "webhook"), trigger("start", "start"), trigger("cron", "cron")];
  it.each([
    ["the chosen trigger", "cron", "cron"],
    ["the Start trigger once the choice is gone", "deleted", "start"],
    ["the Start trigger without a choice", undefined, "start"],
  ])("runs %s", (_, choice, expected) => {
    expect(runTriggerOf(triggers, choice)?.id).toBe(expected);
  });

  it("falls back to the first trigger, or none", () => {
    // With no choice and no Start trigger, the order of the list decides.
    expect(runTriggerOf([trigger("hook", "webhook"), trigger("cron", "cron")], undefined)?.id).toBe("hook");
    expect(runTriggerOf([], "x")).toBeUndefined();
  });
});

describe("inspector page and title", () => {
  const { t } = createWorkbenchI18n("en");
  it("names the page it shows", () => {
    // Three selected nodes turn the properties page into "several"; one or none would give
    // "single".
    expect(shownPage("properties", 3)).toBe("several");
    expect(panelTitle(t, "several", 3, undefined)).toBe("3 nodes selected");
    expect(panelTitle(t, "single", 1, { title: "Fetch" } as DesignerNode)).toBe("Fetch");
    expect(panelTitle(t, "single", 1, undefined)).toBe("Properties");
    expect(panelTitle(t, "outline", 0, undefined)).toBe("Outline");
  });
});

describe("annotation context", () => {
  const draft = { flowId: "f", revisionId: "r" };
  it("carries the sync state of the current flow's draft only", () => {
    // The module's "dirty" outranks the workspace's "saved" in the combined state.
    expect(annotationContextFor("f", draft, "saved", "dirty", false)).toEqual({ flowId: "f", revisionId: "r", syncState: "dirty" });
    expect(annotationContextFor("f", draft, "saved", undefined, true)?.syncState).toBe("failed");
    // The draft belongs to "f", so asking for "g" yields no context rather than a foreign
    // revision.
    expect(annotationContextFor("g", draft, "saved", undefined, false)).toBeUndefined();
    expect(annotationContextFor("f", draft, "loading", undefined, false)).toBeUndefined();
  });
});

describe("revealing a node just added", () => {
  const pending = { flowId: "f", nodeId: "n" };
  // Unpatched, these inputs lead to "reveal": same flow, sole selection, matching revisions and a
  // located problem. Every later row patches one field, so its outcome can be traced to that
  // field.
  const inputs = { flowId: "f", selectedIds: ["n"], waiting: false, diagnosticsRevisionId: "r2", draftRevisionId: "r2", locatedNodeIds: ["n"] };
  it.each([
    ["reveals it when the check of its draft locates a problem on it", {}, "reveal"],
    ["is done when the check finds none there", { locatedNodeIds: ["other", undefined] }, "done"],
    ["waits while the check runs", { waiting: true }, "wait"],
    ["waits for diagnostics of the current draft", { diagnosticsRevisionId: "r1" }, "wait"],
    ["waits without diagnostics", { diagnosticsRevisionId: undefined }, "wait"],
    ["drops it when another node is selected", { selectedIds: ["m"] }, "drop"],
    ["drops it for another flow", { flowId: "g" }, "drop"],
  ])("%s", (_, patch, step) => {
    expect(revealStep(pending, { ...inputs, ...patch })).toBe(step);
  });
});
