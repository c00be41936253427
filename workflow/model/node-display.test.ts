/*
 * Checks the names, icons, operator labels and tool summary that node-display builds. The icon and
 * name cases share one view of two tasks, an HTTP POST and the connector action crm.add; the other
 * cases pass plain values.
 */
import { describe, expect, it } from "vitest";
import { connectorTool, executorTask, httpExecutor, workflowTool } from "./__fixtures__/flows";
import { revision } from "./__fixtures__/graphs";
import { agentToolsSummary, conditionOperatorLabel, executorName, nodeIcon } from "./node-display";
import { revisionViewFor } from "./revision-view";

describe("display functions", () => {
  const view = revisionViewFor(revision({ h: executorTask(httpExecutor({ method: "POST" })), c: executorTask({ kind: "connector", action: "crm.add" }) }));

  it("names and draws nodes by their executor", () => {
    const http = view.node("h")!;
    expect(nodeIcon(http)).toBe(":lucide-light:globe:");
    expect(executorName(http.kind === "task" ? http.definition : undefined)).toBe("HTTP Request");
    // Returns the key itself for all but one title, which is how localized recognises a missing
    // translation. The connector title below therefore falls back to "Connector".
    const t = (key: string) => (key === "httpRequest.title" ? "HTTP" : key);
    expect(executorName(http.kind === "task" ? http.definition : undefined, undefined, t)).toBe("HTTP · POST");
    const connector = view.node("c")!;
    const definition = connector.kind === "task" ? connector.definition : undefined;
    expect(executorName(definition, undefined, t)).toBe("Connector · crm");
    // The action catalogue is empty here, so the icon comes from the provider crm, whose two words
    // give CR.
    expect(nodeIcon(connector, {}, { crm: { serviceId: "crm", serviceName: "Customer Records" } })).toBe("data:application/vnd.tide-loom.initials,CR");
    expect(nodeIcon(connector)).toBe(":carbon:connection-signal:");
  });

  it.each([
    ["notHasValue", "not has value"],
    [">=", ">="],
    ["contains", "contains"],
  ])("labels the operator %s", (operator, label) => expect(conditionOperatorLabel(operator)).toBe(label));

  it("summarises tools by service and by called flow", () => {
    // Five tools fold into three rows. crm.add has no catalogue entry and joins the crm row by its
    // prefix, while the two workflow tools share one flow and the later name, Second, stays.
    const summary = agentToolsSummary(
      [
        connectorTool("find"),
        { ...connectorTool("add"), action: "crm.add" },
        workflowTool("First"),
        workflowTool("Second"),
        { ...connectorTool("post"), action: "chat.post" },
      ] as never,
      { "crm.find": { serviceId: "crm", serviceName: "CRM" } },
      [{ serviceId: "chat", serviceName: "Chat" }],
    );
    expect(summary.count).toBe(5);
    expect(summary.workflows).toBe(2);
    expect(summary.providers.map(({ id, label }) => [id, label])).toEqual([
      ["crm", "CRM"],
      ["workflow:flow-2", "Second"],
      ["chat", "Chat"],
    ]);
  });
});
