/*
 * Checks the data and texts that node cards derive from a node, without rendering a component. The
 * first three groups pass small nodes, run outputs and run states to the functions of
 * card-content; the last one writes branch rules with the real English texts. Most expected
 * translations are read through the same translation function, so rewording a text seldom breaks a
 * test, while the operator symbols are spelled out. The tests share only helpers and constants
 * they do not change, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import { branchRuleText, caseExpressionText, operatorText, type BranchCase } from "./branch-texts";
import { collectImageUrls, hasRunDetails, nodeCardContent, runningBeamFrames, type CardNodeContent } from "./card-content";

/**
 * The defaults describe a task card with nothing to show, so each test states just the fields that
 * matter to it.
 */
const node = (fields: Partial<CardNodeContent>): CardNodeContent => ({ id: "n", kind: "task", contentHidden: false, ...fields });
const png = (name: string) => `https://cdn.test/${name}.png`;

describe("card content", () => {
  it("keeps value entries that are present, null included, and falls back to the summary", () => {
    // Entry "a" holds null and stays, while "b" has no value at all and is dropped. One remaining
    // entry is enough to suppress the description.
    const present = nodeCardContent(
      node({ kind: "value", description: " note ", values: [{ handle: "a", value: null }, { handle: "b" }] as CardNodeContent["values"] }),
    );
    expect(present.values).toEqual([{ handle: "a", value: null }]);
    expect(present.summary).toBe("");
    // With no entry left the trimmed description takes over, and as only triggers show it inline,
    // it makes the card collapsible.
    const absent = nodeCardContent(node({ kind: "value", description: " note ", values: [{ handle: "b" }] as CardNodeContent["values"] }));
    expect(absent).toMatchObject({ values: [], summary: "note", collapsible: true });
  });

  it.each([
    ["48 characters", "x".repeat(48), undefined, [], true],
    ["49 characters", "x".repeat(49), undefined, [], false],
    ["a line break", "a\nb", undefined, [], false],
    ["an app source", "short", "Mail", [], false],
    ["a schedule", "short", undefined, [{ type: "every", unit: "day", value: 1 }], false],
  ])("a trigger description with %s is inline: %s", (_name, description, source, schedules, inline) => {
    // Each row changes one condition of the inline rule; 48 and 49 characters sit on either side
    // of its limit. The description is the only content here, so the card is collapsible exactly
    // when the text is not inline.
    const content = nodeCardContent(node({ kind: "trigger", description, presentation: { kind: "manual", source, schedules } }));
    expect(content.inline).toBe(inline);
    expect(content.collapsible).toBe(!inline);
  });

  it("never collapses a condition and hides only collapsible content", () => {
    expect(nodeCardContent(node({ kind: "condition", description: "text", contentHidden: true }))).toMatchObject({ collapsible: false, hidden: false });
    expect(nodeCardContent(node({ kind: "delay", duration: "5 s", contentHidden: true }))).toMatchObject({ duration: "5 s", hidden: true });
    // An empty task has nothing to collapse, so its contentHidden flag has no effect.
    expect(nodeCardContent(node({ kind: "task", contentHidden: true })).hidden).toBe(false);
  });
});

describe("collectImageUrls", () => {
  it("finds image addresses by extension, data URL and media type, once each", () => {
    // The raw address ending in id=1 has no extension and counts through its media type, but
    // `other` beside it does not, as its key is not one that marks an address. The id=2 address
    // fails because text/html is no image type, and `bad` because it does not parse as a URL.
    const outputs = {
      a: png("a"),
      again: png("a"),
      data: "data:image/PNG;base64,iVBO Rw0=",
      notImage: "data:text/plain;base64,aGk=",
      page: "https://cdn.test/page.html",
      file: { mediaType: "image/webp", url: "https://cdn.test/raw?id=1", other: "https://cdn.test/x" },
      wrongType: { mimeType: "text/html", src: "https://cdn.test/raw?id=2" },
      bad: "not a url.png",
    };
    expect(collectImageUrls(outputs)).toEqual([png("a"), "data:image/PNG;base64,iVBO Rw0=", "https://cdn.test/raw?id=1"]);
  });

  it("stops at eight results, five levels and cycles", () => {
    expect(collectImageUrls(Array.from({ length: 12 }, (_, index) => png(String(index))))).toHaveLength(8);
    // Wraps the address in as many objects as the level says, so the string itself is visited at
    // that depth: 5 is still read, 6 is not.
    const deep = (level: number): unknown => (level === 0 ? png("deep") : { next: deep(level - 1) });
    expect(collectImageUrls(deep(5))).toEqual([png("deep")]);
    expect(collectImageUrls(deep(6))).toEqual([]);
    const cycle: Record<string, unknown> = { image: png("c") };
    cycle.self = cycle;
    expect(collectImageUrls(cycle)).toEqual([png("c")]);
  });
});

describe("run details", () => {
  it.each([
    [{ runId: "r", status: "idle" as const }, false],
    [{ runId: "r", status: "idle" as const, logs: [], artifacts: [] }, false],
    [{ runId: "r", status: "idle" as const, outputs: {} }, true],
    [{ runId: "r", status: "running" as const }, true],
  ])("%j gives %s", (run, expected) => {
    // Empty logs and artifacts count as nothing, but an empty outputs object counts, since only
    // its presence is tested.
    expect(hasRunDetails(run)).toBe(expected);
  });

  it("beams with 48 frames that shrink and brighten towards the head", () => {
    expect(runningBeamFrames).toHaveLength(48);
    // Frame 0 has a dash of 160 and gaps of (1000 - 160) / 2 = 420. Nothing lies beneath it, so
    // its opacity is simply the profile at 1.
    expect(runningBeamFrames[0]).toEqual({ dashArray: "0 420 160 420", opacity: expect.closeTo(0.9 * Math.sin(Math.PI / 96) ** 2, 9) });
    // Halfway, at 24 of 48, the dash has shrunk to 80 and the gaps have grown to 460.
    expect(runningBeamFrames[24]?.dashArray).toBe("0 460 80 460");
  });
});

describe("branch rules", () => {
  const t = createWorkbenchI18n("en").t;
  const twoGroups: BranchCase = {
    output: "yes",
    groups: [
      {
        expressions: [
          { left: "a", operator: "==", right: "1" },
          { left: { kind: "environment", label: "TOKEN" }, operator: "ends with", right: "x" },
        ],
      },
      { expressions: [{ left: "b", operator: "is not null" }] },
    ],
  };

  it("writes groups with parentheses only where they are needed", () => {
    expect(caseExpressionText(twoGroups, t)).toBe("(a = 1 ∧ TOKEN ends with x) ∨ b ≠ null");
    expect(caseExpressionText({ output: "o", groups: [] }, t)).toBe(t("condition.emptyCase"));
    expect(caseExpressionText({ output: "o", groups: [{ expressions: [] }, { expressions: [{ left: "c", operator: "is true" }] }] }, t)).toBe(
      `${t("condition.emptyCase")} ∨ c = true`,
    );
    expect(operatorText("not has key", t)).toBe(t("condition.operator.not_has_key"));
    // Guards against a missing translation that would show the key itself: the comparison above
    // would pass even then, because both sides would be the same key.
    expect(operatorText("not has key", t)).not.toContain("condition.");
  });

  it("prefers the description, then the invalid text, and names the default branch", () => {
    const condition = { cases: [twoGroups, { ...twoGroups, output: "no", description: " Big " }], defaultOutput: "otherwise", invalid: false };
    expect(branchRuleText(condition, "no", t)).toBe("Big");
    expect(branchRuleText(condition, "otherwise", t)).toBe(t("condition.default"));
    expect(branchRuleText(condition, "unknown", t)).toBe("");
    expect(branchRuleText({ ...condition, invalid: true }, "yes", t)).toBe(t("condition.invalidCase"));
    // The trimmed description still shows on an invalid node, where the case without one gets the
    // invalid text.
    expect(branchRuleText({ ...condition, invalid: true }, "no", t)).toBe("Big");
  });
});
