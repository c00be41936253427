/*
 * Exercises the add-node popover in a rendered DOM, then the rule that greys out picker options
 * while a connection is drawn. The popover tests mount it through one helper that supplies the
 * workbench ancestor and canvas it looks up, then drive it with DOM events. Asynchronous act calls
 * let promises, state updates and animation frames settle before the assertions. The rule is a
 * pure function, so a table of cases is enough.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AddNodePopover, connectionOptionDisabled, type AddNodePopoverProps } from "./add-node-popover";
import type { PickerOption } from "./node-picker-model";

// Unmounting matters because the queries search the whole document and would find a popover left
// by an earlier test.
afterEach(cleanup);

const option = (id: string, kind: PickerOption["kind"]): PickerOption =>
  ({ id, kind, label: id, description: "", group: "Blocks", icon: "", inputs: [], outputs: [] }) as PickerOption;

/**
 * Props are spread last and override the defaults, so a test passing its own onAdd must assert on
 * that mock, not the returned one. Without root there is no canvas, and the returned canvas is
 * null.
 */
function inWorkbench(props: Partial<AddNodePopoverProps>, root = true) {
  const onAdd = vi.fn<AddNodePopoverProps["onAdd"]>(async () => "node-1");
  const onClose = vi.fn();
  const popover = <AddNodePopover options={[option("value", "value")]} onAdd={onAdd} onClose={onClose} {...props} />;
  const view = render(
    root ? (
      <div className="tide-loom-workbench">
        <div className="workbench-canvas" tabIndex={-1} />
        {popover}
      </div>
    ) : (
      popover
    ),
  );
  return { onAdd, onClose, view, canvas: view.container.querySelector<HTMLElement>(".workbench-canvas") };
}

describe("AddNodePopover", () => {
  it("opens at its anchor without a press and gives the focus back to the canvas when it closes", async () => {
    const { onClose, canvas } = inWorkbench({ anchor: { x: 40, y: 60 } });
    const search = await screen.findByRole("searchbox");
    await act(async () => fireEvent.keyDown(search, { key: "Escape" }));
    expect(onClose).toHaveBeenCalled();
    expect(document.activeElement).toBe(canvas);
  });

  it("closes before the add completes and keeps the button disabled until the owner answers", async () => {
    let answer: (id: string | undefined) => void = () => undefined;
    // The promise stays pending until the test calls answer, which holds the popover between
    // closing and the owner's reply.
    const onAdd = vi.fn(() => new Promise<string | undefined>((resolve) => (answer = resolve)));
    inWorkbench({ onAdd });
    const button = screen.getByRole("button", { name: "Add node" });
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(document.querySelector('[data-option-id="value"]')!));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer("node-1"));
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("gets out of the way from the frame after a drag starts and closes when the drag ends", async () => {
    const onDragStart = vi.fn();
    const { onClose } = inWorkbench({ anchor: { x: 10, y: 10 }, onDragStart, onRegisterDragOption: () => "token-1" });
    const option = await screen.findByRole("button", { name: "value" });
    const popup = () => document.querySelector(".node-picker-popup");
    fireEvent.dragStart(option, { dataTransfer: { setData: vi.fn(), getData: () => "", effectAllowed: "all" } });
    expect(onDragStart).toHaveBeenCalled();
    // The attribute is still absent because the drag handler only requests a frame; the state
    // changes inside that frame.
    expect(popup()!.hasAttribute("data-dragging")).toBe(false);
    // Frame callbacks run in request order, so this one resolves after the popover's own.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(popup()!.hasAttribute("data-dragging")).toBe(true);
    await act(async () => fireEvent.dragEnd(option));
    expect(onClose).toHaveBeenCalled();
    expect(popup()).toBeNull();
  });

  it("never opens outside a workbench root", async () => {
    inWorkbench({ anchor: { x: 0, y: 0 } }, false);
    // Flushes pending updates, so the absence below is not merely an early look.
    await act(async () => {});
    expect(screen.queryByRole("searchbox")).toBeNull();
  });
});

describe("connectionOptionDisabled", () => {
  it.each([
    [undefined, ["trigger", "comment", "value", "condition"], []],
    [
      "upstream",
      ["trigger", "comment", "value", "condition", "approval", "wait", "outputs", "delay"],
      ["trigger", "comment", "condition", "approval", "wait", "outputs"],
    ],
    ["downstream", ["trigger", "comment", "value", "condition", "outputs"], ["trigger", "comment", "value"]],
  ] as const)("%s", (direction, kinds, disabled) => {
    // Filtering keeps the input order, so each expected list must follow it: upstream leaves only
    // value and delay enabled.
    expect(kinds.filter((kind) => connectionOptionDisabled(direction, { kind }))).toEqual(disabled);
  });
});
