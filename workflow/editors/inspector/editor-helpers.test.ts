/*
 * Checks the inspector helpers without rendering anything: deferral and abort, the origin, status
 * and cron checks, text overlays, binding tones and names, and the drag registry. The checks run
 * through the deferrals, so those cases await a promise and pass a live signal. Invalid input is
 * expected to resolve with an issue, while an abort or a thrown error rejects. Flow nodes and
 * ports come from the shared model fixtures; the binding and revision cases use small literals
 * instead.
 */
import { describe, expect, it, vi } from "vitest";
import { poll, pollDefinition, cron, anyPort } from "../../model/__fixtures__/flows";
import type { FlowNode } from "../../model/flow-document";
import {
  bindingStateTone,
  checkCronExpression,
  deferMicrotask,
  deferTask,
  localizeConfigInputs,
  localizeTriggerOutput,
  localizedTriggerOutputs,
  NodeDragRegistry,
  runTriggerName,
  validateCorsOrigins,
  validateStatusCode,
} from "./editor-helpers";

/**
 * A signal that nobody can abort, since its controller is dropped at once; a new one for each
 * call.
 */
const live = () => new AbortController().signal;

describe("deferrals", () => {
  it("rejects with the abort reason and never runs the work", async () => {
    for (const defer of [deferTask, deferMicrotask]) {
      const work = vi.fn(() => 1);
      const controller = new AbortController();
      const pending = defer(work, controller.signal);
      // The abort comes in the same turn as the call, before a queued microtask or a timer can
      // run, so both deferrals are caught while still pending.
      controller.abort("newer keystroke");
      await expect(pending).rejects.toBe("newer keystroke");
      // Waits longer than the 0 ms timer, so that work which had wrongly survived the abort would
      // have been called by now.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(work).not.toHaveBeenCalled();
    }
  });

  it("runs a microtask before any timer and passes a thrown error on", async () => {
    const order: string[] = [];
    // The timer is scheduled first on purpose: the order below then shows that the microtask queue
    // drains before timers, not just that calls run in sequence.
    await Promise.all([deferTask(() => order.push("task"), live()), deferMicrotask(() => order.push("microtask"), live())]);
    expect(order).toEqual(["microtask", "task"]);
    await expect(
      deferTask(() => {
        throw new Error("bad");
      }, live()),
    ).rejects.toThrow("bad");
  });
});

describe("input checks", () => {
  // Only separators leave no entries, which passes with an empty value. The trailing slash and the
  // default port 443 both fail because a parsed origin contains neither, so the text is not equal
  // to it; the bare host fails because it does not parse as a URL.
  it.each([
    ["https://example.com, *", { value: "https://example.com, *" }],
    [" , ,", { value: "" }],
    ["https://example.com/", { value: "https://example.com/", issue: "bad" }],
    ["ftp://example.com", { value: "ftp://example.com", issue: "bad" }],
    ["example.com", { value: "example.com", issue: "bad" }],
    ["https://example.com:443", { value: "https://example.com:443", issue: "bad" }],
  ])("origins %j", async (text, answer) => {
    await expect(validateCorsOrigins(text, "bad", live())).resolves.toEqual(answer);
  });

  // "2e2" passes because it converts to the number 200. 204 is in range but carries no body, so it
  // fails only when a body is required.
  it.each([
    ["", false, undefined],
    ["2e2", false, undefined],
    ["199", false, "bad"],
    ["600", false, "bad"],
    ["20.5", false, "bad"],
    ["abc", false, "bad"],
    ["204", false, undefined],
    ["204", true, "bad"],
  ])("status %j with body required %s", async (text, body, issue) => {
    expect((await validateStatusCode(text, "bad", live(), body)).issue).toBe(issue);
  });

  it("normalises cron text and describes it unless the description repeats it", async () => {
    await expect(checkCronExpression("  0   * *  * *  ", "en", "bad", live())).resolves.toMatchObject({ expression: "0 * * * *" });
    expect((await checkCronExpression("0 * * * *", "en", "bad", live())).description).toBeTruthy();
    // Four fields instead of five are refused; the exact match also shows that a refused
    // expression gets no description.
    await expect(checkCronExpression("0 * * *", "en", "bad", live())).resolves.toEqual({ expression: "0 * * *", issue: "bad" });
    // 30 February parses but never comes, so the missing next run makes it an issue.
    await expect(checkCronExpression("0 0 30 2 *", "en", "bad", live())).resolves.toMatchObject({ issue: "bad" });
  });
});

describe("trigger texts", () => {
  const node = poll({ definition: pollDefinition({ outputs: [anyPort("row", { description: "Row" }), anyPort("sheet")] }) }) as FlowNode;
  const display = { outputs: { row: "Ligne", sheet: "Feuille" }, configInputs: { id: "Identifiant" } };

  it("lays provider descriptions over outputs and config inputs, and leaves other triggers alone", () => {
    expect(localizedTriggerOutputs(node, display).map((port) => port.description)).toEqual(["Ligne", "Feuille"]);
    // The schedule trigger is not a provider trigger, so the same display texts leave it without
    // outputs here and with the fallback below.
    expect(localizedTriggerOutputs(cron() as FlowNode, display)).toEqual([]);
    expect(localizeTriggerOutput(cron() as FlowNode, "row", "fallback", display)).toBe("fallback");
    const group = { group: "Advanced" };
    const entries = [anyPort("id"), group, anyPort("other")];
    const localized = localizeConfigInputs(entries, display, { Advanced: "Avancé" });
    expect(localized).toEqual([anyPort("id", { description: "Identifiant" }), { group: "Avancé" }, anyPort("other")]);
    // Same object, not just an equal one: an entry with no text of its own is handed back
    // uncopied.
    expect(localized[2]).toBe(entries[2]);
  });
});

describe("published triggers", () => {
  // A binding without a publication, or a disabled one, is neutral even when healthy. The
  // listener's health counts too: a healthy listener turns a failed binding into running, and one
  // that needs a new sign-in turns a healthy binding into danger.
  it.each([
    [{ health: "healthy" as const }, true, "neutral"],
    [{ currentPublicationId: "p", health: "healthy" as const }, false, "neutral"],
    [{ currentPublicationId: "p", health: "failed" as const, listener: { health: "healthy" as const } }, true, "running"],
    [{ currentPublicationId: "p", health: "healthy" as const, listener: { health: "needs_reauth" as const } }, true, "danger"],
    [{ currentPublicationId: "p", health: "unobservable" as const }, true, "success"],
    [{ currentPublicationId: "p", health: "initializing" as const }, true, "running"],
  ])("tone of %j (enabled %s) is %s", (binding, enabled, tone) => {
    expect(bindingStateTone(binding, enabled)).toBe(tone);
  });

  it("names the trigger only for the binding's own revision", () => {
    // The stub answers "Nightly" for whatever id it gets, so only the revision comparison can make
    // the second case fall back to the node id.
    const view = { revision: { revisionId: "r2" }, trigger: () => ({ name: "Nightly" }) } as never;
    expect(runTriggerName({ currentRevisionId: "r2", triggerNodeId: "t1" }, view)).toBe("Nightly");
    expect(runTriggerName({ currentRevisionId: "r1", triggerNodeId: "t1" }, view)).toBe("t1");
  });
});

describe("design view", () => {
  it("hands out fresh tokens and forgets an entry once consumed or replaced", () => {
    const registry = new NodeDragRegistry<string, string>();
    const first = registry.register("task");
    expect(first).toBe("tide-loom-node-drag:1");
    const second = registry.register("delay", "edge");
    // The second registration replaced the first, so the older token finds nothing, and asking
    // with it leaves the newer entry in place.
    expect(registry.consume(first)).toBeUndefined();
    expect(registry.consume(second)).toEqual({ token: second, option: "delay", connection: "edge" });
    expect(registry.consume(second)).toBeUndefined();
  });
});
