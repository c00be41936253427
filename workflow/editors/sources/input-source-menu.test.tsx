/*
 * Drives the source menu through its accessible roles, from the button through submenus to a row,
 * and checks what each choice reports to the callbacks. A small stateful wrapper holds the open
 * state the menu expects from its parent, and shared fixtures supply the variable names and one
 * node's outputs. Submenus appear asynchronously, so rows are awaited before they are clicked. The
 * later cases cover candidates computed on demand, a failing computation and bindings that are no
 * longer offered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InputSourceMenu, type InputSourceMenuProps } from "./input-source-menu";
import type { OutputCandidate, UpstreamSourceModel, VariableNamesState } from "./source-model";

// Without unmounting, a menu left open by one test would still match the role queries of the next.
afterEach(cleanup);

const available = { kind: "available" as const };
const variables = (extra: Partial<VariableNamesState> = {}): VariableNamesState => ({
  enabled: true,
  loaded: true,
  loading: false,
  names: ["API_KEY", "REGION"],
  ...extra,
});
/**
 * Three shapes of output: one with a type mismatch, one with fields and so a submenu of its own,
 * and one system output. The empty field name is a real key, not a missing one.
 */
const fetchOutputs: OutputCandidate[] = [
  { output: "status", check: { kind: "schema", mismatch: { kind: "nullable" } } },
  {
    output: "body",
    check: available,
    fields: [
      { output: "body", field: "", check: available },
      { output: "body", field: "id", check: available },
    ],
  },
  { output: "error", system: true, check: available },
];

function Menu(props: Partial<InputSourceMenuProps>) {
  const [open, setOpen] = useState(false);
  // Props are spread last, so a test can replace any default.
  return <InputSourceMenu label="Customer" mode="literal" variables={variables()} variableCompatible open={open} onOpenChange={setOpen} {...props} />;
}

async function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "Customer Choose source" }));
  return screen.findByRole("menu");
}

/**
 * The item is awaited because a nested submenu is mounted only after its parent has opened.
 */
async function openSub(name: string | RegExp) {
  fireEvent.click(await screen.findByRole("menuitem", { name }));
}

describe("InputSourceMenu", () => {
  it("sends the chosen field, the empty field name and the system flag exactly", async () => {
    const onChange = vi.fn();
    const upstream: UpstreamSourceModel = { current: [], groups: [{ nodeId: "n1", nodeName: "Fetch", outputs: fetchOutputs }], onChange };
    render(<Menu upstream={upstream} />);
    await openMenu();
    await openSub("Fetch");
    expect((await screen.findByRole("menuitemradio", { name: /status/ })).textContent).toContain("Incompatible");
    await openSub("body");
    fireEvent.click(await screen.findByRole("menuitemradio", { name: '""' }));
    // The empty string has to arrive as the field; a truthiness test on the way would turn this
    // choice into the whole body output.
    expect(onChange).toHaveBeenLastCalledWith({ nodeId: "n1", output: "body", field: "" });
    await openMenu();
    await openSub("Fetch");
    fireEvent.click(await screen.findByRole("menuitemradio", { name: "Error (system)" }));
    expect(onChange).toHaveBeenLastCalledWith({ nodeId: "n1", output: "error", system: true });
  });

  it("asks for variable names on opening and lists a bound name that vanished first, disabled", async () => {
    const onOpen = vi.fn();
    const onVariable = vi.fn();
    render(<Menu mode="variable" variableName="OLD" variables={variables({ onOpen })} onVariable={onVariable} />);
    await openMenu();
    expect(onOpen).toHaveBeenCalledOnce();
    await openSub("Variable");
    const rows = await screen.findAllByRole("menuitemradio");
    // The query spans both open menu levels, which is why the fixed value from the outer menu
    // comes first and API_KEY is at index 2.
    expect(rows.map((row) => row.textContent)).toEqual(["Fixed value", "OLD", "API_KEY", "REGION"]);
    expect(rows[1]!.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(rows[2]!);
    expect(onVariable).toHaveBeenCalledWith("API_KEY");
  });

  it("has no variable submenu before names are known, and unbinds a variable through the fixed value", async () => {
    const onOpen = vi.fn();
    const onVariable = vi.fn();
    render(<Menu mode="variable" variableName="OLD" variables={variables({ loaded: false, names: [], onOpen })} onVariable={onVariable} />);
    await openMenu();
    expect(onOpen).toHaveBeenCalled();
    expect(screen.queryByRole("menuitem", { name: "Variable" })).toBeNull();
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Fixed value" }));
    // Undefined is the signal to unbind; in variable mode the fixed value row reports through
    // onVariable and not onValue.
    expect(onVariable).toHaveBeenCalledWith(undefined);
  });

  it("computes candidates only while open and shows the last groups at once when reopened", async () => {
    const candidates = vi.fn(() => new Map([["n1", fetchOutputs]]));
    const upstream: UpstreamSourceModel = {
      current: [],
      query: { check: () => ({ conflict: false, sources: [] }), candidates },
      describeGroups: (map) => [...map].map(([nodeId, outputs]) => ({ nodeId, nodeName: "Fetch", outputs })),
    };
    render(<Menu upstream={upstream} />);
    expect(candidates).not.toHaveBeenCalled();
    await openMenu();
    // Queried without waiting, since the loading row is there only until the deferred calculation
    // delivers.
    expect(screen.getByRole("menuitem", { name: "Looking for sources…" })).toBeTruthy();
    await screen.findByRole("menuitem", { name: "Fetch" });
    // Async act also flushes the updates that closing causes; void drops the boolean fireEvent
    // returns.
    await act(async () => void fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" }));
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    await openMenu();
    // Also queried without waiting: the result kept from the first opening must be there at once,
    // even though a new calculation has been started.
    expect(screen.queryByText("Looking for sources…")).toBeNull();
    expect(screen.getByRole("menuitem", { name: "Fetch" })).toBeTruthy();
  });

  it("shows a failed search as a disabled row", async () => {
    const upstream: UpstreamSourceModel = {
      current: [],
      query: {
        check: () => ({ conflict: false, sources: [] }),
        candidates: () => {
          // Thrown inside the deferred calculation, so it reaches the menu as a failed state and
          // not as an error during rendering.
          throw new Error("graph broken");
        },
      },
    };
    render(<Menu upstream={upstream} />);
    await openMenu();
    expect(await screen.findByRole("menuitem", { name: "The sources could not be determined." })).toBeTruthy();
  });

  it("lists a bound source its node no longer offers as a disabled row, and checks no group row for two sources", async () => {
    const upstream: UpstreamSourceModel = {
      current: [
        { nodeId: "n1", nodeName: "Fetch", output: "gone", check: { kind: "output-missing" } },
        { nodeId: "n1", nodeName: "Fetch", output: "status" },
      ],
      groups: [{ nodeId: "n1", nodeName: "Fetch", outputs: fetchOutputs }],
    };
    render(<Menu mode="upstream" upstream={upstream} />);
    await openMenu();
    await openSub("Fetch");
    const rows = await screen.findAllByRole("menuitemradio");
    const stale = rows.find((row) => row.textContent === "gone")!;
    expect(stale.getAttribute("aria-disabled")).toBe("true");
    // Even status, which is both bound and offered, stays unchecked, because two bound sources
    // give no single current choice.
    expect(rows.filter((row) => row.getAttribute("aria-checked") === "true")).toEqual([]);
  });
});
