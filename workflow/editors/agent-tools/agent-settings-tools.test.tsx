/*
 * Follows a changed tool list from the tools editor slot through the save and back into the config
 * that slot receives. The toolsEditor callback captures the host it is given, so the tests call
 * onSave directly instead of driving a dialog.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { agentExecutor, executorTask } from "../../model/__fixtures__/flows";
import type { FlowNode, TaskDefinition } from "../../model/flow-document";
import { observable } from "@shared/observable";
import type { RevisionView } from "../../model/revision-view";
import { AgentSettings, useAgentPromptSection, type AgentToolsHost } from "../agent/agent-settings";

afterEach(cleanup);

/**
 * Calls the hook from a component rendered beneath AgentSettings, as a hook cannot run in the test
 * body.
 */
function Prompt() {
  return <>{useAgentPromptSection()}</>;
}

const tool = (name: string) => ({ id: `t-${name}`, name, description: "", approval: false, action: `mail.${name}`, inputs: [] });

describe("the agent editor's save of a new tool list", () => {
  // `answer` is both what the mocked save resolves to and what onSave must pass on.
  it.each([
    ["keeps the new list when the save succeeds", true, ["send"]],
    ["puts the old list back when the save is refused", false, ["read"]],
  ])("%s", async (_case, answer, expected) => {
    const node = executorTask(agentExecutor([tool("read")], { model: "m1", prompt: "Hi", maxRounds: 5 }), { name: "Agent" }) as FlowNode & {
      task: TaskDefinition;
    };
    // The mocked save leaves this revision untouched, so after a success it still holds "read" and
    // cannot be the source of "send".
    const revision = observable<RevisionView | undefined>({ graph: () => ({ nodes: { n1: node }, edges: [] }) } as unknown as RevisionView);
    const store = { $: { flowId: observable<string | undefined>("f1"), revision }, notify: vi.fn(), nodes: { saveTaskSettings: vi.fn(async () => answer) } };
    // Reassigned on each call of the slot, so later reads see the latest host.
    let host: AgentToolsHost | undefined;
    render(
      <AgentSettings task={node.task} nodeId="n1" store={store} connectors={{}} toolsEditor={(given) => ((host = given), null)}>
        <Prompt />
      </AgentSettings>,
    );
    let saved: boolean | undefined;
    // Awaiting inside act flushes the updates around the save before the config is read below.
    await act(async () => {
      saved = await host!.onSave!([tool("send")] as never);
    });
    expect(saved).toBe(answer);
    expect(store.nodes.saveTaskSettings).toHaveBeenCalledTimes(1);
    expect(host!.config.tools.map((entry) => entry.name)).toEqual(expected);
  });

  // The tools must still reach the slot; just the save is withheld.
  it("gives a read-only agent's slot no save", () => {
    const node = executorTask(agentExecutor([tool("read")]), { name: "Agent" }) as FlowNode & { task: TaskDefinition };
    let host: AgentToolsHost | undefined;
    render(
      <AgentSettings task={node.task} nodeId="n1" readOnly toolsEditor={(given) => ((host = given), null)}>
        <Prompt />
      </AgentSettings>,
    );
    expect(host?.onSave).toBeUndefined();
    expect(host?.config.tools).toHaveLength(1);
  });
});
