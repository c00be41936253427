/*
 * Checks how a workflow's title becomes a unique tool name, and which part of a picker entry
 * identifies it.
 */
import { describe, expect, it } from "vitest";
import { toolSelectionKey, workflowToolName } from "./picker-helpers";

describe("workflow tool names", () => {
  const letters = "a".repeat(60);
  // In the first row the illegal characters become underscores, giving "2024_Report__v2__", and
  // then everything before the first letter goes. A name with nothing left becomes "workflow".
  // Sixty letters are cut to 54, and a suffix is added after that cut.
  it.each([
    ["2024 Report (v2)!", [], "Report__v2__"],
    ["2024 !!", [], "workflow"],
    ["2024 !!", [{ name: "workflow" }], "workflow_2"],
    ["12", [{ name: "workflow" }, { name: "workflow_2" }], "workflow_3"],
    [letters, [], "a".repeat(54)],
    [letters, [{ name: "a".repeat(54) }], `${"a".repeat(54)}_2`],
    ["报告汇总", [], "workflow"],
  ])("names %j among %j %j", (name, existing, expected) => {
    expect(workflowToolName({ name }, existing)).toBe(expected);
  });

  it("keys a workflow by its flow and an action by its id alone", () => {
    expect(toolSelectionKey({ kind: "workflow", flowId: "f1", name: "Report" })).toBe("workflow:f1");
    expect(toolSelectionKey({ action: "mail.send", connectionId: "c9" })).toBe("mail.send");
  });
});
