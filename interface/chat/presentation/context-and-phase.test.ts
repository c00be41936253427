/*
 * Covers the context block that is added to an outgoing message and taken off again for display,
 * and the phase derived from a send and its run. The stripping cases come in two tables, one for
 * texts that lose a block and one for texts that must come back unchanged. The phase cases each
 * override an idle default, and the last group joins appending and stripping in a round trip.
 */
import { describe, expect, it } from "vitest";
import { appendWorkspaceContext } from "../shared";
import { deriveRunPhase, stripTrailingContextBlock, type RunPhase, type RunPhaseInputs } from ".";

/**
 * The leading blank line belongs to the opening marker that the stripping searches for, so it
 * disappears together with the block.
 */
const workspace = (json: string) => `\n\n<vesko-workspace-context>\n${json}\n</vesko-workspace-context>`;
const workflow = (json: string) => `\n\n<vesko-workflow-context>\n${json}\n</vesko-workflow-context>`;
/**
 * The smallest content that qualifies: version 1 and text values for teamID and view.
 */
const valid = JSON.stringify({ version: 1, teamID: "t1", view: "chat" });

describe("stripTrailingContextBlock", () => {
  // What follows the block is kept character for character, white space included. Of two equal
  // blocks only the last goes, because the search runs from the end. With both kinds present the
  // workspace tag is tried first, and one call removes at most one block.
  it.each([
    ["a trailing block", `你好${workspace(valid)}`, "你好"],
    ["a block with white space after it", `你好${workspace(valid)}\n  \n`, "你好\n  \n"],
    ["only the last of two blocks", `a${workspace(valid)}${workspace(valid)}`, `a${workspace(valid)}`],
    ["a block before two file markers, keeping them", `看看${workspace(valid)}\n@file:\`a.xlsx\`\n@file:\`b/c.md\``, "看看\n@file:`a.xlsx`\n@file:`b/c.md`"],
    ["the workspace block of both kinds when it qualifies", `问${workflow(valid)}${workspace(valid)}`, `问${workflow(valid)}`],
  ])("removes %s", (_, text, expected) => {
    expect(stripTrailingContextBlock(text)).toBe(expected);
  });

  // Each case breaks one condition: the tail may hold only white space or file lines with a
  // non-empty path, the JSON must be a record with the right fields, and the markers must be
  // complete and in order. A failed condition leaves the whole text as it was, not a partly
  // cleaned one.
  it.each([
    ["a file marker with an empty path", `你好${workspace(valid)}\n@file:\`\``],
    ["a block without a view", `你好${workspace(JSON.stringify({ version: 1, teamID: "t1" }))}`],
    ["a JSON list", `你好${workspace("[1]")}`],
    ["a block followed by ordinary text", `你好${workspace(valid)}\n还有一句`],
    ["a block of version 2", `你好${workspace(JSON.stringify({ version: 2, teamID: "t1", view: "chat" }))}`],
    ["a block of invalid JSON", `你好${workspace("{version: 1")}`],
    ["only a closing marker", "你好\n</vesko-workspace-context>"],
    ["a closing marker before the opening one", "a\n</vesko-workspace-context>\n\n<vesko-workspace-context>\n{}"],
    ["an opening marker without the blank line", `你好\n<vesko-workspace-context>\n${valid}\n</vesko-workspace-context>`],
  ])("keeps %s", (_, text) => {
    expect(stripTrailingContextBlock(text)).toBe(text);
  });

  it("tries the workflow block when the workspace block does not qualify", () => {
    // The workspace attempt already fails on its tail, since the workflow block after it is not a
    // file line. The loop then goes on to the workflow tag, whose block is at the end and
    // qualifies.
    const text = `问${workspace('{"version":2}')}${workflow(valid)}`;
    expect(stripTrailingContextBlock(text)).toBe(`问${workspace('{"version":2}')}`);
  });
});

describe("deriveRunPhase", () => {
  // Without overrides these inputs give "draft".
  const none: RunPhaseInputs = { submitting: false, unconfirmed: false, accepted: false, run: null };
  const run = (fields: Partial<NonNullable<RunPhaseInputs["run"]>>) => ({ busy: false, status: "completed", ...fields });

  // Many cases set several conditions at once to fix their priority: submitting, then unconfirmed,
  // then a busy run, then accepted, then failure. An accepted send over a failed run gives
  // "accepted", so the error of the earlier run does not hide the new send.
  it.each<[string, Partial<RunPhaseInputs>, RunPhase]>([
    ["submitting over a busy, failed run", { submitting: true, unconfirmed: true, run: run({ busy: true, error: "x" }) }, "submitting"],
    ["an unconfirmed send", { unconfirmed: true, run: run({ busy: true }) }, "confirming"],
    ["an unconfirmed send over a stopping run", { unconfirmed: true, run: run({ busy: true, status: "stopping" }) }, "confirming"],
    ["an unconfirmed send over a failed run", { unconfirmed: true, accepted: true, run: run({ status: "failed", error: "x" }) }, "confirming"],
    ["an accepted send over a failed run", { accepted: true, run: run({ status: "failed", error: "x" }) }, "accepted"],
    ["a busy run that stops", { run: run({ busy: true, status: "stopping" }) }, "stopping"],
    ["a busy run that asks", { run: run({ busy: true, status: "requires_action" }) }, "waiting"],
    ["a busy run with an open control", { run: run({ busy: true, status: "running", pending_controls: [{}] }) }, "waiting"],
    ["a busy run", { run: run({ busy: true, status: "running" }) }, "running"],
    ["an accepted send before the run is known", { accepted: true }, "accepted"],
    ["a queued run", { run: run({ status: "queued" }) }, "accepted"],
    ["an interrupted run", { run: run({ status: "interrupted" }) }, "failed"],
    ["a deleted run", { run: run({ status: "deleted" }) }, "failed"],
    ["a run with an error", { run: run({ error: "boom" }) }, "failed"],
    ["a finished run", { run: run({}) }, "complete"],
    ["no run", {}, "draft"],
  ])("%s", (_, inputs, expected) => {
    expect(deriveRunPhase({ ...none, ...inputs })).toBe(expected);
  });
});

describe("appendWorkspaceContext", () => {
  it("puts version 1 first, lets the context's own version replace it, and survives the stripping", () => {
    expect(appendWorkspaceContext("", { teamID: "t", view: "flows" })).toBe(
      '\n\n<vesko-workspace-context>\n{"version":1,"teamID":"t","view":"flows"}\n</vesko-workspace-context>',
    );
    // The replaced version keeps its place at the front of the JSON, and the default 1 is gone.
    expect(appendWorkspaceContext("a", { teamID: "t", version: 2 })).toContain('{"version":2,"teamID":"t"}');
    // The spaces around the typed text must survive, so neither appending nor stripping may trim
    // it.
    expect(stripTrailingContextBlock(appendWorkspaceContext("  改一下 ", { teamID: "t", view: "flows" }))).toBe("  改一下 ");
  });
});
