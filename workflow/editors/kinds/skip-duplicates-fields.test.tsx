/*
 * Renders the section with a mocked save function and works it as a user would, by typing, leaving
 * an entry, pressing Enter and clicking. Typing only changes the list on screen; a commit then
 * checks it and sends it through the save queue. Since a commit waits a moment before it saves,
 * the tests flush after the action and before looking at the calls. Rendering again with another
 * task stands for a change made elsewhere.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TaskDefinition } from "../../model/flow-document";
import { SkipDuplicatesFieldsSection } from "./skip-duplicates-fields";

// Queries on screen search the whole page, so a section left from an earlier test would be found
// too.
afterEach(cleanup);

/**
 * Lets the waiting promise callbacks run and applies the state updates they cause.
 */
const flush = () => act(async () => {});

/**
 * Each call builds a new task object, so rendering equal fields again also tests that they are
 * compared by content.
 */
const task = (fields: string[]): TaskDefinition => ({ name: "Skip", inputs: [], outputs: [], executor: { kind: "skip-duplicates", fields } });

function setup(fields: string[], onSave = vi.fn(async (_previous: TaskDefinition, _next: TaskDefinition) => true)) {
  const view = render(<SkipDuplicatesFieldsSection task={task(fields)} onSave={onSave} />);
  const rerender = (next: TaskDefinition, disabled = false) => view.rerender(<SkipDuplicatesFieldsSection task={next} onSave={onSave} disabled={disabled} />);
  // Read afresh on each call, as rows come and go between renders.
  const inputs = () => [...view.container.querySelectorAll("input")].filter((input) => input.type === "text");
  // Only the executor of the second argument, the task to be stored, matters to these tests.
  const saved = () => onSave.mock.calls.map(([, next]) => ("executor" in next ? next.executor : undefined));
  return { onSave, rerender, inputs, saved, container: view.container };
}

describe("skip-duplicates fields", () => {
  it("saves trimmed names without empty entries on leaving an entry, and keeps the entries shown", async () => {
    const { inputs, saved } = setup(["id", "", "mail"]);
    fireEvent.change(inputs()[0]!, { target: { value: "  id " } });
    fireEvent.change(inputs()[2]!, { target: { value: "email" } });
    // Both edits kept the number of entries, so they wait for the user to leave an entry or press
    // Enter.
    expect(saved()).toEqual([]);
    fireEvent.blur(inputs()[2]!);
    await flush();
    expect(saved()).toEqual([{ kind: "skip-duplicates", fields: ["id", "email"] }]);
    // The empty entry is left out of the saved fields but keeps its row on screen.
    expect(inputs().map((input) => input.value)).toEqual(["id", "", "email"]);
  });

  it("commits at once when an entry is added or removed", async () => {
    const { saved } = setup(["id", "mail"]);
    fireEvent.click(screen.getByRole("button", { name: /^Add item Fields.1/ }));
    await flush();
    expect(saved()).toEqual([]); // the new empty entry is dropped: nothing changed
    fireEvent.click(screen.getByRole("button", { name: /^Remove Fields.0/ }));
    await flush();
    // The removal leaves "mail" and the empty entry added before, and the latter is again not
    // saved.
    expect(saved()).toEqual([{ kind: "skip-duplicates", fields: ["mail"] }]);
  });

  it("marks names the model rejects and saves nothing", async () => {
    const { inputs, saved, container } = setup(["id", "code"]);
    // Makes the list "id", "id"; it is refused when committed, not while typing.
    fireEvent.change(inputs()[1]!, { target: { value: "id" } });
    fireEvent.keyDown(inputs()[1]!, { key: "Enter" });
    await flush();
    expect(saved()).toEqual([]);
    expect(screen.getByRole("alert").textContent).toMatch(/each only once/);
    expect(container.querySelector("[role=group]")!.getAttribute("aria-invalid")).toBe("true");
    // The refused text stays, so the user can correct it.
    expect(inputs()[1]!.value).toBe("id");
  });

  it("shows a failed save with a retry that clears it", async () => {
    const onSave = vi.fn(async () => false);
    const { inputs } = setup(["id"], onSave);
    fireEvent.change(inputs()[0]!, { target: { value: "key" } });
    fireEvent.blur(inputs()[0]!);
    await flush();
    expect(screen.getByRole("alert").textContent).toMatch(/could not be saved/);
    onSave.mockImplementation(async () => true);
    // The failed entry is still in the queue, so Retry sends that one again instead of adding a
    // second.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it("takes fields changed elsewhere over unsaved typing, but keeps an edit that is being saved", async () => {
    // Replaced by the promise's resolve function once a save starts, which lets the test hold the
    // save open.
    let finish: (stored: boolean) => void = () => {};
    const onSave = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { inputs, rerender } = setup(["id"], onSave);
    fireEvent.change(inputs()[0]!, { target: { value: "typed" } });
    // Uncommitted typing lives only in the component's list; the queue has nothing unsaved and so
    // adopts the new fields.
    rerender(task(["remote"]));
    expect(inputs().map((input) => input.value)).toEqual(["remote"]);

    fireEvent.change(inputs()[0]!, { target: { value: "mine" } });
    fireEvent.blur(inputs()[0]!);
    await flush();
    expect(onSave).toHaveBeenCalledOnce();
    // Now "mine" is in the queue and its save is running, so the outside fields are refused.
    rerender(task(["other"]));
    expect(inputs().map((input) => input.value)).toEqual(["mine"]);
    // Finishing inside act also applies the state update that follows the save.
    await act(async () => finish(true));
  });

  it("drops a commit still waiting when disabled is toggled", async () => {
    const { inputs, rerender, onSave } = setup(["id"]);
    fireEvent.change(inputs()[0]!, { target: { value: "key" } });
    // The commit is still at its first wait when disabled changes, and the effect cleanup cancels
    // it before it reaches the queue.
    act(() => {
      fireEvent.blur(inputs()[0]!);
      rerender(task(["id"]), true);
    });
    await flush();
    expect(onSave).not.toHaveBeenCalled();
  });

  it("draws nothing for another executor", () => {
    // This task has a moduleId and no executor at all.
    const { container } = render(
      <SkipDuplicatesFieldsSection task={{ name: "Code", moduleId: "m", inputs: [], outputs: [] }} onSave={vi.fn(async () => true)} />,
    );
    expect(container.innerHTML).toBe("");
  });
});
