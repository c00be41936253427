/*
 * Checks how conversation items become turns, how a running reply's items join the last turn, and
 * what answer text and output files are read from the result. Small builders make the items, and
 * most turn lists are compared by their ids alone.
 */
import { describe, expect, it } from "vitest";
import type { ArtifactFile, TimelineItem } from "./chat-records";
import { finalAnswerText, groupTurns, itemBlocks, splitTurns, turnOutputGroups } from "./turns";

const user = (id: string): TimelineItem => ({ id, role: "user", text: id });
const reply = (id: string, extra: Partial<TimelineItem> = {}): TimelineItem => ({ id, role: "assistant", ...extra });
/**
 * Reduces each turn to its id, its user item's id and its response ids, so a failure shows the
 * grouping without the items' other fields.
 */
const shape = (turns: ReturnType<typeof groupTurns>) => turns.map((turn) => [turn.id, turn.user?.id, turn.responses.map((item) => item.id)]);

describe("turns", () => {
  it("opens a turn at each user item and one without user when the list starts with a reply", () => {
    // The leading reply opens a turn under its own id, and "u2" is a turn although nothing answers
    // it.
    expect(shape(groupTurns([reply("a0"), user("u1"), reply("a1"), reply("a2"), user("u2")]))).toEqual([
      ["a0", undefined, ["a0"]],
      ["u1", "u1", ["a1", "a2"]],
      ["u2", "u2", []],
    ]);
  });

  it("lets the live tail continue the last turn unless it starts with a user item", () => {
    const [candidate] = groupTurns([user("u1"), reply("a1")]);
    expect(shape(splitTurns(candidate, []))).toEqual([["u1", "u1", ["a1"]]]);
    // "p1" has no user item before it, so it joins the candidate's responses; "u2" then opens a
    // turn of its own.
    expect(shape(splitTurns(candidate, [reply("p1"), user("u2"), reply("p2")]))).toEqual([
      ["u1", "u1", ["a1", "p1"]],
      ["u2", "u2", ["p2"]],
    ]);
    expect(shape(splitTurns(candidate, [user("u2"), reply("p2")]))).toEqual([
      ["u1", "u1", ["a1"]],
      ["u2", "u2", ["p2"]],
    ]);
    // With no earlier turn to continue, the pending items form their own turns.
    expect(shape(splitTurns(undefined, [reply("p1")]))).toEqual([["p1", undefined, ["p1"]]]);
    expect(splitTurns(undefined, [])).toEqual([]);
  });

  it("reads blocks from the text when an item has none", () => {
    expect(itemBlocks(reply("a", { text: "hi" }))).toEqual([{ kind: "text", text: "hi" }]);
    expect(itemBlocks(reply("a", { text: "" }))).toEqual([]);
  });

  it("joins the final answer without interim notes, other kinds or user text", () => {
    const responses: TimelineItem[] = [
      reply("a1", { blocks: [{ kind: "text", text: "checking", phase: "interim" }, { kind: "tool" }, { kind: "text", text: "first" }] }),
      { id: "s", role: "status", text: "status text" },
      reply("a2", { text: "second" }),
      reply("a3", {
        blocks: [
          { kind: "text", text: "" },
          { kind: "thinking", text: "hmm" },
          { kind: "text", text: "warned", phase: "warning" },
        ],
      }),
    ];
    // The interim note, the tool and thinking blocks, the status item and the empty text drop out.
    // A "warning" phase stays, as only "interim" is excluded.
    expect(finalAnswerText(responses)).toBe("first\n\nsecond\n\nwarned");
  });

  it("groups each turn's previewable outputs once per reference, in first position", () => {
    const a: ArtifactFile = { ref: "/a.txt", name: "a.txt", kind: "file" };
    // The same reference in a different object, which shows which of the two copies is kept.
    const aAgain: ArtifactFile = { ...a, bytes: 9 };
    const zip: ArtifactFile = { ref: "/d.zip", name: "d.zip", kind: "file", acpOutput: true };
    const b: ArtifactFile = { ref: "/b.pdf", name: "b.pdf", kind: "file" };
    const turns = groupTurns([
      user("u1"),
      { ...user("ux"), role: "user", attachments: [b] },
      reply("a1", { attachments: [a, zip, b], origin: "live" }),
      reply("a2", { attachments: [aAgain] }),
      user("u2"),
      reply("a3", { attachments: [zip] }),
    ]);
    // Setting an existing Map key keeps its position, so aAgain stands first, where a was. The zip
    // is left out as a download, which leaves "u2" without files and without a group. One live
    // response, "a1", makes the whole group live.
    expect(turnOutputGroups(turns)).toEqual([{ id: "ux", files: [aAgain, b], live: true, messageIDs: ["a1", "a2"] }]);
  });
});
