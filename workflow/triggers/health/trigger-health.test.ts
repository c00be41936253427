/*
 * Pins down how a binding, its listener and the enabled flag are reduced to one state, and which
 * tone, label and note follow from it. The state cases run as a table through both
 * triggerBindingState and bindingStateTone, so the two are held to the same order of precedence.
 * The text cases use real translations in Chinese and English, including kinds that have no label.
 */
import { describe, expect, it } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import { bindingStateTone } from "../../editors/inspector/editor-helpers";
import type { FlowTriggerBinding } from "../../workbench/service-decoders";
import {
  listenerHealthNote,
  triggerActivityLabel,
  triggerActivityText,
  triggerBindingState,
  triggerBindingStateLabel,
  triggerKindText,
} from "./trigger-health";

/**
 * Taken from the decoder's type, so a health value that is renamed there breaks these cases at
 * compile time.
 */
type Health = FlowTriggerBinding["health"];
type Listener = NonNullable<FlowTriggerBinding["listener"]>["health"];

/**
 * Spreading false adds nothing, so an unpublished binding lacks currentPublicationId altogether
 * and one without a listener lacks that key too.
 */
const binding = (health: Health, listener?: Listener, published = true) => ({
  health,
  ...(published && { currentPublicationId: "p1" }),
  ...(listener !== undefined && { listener: { health: listener } }),
});

describe("trigger binding state", () => {
  // Several rows set two signals against each other to fix which one wins. The first has no
  // publication, a failed health and a disabled flow, and must still be "retired"; the second is
  // healthy but disabled, and must be "suspended".
  it.each([
    ["retired even when disabled and failing", binding("failed", undefined, false), false, "retired", "neutral"],
    ["suspended while the flow is off", binding("healthy"), false, "suspended", "neutral"],
    ["a healthy listener softens a binding that needs authorization", binding("needs_reauth", "healthy"), true, "listener-degraded", "running"],
    ["a listener that needs authorization outweighs a healthy binding", binding("healthy", "needs_reauth"), true, "needs-reauth", "danger"],
    ["a failed listener outweighs a binding being set up", binding("initializing", "failed"), true, "failed", "danger"],
    ["an unobservable binding counts as active", binding("unobservable"), true, "active", "success"],
    ["a binding being set up", binding("initializing"), true, "reconciling", "running"],
  ] as const)("%s", (_case, value, enabled, state, tone) => {
    expect(triggerBindingState(value, enabled)).toBe(state);
    // The tone is checked on the same input as the state, so a change in precedence that reaches
    // only one of the two functions fails here.
    expect(bindingStateTone(value, enabled)).toBe(tone);
  });

  it("labels the state and the known activity kinds in the interface language", () => {
    const { t } = createWorkbenchI18n("zh-CN");
    expect(triggerBindingStateLabel(binding("needs_reauth"), true, t)).toBe("需要重新授权");
    expect(triggerActivityLabel("health.recovered", t)).toBe("已恢复");
    expect(triggerActivityLabel("health.unknown", t)).toBeUndefined();
    // Every plain object inherits toString, so a bare lookup in a label table would return a
    // function here. The label must be undefined instead.
    expect(triggerActivityLabel("toString", t)).toBeUndefined();
  });
});

describe("trigger kind and activity texts", () => {
  // Each row gives a language, the texts for six kinds and the texts for three activities, in the
  // order of the inputs below.
  it.each([
    ["zh-CN", ["定时", "Webhook", "错误工作流", "应用事件", "应用轮询", "触发器"], ["已恢复", "触发器事件", "触发器事件"]],
    ["en", ["Schedule", "Webhook", "Error workflow", "App event", "App polling", "Trigger"], ["Recovered", "Trigger event", "Trigger event"]],
  ] as const)("name every kind and say what happened in every row, in %s", (language, kinds, activities) => {
    const { t } = createWorkbenchI18n(language);
    // The last input is not a trigger kind, so it must give the general word: "Trigger" in
    // English.
    expect(["cron", "webhook", "error", "integration", "poll", "toString"].map((kind) => triggerKindText(kind, t))).toEqual(kinds);
    // An unknown kind and a missing one must both give the general text, so that no activity row
    // is left without a heading.
    expect(["health.recovered", "health.unknown", undefined].map((kind) => triggerActivityText(kind, t))).toEqual(activities);
  });
});

describe("listener note", () => {
  // A published binding whose listener has failed, with an error code only when one is passed.
  const withCode = (code?: string) => ({
    currentPublicationId: "p1",
    listener: { health: "failed" as const, ...(code !== undefined && { lastErrorCode: code }) },
  });

  it("names the listener's trouble and its code, and says nothing without a live, enabled listener", () => {
    expect(listenerHealthNote(withCode("E"), true)).toEqual({ key: "publication.listenerScanFailed", code: "E" });
    expect(listenerHealthNote(withCode(), true)).toEqual({ key: "publication.listenerScanFailed" });
    expect(listenerHealthNote(withCode("E"), false)).toBeUndefined();
    // Without a publication there is no note, even though a listener is present. The next case is
    // the reverse: published, but with no listener.
    expect(listenerHealthNote({ listener: { health: "healthy" } }, true)).toBeUndefined();
    expect(listenerHealthNote({ currentPublicationId: "p1" }, true)).toBeUndefined();
    expect(listenerHealthNote({ currentPublicationId: "p1", listener: { health: "needs_reauth" } }, true)?.key).toBe("publication.needsReauthDescription");
  });
});
