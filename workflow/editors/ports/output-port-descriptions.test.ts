/*
 * Checks which description each built-in or system output ends up with, and that nothing is copied
 * when there is no text to add. Expected texts come from the same translation function that is
 * handed to the code, so the cases pin down the choice of key and not the English wording. Nodes
 * come from the shared flow fixtures, and a code task gains its system error output only after
 * passing through the handing helper. Identity checks with toBe matter here: they fail if an
 * unchanged candidate or list is rebuilt.
 */
import { describe, expect, it } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import { approval, codeTask, cron, errorTrigger, manual, webhook } from "../../model/__fixtures__/flows";
import type { FlowNode } from "../../model/flow-document";
import { builtInOutputPorts, describeNodeOutput, describeSourceOutputs, errorOutputPorts } from "./output-port-descriptions";

const { t } = createWorkbenchI18n("en");
/**
 * Copies the node with its errors handed on, which is the condition for the system error output to
 * exist.
 */
const handing = (node: FlowNode) => ({ ...node, onError: "error" }) as FlowNode;

describe("output port descriptions", () => {
  it("describes trigger payloads and resolution outputs, keeping what the table does not name", () => {
    const cronNode = cron() as FlowNode;
    // Comparing the whole list also proves that the cron trigger has exactly one built-in output.
    expect(builtInOutputPorts(cronNode, t).map((port) => port.description)).toEqual([t("inspector.ports.builtIn.cron.scheduledAt")]);
    expect(builtInOutputPorts(webhook() as FlowNode, t).find((port) => port.handle === "webhookUrl")?.description).toBe(
      t("inspector.ports.builtIn.webhook.webhookUrl"),
    );
    expect(builtInOutputPorts(errorTrigger() as FlowNode, t).map((port) => [port.handle, port.description])).toEqual([
      ["flowId", t("errorWorkflow.flowId")],
      ["runId", t("errorWorkflow.runId")],
      ["error", t("errorWorkflow.error")],
    ]);
    // The pending text depends on the node kind, hence the approval suffix, while approve and
    // reject have one key each.
    expect(builtInOutputPorts(approval() as FlowNode, t).map((port) => [port.handle, port.description])).toEqual([
      ["pending", t("canvasCard.waitBranchDescription.pending.approval")],
      ["approve", t("canvasCard.waitBranchDescription.approve")],
      ["reject", t("canvasCard.waitBranchDescription.reject")],
    ]);
    expect(builtInOutputPorts(manual() as FlowNode, t)).toEqual([]);
  });

  it("keeps a cron candidate it has no text for and returns the very list for a node without built-in outputs", () => {
    const candidates = [{ output: "other", description: "Declared", check: { kind: "available" as const } }];
    // The node has built-in outputs, so the list is mapped, yet the unmatched candidate must come
    // back as the same object.
    expect(describeSourceOutputs(cron() as FlowNode, candidates, t)[0]).toBe(candidates[0]);
    const plain = [{ output: "out", check: { kind: "available" as const } }];
    // Here even the array must be the same one, as the function returns before mapping.
    expect(describeSourceOutputs(codeTask() as FlowNode, plain, t)).toBe(plain);
  });

  it("describes the system error output and each of its fields", () => {
    const node = handing(codeTask());
    // The runId field starts without a description and must gain one; extra is not in the error
    // schema, so its old text must go.
    const candidate = {
      output: "error",
      system: true as const,
      check: { kind: "available" as const },
      fields: [
        { output: "error", field: "runId", system: true as const, check: { kind: "available" as const } },
        { output: "error", field: "extra", system: true as const, check: { kind: "available" as const }, description: "old" },
      ],
    };
    const [described] = describeSourceOutputs(node, [candidate], t);
    expect(described!.description).toBe(t("inspector.node.errorFields.error"));
    expect(described!.fields!.map((field) => field.description)).toEqual([t("inspector.node.errorFields.runId"), undefined]);
    // Without the handing helper the same task has no system outputs.
    expect(errorOutputPorts(codeTask() as FlowNode, t)).toEqual([]);
  });

  // An undefined key in the last column means that the fallback is expected.
  it.each([
    ["a system field", { system: true as const, field: "runId" }, "inspector.node.errorFields.runId"],
    ["the system port itself", { system: true as const }, "inspector.node.errorFields.error"],
    ["an undeclared system field", { system: true as const, field: "nope" }, undefined],
  ])("describes a bound source reading %s", (_name, source, key) => {
    expect(describeNodeOutput(handing(codeTask()), "error", "fallback", t, source)).toBe(key === undefined ? "fallback" : t(key));
  });

  // Both calls pass an empty source, so they take the path for outputs that are not system ones.
  it("answers the fallback for triggers without built-in outputs", () => {
    expect(describeNodeOutput(manual() as FlowNode, "value", "fallback", t, {})).toBe("fallback");
    expect(describeNodeOutput(cron() as FlowNode, "scheduledAt", "fallback", t, {})).toBe(t("inspector.ports.builtIn.cron.scheduledAt"));
  });
});
