/*
 * Exercises the pure helpers, the components and the hook of the workflow tool editors through
 * their visible results: returned values, role queries on the rendered page and calls to mocks.
 * The contract at the top is the common reference, because the tool entry and the task below
 * repeat its ports and revision, so a test causes a difference by overriding a single field.
 * Loading is faked with promises that settle at once, which is why assertions on loaded state wait
 * while those on plain state changes do not.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useWorkflowTargetSelection, type CallWorkflowTask } from "./workflow-target";
import { agentToolInputsValid, groupWorkflowChoices, ToolAliasEditor, WorkflowToolEntry, type WorkflowContract, type WorkflowEntry } from "./workflow-tools";

// Unmounts what a test rendered. Without it, a role query such as getByRole("status") could find
// elements of two tests and throw.
afterEach(cleanup);

/**
 * The amount port here must stay equal to the one in entry() and task; a difference in its schema
 * or nullable flag would turn the "Up to date" case stale.
 */
const contract: WorkflowContract = {
  flowId: "f-2",
  name: "Billing",
  revisionId: "r-7",
  inputs: [{ handle: "amount", jsonSchema: { type: "number" }, nullable: false }],
  outputs: [],
};

describe("groupWorkflowChoices", () => {
  it("keeps the published group even when empty and leaves other empty groups out", () => {
    // With no choices at all, the published group is still returned, with an empty members list.
    expect(groupWorkflowChoices([], "")).toEqual([{ group: "published", members: [] }]);
    // The query is trimmed and lowercased to "ord", which "orders f-1" contains and the other two
    // do not. Their groups, other and missingStart, end up empty and are dropped.
    const grouped = groupWorkflowChoices(
      [
        { flowId: "f-1", name: "Orders" },
        { flowId: "f-2", name: "Draft only", problem: { code: "workflow.unpublished" } },
        { flowId: "f-3", name: "No start", problem: { code: "workflow.missing-start" } },
      ],
      " ORD ",
    );
    expect(grouped.map(({ group, members }) => [group, members.map((choice) => choice.flowId)])).toEqual([["published", ["f-1"]]]);
  });
});

/**
 * Plays the parent that owns the name: a committed name goes into state and returns as the name
 * prop. The output element shows what was committed, which can differ from the text in the input.
 */
function AliasHarness({ initial, others, onValid }: { initial: string; others: string[]; onValid: (valid: boolean) => void }) {
  const [name, setName] = useState(initial);
  return (
    <>
      <ToolAliasEditor name={name} otherNames={others} onChange={setName} onValidChange={onValid} />
      <output data-testid="name">{name}</output>
    </>
  );
}

describe("ToolAliasEditor", () => {
  const start = () => fireEvent.click(screen.getByRole("button", { name: "Tool name" }));
  const input = () => screen.getByRole("textbox", { name: "Tool name" });

  it("commits every valid keystroke and restores the name on Escape", () => {
    render(<AliasHarness initial="billing" others={[]} onValid={vi.fn()} />);
    start();
    fireEvent.change(input(), { target: { value: "billing_v2" } });
    expect(screen.getByTestId("name").textContent).toBe("billing_v2");
    // Typing has already committed "billing_v2", so Escape has to commit the initial "billing"
    // again, not merely close the input.
    fireEvent.keyDown(input(), { key: "Escape" });
    expect(screen.getByTestId("name").textContent).toBe("billing");
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("keeps a duplicate name open on Escape and Enter, and reports it invalid", () => {
    const onValid = vi.fn();
    render(<AliasHarness initial="orders" others={["orders"]} onValid={onValid} />);
    // The editor is still closed here: validity is reported for the name prop on mount, so a
    // duplicate counts before anyone opens it.
    expect(onValid).toHaveBeenLastCalledWith(false);
    start();
    // The initial name is itself a duplicate, so none of the three usual ways out, Escape, Enter
    // or blur, may close the input.
    fireEvent.keyDown(input(), { key: "Escape" });
    fireEvent.keyDown(input(), { key: "Enter" });
    fireEvent.blur(input());
    expect(input().getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(input(), { target: { value: "9orders" } });
    // An invalid keystroke stays in the input only; the parent keeps the last committed name.
    expect(screen.getByTestId("name").textContent).toBe("orders");
    fireEvent.change(input(), { target: { value: "orders_2" } });
    expect(onValid).toHaveBeenLastCalledWith(true);
    fireEvent.keyDown(input(), { key: "Enter" });
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});

describe("WorkflowToolEntry", () => {
  const entry = (extra: Partial<WorkflowEntry> = {}): WorkflowEntry => ({
    kind: "workflow",
    flowId: "f-2",
    revisionId: "r-7",
    name: "billing",
    inputs: [{ handle: "amount", jsonSchema: { type: "number" }, nullable: false }],
    outputs: [],
    ...extra,
  });
  const props = { onRefresh: vi.fn(), onChange: vi.fn(), otherNames: [], onValidChange: vi.fn(), onRemove: vi.fn() };

  it("shows an entry without revision as stale once the contract loads, and checks again only when the ports change", async () => {
    // The same mock is passed to each render below, because a new load function would start
    // another check by itself and spoil the call counts.
    const load = vi.fn(async () => contract);
    const { rerender } = render(<WorkflowToolEntry {...props} entry={entry({ revisionId: "" })} load={load} />);
    // The ports equal those of the contract, so the empty revisionId alone makes the entry stale.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("The called workflow has changed"));
    rerender(
      <WorkflowToolEntry
        {...props}
        entry={entry({ revisionId: "", inputs: [{ handle: "amount", jsonSchema: { type: "number" }, nullable: false, description: "In cents" }] })}
        load={load}
      />,
    );
    // A description is not part of the port fingerprint, so this rerender, though it passes new
    // arrays, reuses the first check.
    expect(load).toHaveBeenCalledTimes(1);
    // Going from revisionId "" to "r-7" makes a new check, hence the second load, and with equal
    // ports the entry is now current.
    rerender(<WorkflowToolEntry {...props} entry={entry()} load={load} />);
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Up to date with the workflow"));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows a failed check with its message", async () => {
    render(<WorkflowToolEntry {...props} entry={entry()} load={() => Promise.reject(new Error("Flow gone"))} />);
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Flow gone"));
  });
});

describe("useWorkflowTargetSelection", () => {
  const task: CallWorkflowTask = {
    name: "Billing",
    executor: { kind: "workflow", flowId: "f-2", revisionId: "r-7" },
    inputs: [{ handle: "amount", jsonSchema: { type: "number" }, nullable: false }],
    outputs: [],
  };

  it("asks for a check instead of saving when the chosen target rebuilds to the same task", async () => {
    const onSave = vi.fn(() => true);
    const onCheck = vi.fn();
    const { result } = renderHook(() => useWorkflowTargetSelection({ nodeId: "n1", task, load: async () => contract, onSave, onCheck }));
    // The choice and the loaded contract carry the same name, flow, revision and ports as task, so
    // there is no change to save.
    await act(async () => result.current.select({ flowId: "f-2", name: "Billing" }));
    await waitFor(() => expect(onCheck).toHaveBeenCalledOnce());
    expect(onSave).not.toHaveBeenCalled();
  });

  it("saves the rebuilt task for another target and keeps no contract when loading fails", async () => {
    // The typed parameters give mock.calls a tuple type, which lets the test read the second
    // argument, the rebuilt task, below.
    const onSave = vi.fn((_current: CallWorkflowTask, _next: CallWorkflowTask) => true);
    const onCheck = vi.fn();
    const { result } = renderHook(() =>
      useWorkflowTargetSelection({ nodeId: "n1", task, load: () => Promise.reject(new Error("No contract")), onSave, onCheck }),
    );
    await act(async () => result.current.recheck());
    await waitFor(() => expect(onCheck).toHaveBeenCalledOnce());
    expect(onSave).not.toHaveBeenCalled();
    expect(result.current.error).toBe("No contract");
    await act(async () => result.current.select({ flowId: "f-9", name: "Refunds" }));
    await waitFor(() => expect(onSave).toHaveBeenCalledOnce());
    // The failed load leaves no ports or revision to copy: the name comes from the choice, and
    // revisionId is "", the value that entryIsStale treats as stale.
    expect(onSave.mock.calls[0]![1]).toMatchObject({ name: "Refunds", executor: { flowId: "f-9", revisionId: "" }, inputs: [] });
  });
});

describe("agentToolInputsValid", () => {
  // Builds an agent with one tool and one literal input, so each case varies only the schema, the
  // nullable flag and the value.
  const agent = (jsonSchema: unknown, nullable: boolean, value: unknown) => ({
    kind: "agent",
    tools: [{ inputs: [{ handle: "x", jsonSchema, nullable, source: { kind: "value", value } }] }],
  });

  // The cases follow the branches of portAccepts: the null cases differ only in nullable, and the
  // broken schema counts as invalid even though nothing was compared. The last two rows hold
  // nothing to check, which counts as valid.
  it.each([
    ["a value that fits", agent({ type: "number" }, false, 3), true],
    ["a value that does not fit", agent({ type: "number" }, false, "3"), false],
    ["null on a nullable port", agent({ type: "number" }, true, null), true],
    ["null on a port that is not nullable", agent({ type: "number" }, false, null), false],
    ["a schema that cannot compile", agent({ type: "no-such-type" }, false, 3), false],
    ["a source that is no literal", { kind: "agent", tools: [{ inputs: [{ handle: "x", jsonSchema: { type: "number" }, source: { kind: "model" } }] }] }, true],
    ["another executor", { kind: "workflow" }, true],
  ])("%s", (_case, executor, valid) => {
    expect(agentToolInputsValid(executor)).toBe(valid);
  });

  it("checks the notification inputs only for the ports given", () => {
    const executor = { kind: "agent", tools: [], notification: { inputs: { channel: { kind: "value", value: 5 } } } };
    // Without ports there is no schema to hold the value 5 against, so it passes; given a string
    // port for channel, the same value fails.
    expect(agentToolInputsValid(executor)).toBe(true);
    expect(agentToolInputsValid(executor, [{ handle: "channel", jsonSchema: { type: "string" } }])).toBe(false);
  });
});
