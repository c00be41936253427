/*
 * Runs the reader of older drag formats over a stub drag, from single formats to broken and
 * foreign ones.
 */
import { describe, expect, it } from "vitest";
import { olderDropPayload } from "./older-drop-formats";

/**
 * Answers the empty text for an absent type, as a real DataTransfer does; the reader skips a
 * format on exactly that.
 */
const drag = (entries: Record<string, string>) => ({ getData: (type: string) => entries[type] ?? "" });

describe("olderDropPayload", () => {
  // Scriptlet wins although comment is listed first in the drag: the reader's own order decides.
  it.each([
    ["a block with its payload", { "application/vnd.tide-loom.block": '{"id":"b1"}' }, { kind: "block", payload: { id: "b1" } }],
    ["a value node by kind", { "application/vnd.tide-loom.value": "1" }, { kind: "value", payload: "value" }],
    [
      "the earlier format when two are present",
      { "application/vnd.tide-loom.comment": "1", "application/vnd.tide-loom.scriptlet": '{"s":1}' },
      { kind: "scriptlet", payload: { s: 1 } },
    ],
    ["nothing for a payload that is not JSON", { "application/vnd.tide-loom.trigger": "{" }, undefined],
    ["nothing for plain text", { "text/plain": "hello" }, undefined],
  ])("reads %s", (_name, entries, expected) => {
    expect(olderDropPayload(drag(entries))).toEqual(expected);
  });
});
