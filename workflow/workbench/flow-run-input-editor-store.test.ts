/*
 * Drives the run-input form store from outside: values go in through setValue and replaceValues,
 * draft problems through setDraftIssue, and the tests read the derived issues$ and valid$ back.
 * Each test builds its own store over the same definitions, so values and draft problems don't
 * carry over. The store starts loading schema messages without waiting for them, so a test that
 * checks wording first loads the language itself or polls until the text changes.
 */
import { describe, expect, it, vi } from "vitest";
import { observable } from "../model";
import { FlowRunInputEditorStore } from "./flow-run-input-editor-store";
import { loadSchemaMessages } from "./schema-messages";

/**
 * The last definition has no schema, so it gets no validator and only the required and JSON checks
 * apply to it.
 */
const definitions = [
  { handle: "count", jsonSchema: { type: "integer" }, nullable: false },
  { handle: "note", jsonSchema: { type: "string" }, nullable: true },
  { handle: "any", nullable: false },
];

const storeOf = (allowOmittedNullable = false, language = "en") => new FlowRunInputEditorStore(definitions, observable(language), { allowOmittedNullable });

describe("FlowRunInputEditorStore", () => {
  it("requires every input, a nullable one too unless omission is allowed", () => {
    expect(storeOf().issues$.value).toEqual({ count: { kind: "required" }, note: { kind: "required" }, any: { kind: "required" } });
    expect(storeOf(true).issues$.value).toEqual({ count: { kind: "required" }, any: { kind: "required" } });
  });

  it("reports a root type error with a slash and the localised message, and accepts any JSON without a schema", async () => {
    await loadSchemaMessages("zh-CN");
    const store = storeOf(false, "zh-CN");
    store.replaceValues({ count: "three", note: null, any: { deep: [1] } });
    // At the root Ajv's instancePath is empty, so the store writes "/" in its place, then a space
    // and the message.
    expect(store.issues$.value).toEqual({ count: { kind: "schema", message: expect.stringMatching(/^\/ \S/) } });
    expect(store.issues$.value.count).not.toEqual({ kind: "schema", message: "/ must be integer" });
    store.setValue("count", 3);
    expect(store.valid$.value).toBe(true);
    // Draft problems block valid$ without adding an entry to issues$.
    store.setDraftIssue("/count", true);
    expect(store.valid$.value).toBe(false);
  });

  it("words a schema error again once its language's messages have come", async () => {
    const store = storeOf(false, "ja");
    store.replaceValues({ count: "three", note: null, any: 0 });
    const japanese = () => (store.issues$.value.count as { message: string } | undefined)?.message;
    await vi.waitFor(() => expect(japanese()).not.toBe("/ must be integer"));
    expect(japanese()).toMatch(/^\/ \S/);
    store.dispose();
  });

  it("refuses unknown handles and non-JSON values, and replaceValues refusals change nothing", () => {
    const store = storeOf();
    expect(() => store.setValue("other", 1)).toThrow("Unknown input handle.");
    expect(() => store.setValue("count", Number.NaN)).toThrow("Input values must be JSON.");
    store.replaceValues({ count: 1, note: "n", any: 0 });
    store.setDraftIssue("/note", true);
    expect(store.replaceValues({ count: 2, other: 1 })).toBe(false);
    expect(store.replaceValues([1])).toBe(false);
    expect(store.values()).toEqual({ count: 1, note: "n", any: 0 });
    // The values are valid here, so only the surviving draft problem keeps this false: a refused
    // replacement must not clear it.
    expect(store.valid$.value).toBe(false);
    // An undefined entry is dropped before storing, so note is absent afterwards rather than
    // present as undefined.
    expect(store.replaceValues({ count: 2, note: undefined, any: 0 })).toBe(true);
    expect(store.values()).toEqual({ count: 2, any: 0 });
    store.setValue("any", undefined);
    expect(store.issues$.value.any).toEqual({ kind: "required" });
  });
});
