/*
 * Exercises the agent settings against a fake store whose saves are recorded. The setup renders
 * both sections inside the settings component, and the tests type into the fields and read the
 * executors that arrive. Node and revision start from the same object, so a save passes the
 * conflict check until a test replaces the revision. One last test covers how a chosen prompt
 * reference is closed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TaskSettingsChange } from "../../model/change-builders";
import { agentExecutor, executorTask } from "../../model/__fixtures__/flows";
import type { FlowNode, TaskDefinition } from "../../model/flow-document";
import { observable } from "@shared/observable";
import type { RevisionView } from "../../model/revision-view";
import { AgentSettings, useAgentAdvancedSection, useAgentPromptSection } from "./agent-settings";
import { referenceInsertion } from "./prompt-extensions";

afterEach(cleanup);

/**
 * An empty async act lets pending promises and the state updates that follow them settle, which is
 * needed because saves run through an asynchronous queue.
 */
const flush = () => act(async () => {});

/**
 * Stands in for the inspector. It has to be a child of AgentSettings, since the two hooks read the
 * context provided there.
 */
function Sections() {
  return (
    <>
      {useAgentPromptSection()}
      {useAgentAdvancedSection()}
    </>
  );
}

/**
 * Extra values override the executor's defaults. Returns what the tests need in order to change
 * the revision or inspect the saves.
 */
function setup(extra: Record<string, unknown> = {}) {
  const node = executorTask(agentExecutor([], { model: "m1", prompt: "Hi {{name}}", maxRounds: 5, ...extra }), { name: "Agent" }) as FlowNode & {
    task: TaskDefinition;
  };
  const revision = observable<RevisionView | undefined>({ graph: () => ({ nodes: { n1: node }, edges: [] }) } as unknown as RevisionView);
  const saves: TaskSettingsChange[] = [];
  // The comma expression records the change and then yields true, so each save that gets this far
  // succeeds.
  const store = {
    $: { flowId: observable<string | undefined>("f1"), revision },
    notify: vi.fn(),
    nodes: { saveTaskSettings: vi.fn(async (_id: string, change: TaskSettingsChange) => (saves.push(change), true)) },
  };
  // An empty object is enough for connectors: the component only asks whether it is defined before
  // it allows editing.
  render(
    <AgentSettings task={node.task} nodeId="n1" store={store} connectors={{}}>
      <Sections />
    </AgentSettings>,
  );
  const executors = () => saves.map((change) => ("task" in change && "executor" in change.task ? change.task.executor : undefined) as Record<string, unknown>);
  return { store, executors, node, revision };
}

describe("the agent settings", () => {
  it.each([
    ["0", false],
    ["101", false],
    ["2.5", false],
    ["", false],
    ["1", true],
    ["100", true],
  ])("saves the round limit %j only when it is a whole number from 1 to 100 (%s)", async (text, saved) => {
    const { executors } = setup();
    const rounds = screen.getByLabelText("Maximum rounds");
    // The change event updates the value and the blur asks for the save. An empty text becomes 0
    // and is refused for being below 1.
    fireEvent.change(rounds, { target: { value: text } });
    fireEvent.blur(rounds);
    await flush();
    expect(executors().map((executor) => executor.maxRounds)).toEqual(saved ? [Number(text)] : []);
    expect(screen.queryByText("Enter a whole number from 1 to 100.") !== null).toBe(!saved);
  });

  it("saves the code option at once, together with a model edit not yet saved", async () => {
    const { executors } = setup();
    fireEvent.change(screen.getByLabelText("Model"), { target: { value: "m2" } });
    // Typing alone saves nothing. The switch then sends the entire current value, so the model
    // edit goes with it in a single save.
    expect(executors()).toEqual([]);
    fireEvent.click(screen.getByRole("switch"));
    await flush();
    expect(executors()).toEqual([expect.objectContaining({ model: "m2", code: true })]);
  });

  it("refuses to save over a node changed elsewhere and says so", async () => {
    const { store, revision, node } = setup();
    // Differs from the rendered task in the model alone, which is enough for the deep comparison
    // to see a conflict.
    const changed = { ...node, task: { ...node.task, executor: { ...(node.task as { executor: object }).executor, model: "other" } } };
    revision.value = { graph: () => ({ nodes: { n1: changed }, edges: [] }) } as unknown as RevisionView;
    const model = screen.getByLabelText("Model");
    fireEvent.change(model, { target: { value: "m3" } });
    fireEvent.blur(model);
    await flush();
    expect(store.nodes.saveTaskSettings).not.toHaveBeenCalled();
    expect(store.notify).toHaveBeenCalledWith({ kind: "error", message: expect.any(String) });
    expect(screen.getByRole("button", { name: "Save again" })).toBeTruthy();
  });

  it("shows only the inspector's own content for a step that is no agent", () => {
    // Neither store nor connectors are given and the executor is another kind, so no context is
    // provided and the children are rendered as they are.
    render(
      <AgentSettings task={{ name: "T", inputs: [], outputs: [], executor: { kind: "http-request" } } as unknown as TaskDefinition} nodeId="n1" readOnly>
        <p>inside</p>
      </AgentSettings>,
    );
    expect(screen.getByText("inside")).toBeTruthy();
    expect(screen.queryByText("Prompt")).toBeNull();
  });
});

describe("prompt references", () => {
  it("closes a chosen reference unless the braces are already there", () => {
    // The second argument is the text after the cursor. When it already starts with the closing
    // braces, adding them would double them.
    expect(referenceInsertion("city", "")).toBe("{{city}}");
    expect(referenceInsertion("city", "}} and")).toBe("{{city");
  });
});
