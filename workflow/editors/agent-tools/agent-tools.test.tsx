/*
 * Exercises the tools button and the source control of a single tool input in a rendered DOM. The
 * first group drives the input control through a small stateful harness that records which keys
 * are reported invalid. The second opens the real dialog over a fake bridge and checks what
 * reaches the agent editor's save. The popup helpers are shared within the first group, while the
 * port and tool fixtures link both: the port takes a string, so the number 12 is the misfit and
 * "Oslo" the fit.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable, type AgentTool, type AgentToolInput } from "../../model";
import type { ActionPickerConnectors } from "../tools/action-picker";
import type { AgentExecutor } from "../agent/agent-settings";
import { AgentToolInputSource, type AgentToolSource } from "./agent-tool-settings-form";
import { AgentToolsButton, type AgentToolsBridge } from "./agent-tools-button";

// Unmounts after each test; otherwise a later screen query could find a button or dialog left over
// from an earlier one.
afterEach(cleanup);

// Vitest hoists this call above the imports, so the dialog already gets the empty list when it is
// loaded. The tests here do not browse provider actions.
vi.mock("../tools/provider-action-browser", () => ({ ProviderActionBrowser: () => <ul /> }));

/**
 * Plays a whole mouse press, because fireEvent sends just the one event it is told to and a select
 * may react to any part of the gesture.
 */
async function openPopup(trigger: HTMLElement) {
  await act(async () => {
    fireEvent.pointerDown(trigger, { pointerType: "mouse", button: 0 });
    fireEvent.mouseDown(trigger, { button: 0 });
    fireEvent.pointerUp(trigger, { pointerType: "mouse", button: 0 });
    fireEvent.click(trigger);
  });
  // Looks in the whole document, not in the trigger's container, and waits, so that callers can
  // query the options right away.
  await waitFor(() => expect(document.querySelector("[data-slot=select-content]")).not.toBeNull());
}

/**
 * The option counterpart of openPopup, with a pointer move first, as a real mouse would reach the
 * option before pressing it.
 */
async function choose(option: HTMLElement) {
  await act(async () => {
    fireEvent.pointerMove(option, { pointerType: "mouse" });
    fireEvent.pointerDown(option, { pointerType: "mouse", button: 0 });
    fireEvent.mouseDown(option, { button: 0 });
    fireEvent.pointerUp(option, { pointerType: "mouse", button: 0 });
    fireEvent.mouseUp(option, { button: 0 });
    fireEvent.click(option);
  });
}

/**
 * Takes a string and refuses null. The fixtures below vary just the source and leave the schema
 * alone.
 */
const cityPort: AgentToolInput = { handle: "city", jsonSchema: { type: "string" }, nullable: false, source: { kind: "model" } };

/** The input source over a local source, with the validity it reports kept as a map. */
function SourceHarness({ start, inputs, validity }: { start: AgentToolSource; inputs: { handle: string }[]; validity: Map<string, boolean> }) {
  const [source, setSource] = useState(start);
  return (
    <AgentToolInputSource
      source={source}
      port={{ ...cityPort, source }}
      inputs={inputs}
      onChange={setSource}
      onValidChange={(key, valid) => {
        // Keeps invalid keys only: a valid report deletes the key. An empty map therefore means
        // that nothing is wrong at the moment.
        if (valid) validity.delete(key);
        else validity.set(key, false);
      }}
    />
  );
}

describe("a tool input's source", () => {
  it("offers the agent input kind disabled when the agent has no inputs", async () => {
    render(<SourceHarness start={{ kind: "model" }} inputs={[]} validity={new Map()} />);
    await openPopup(screen.getByRole("combobox", { name: "city Inputs" }));
    expect(screen.getByRole("option", { name: "Agent input" }).getAttribute("aria-disabled")).toBe("true");
    // Compared with not.toBe so that a missing attribute counts as enabled, just like "false".
    expect(screen.getByRole("option", { name: "Fixed value" }).getAttribute("aria-disabled")).not.toBe("true");
  });

  it("withdraws every invalid key of a fixed value when the input goes back to the model", async () => {
    const validity = new Map<string, boolean>();
    render(<SourceHarness start={{ kind: "value", value: 12 }} inputs={[]} validity={validity} />);
    // Waits for the invalid key to appear first. Without this step the final check for an empty
    // map could pass without anything having been withdrawn.
    await waitFor(() => expect([...validity.keys()]).toContain("value"));
    await openPopup(screen.getByRole("combobox", { name: "city Inputs" }));
    await choose(screen.getByRole("option", { name: "Filled by the model" }));
    await waitFor(() => expect([...validity.keys()]).toEqual([]));
  });

  it("shows a reference to a renamed agent input by its old name, marked, and reports it until fixed", async () => {
    const validity = new Map<string, boolean>();
    // The source still points at "town" while the agent now offers only "place", which is the
    // state a rename leaves behind.
    render(<SourceHarness start={{ kind: "input", input: "town" }} inputs={[{ handle: "place" }]} validity={validity} />);
    const names = screen.getByRole("combobox", { name: "city input" });
    expect(names.textContent).toContain("town");
    expect(names.getAttribute("aria-invalid")).toBe("true");
    expect(validity.get("reference")).toBe(false);
    await openPopup(names);
    await choose(screen.getByRole("option", { name: "place" }));
    // Checks that the key is gone, not that it is true, since the harness drops valid keys.
    await waitFor(() => expect(validity.has("reference")).toBe(false));
    expect(screen.getByRole("combobox", { name: "city input" }).getAttribute("aria-invalid")).toBeNull();
  });
});

/**
 * Builds a new object on each call, so the expectation in the save test compares by content and
 * not by identity.
 */
const mailTool = (source: AgentToolSource): AgentTool => ({
  id: "t-1",
  name: "mail_send_t1",
  description: "",
  approval: false,
  action: "mail.send",
  inputs: [{ ...cityPort, source }],
});

const agent = (tools: AgentTool[]): AgentExecutor => ({ kind: "agent", prompt: "", maxRounds: 4, model: "m", tools }) as unknown as AgentExecutor;

/**
 * Supplies just enough connectors for the dialog to open with nothing in the catalog; the casts
 * hide what is left out. The save function is the caller's, so a test can watch it.
 */
function fakeBridge(onSave: AgentToolsBridge["onSave"]): AgentToolsBridge {
  // One settled, empty result serves all three option lookups. With refreshing set to false,
  // nothing appears to be loading.
  const empty = observable({ refreshing: false, data: [] });
  const connectors = {
    $: { pickerConnections: observable([]), actions: observable(new Map()), connections: observable([]) },
    browseAddNodeOptions: () => empty,
    provideAddNodeOptions: () => empty,
    provideAddNodeOptionChoices: () => empty,
    retryCatalog: vi.fn(),
    resolveAction: vi.fn(async () => ({
      action: { actionId: "mail.send", serviceId: "mail", serviceName: "Mail", name: "Send mail", authenticated: false },
      connections: [],
    })),
    loadCodeAction: vi.fn(async () => {}),
    loadCodeConnections: vi.fn(async () => {}),
    retryAction: vi.fn(),
    connect: vi.fn(async () => {}),
  } as unknown as ActionPickerConnectors;
  return { connectors, notify: vi.fn(), onSave, workflows: { list: async () => [], load: vi.fn(), create: vi.fn(), refresh: (entry) => entry } };
}

describe("the tools button", () => {
  it("shows nothing for a read-only agent without tools, and a read-only list otherwise", async () => {
    const { container, rerender } = render(<AgentToolsButton config={agent([])} inputs={[]} />);
    expect(container.innerHTML).toBe("");
    // The same component with one tool and still no editor takes the read-only path. The providers
    // are given as a plain object, one of the two accepted forms.
    rerender(<AgentToolsButton config={agent([mailTool({ kind: "model" })])} inputs={[]} providers={{ mail: { serviceId: "mail", serviceName: "Mail" } }} />);
    fireEvent.click(screen.getByRole("button", { name: "+1 Tools" }));
    const dialog = await screen.findByRole("dialog", { name: "Tools" });
    expect(within(dialog).getByText("mail.send")).toBeTruthy();
    // A read-only dialog is told apart by its lack of a Save button.
    expect(within(dialog).queryByRole("button", { name: "Save" })).toBeNull();
  });

  it.each([
    ["a literal that does not fit the port", { kind: "value", value: 12 } as AgentToolSource, false],
    ["a literal that fits", { kind: "value", value: "Oslo" } as AgentToolSource, true],
  ])("saves through the agent editor only without %s", async (_case, source, saved) => {
    const onSave = vi.fn(async () => true);
    const bridge = fakeBridge(onSave);
    render(<AgentToolsButton config={agent([mailTool(source)])} inputs={[]} editor={bridge} />);
    fireEvent.click(screen.getByRole("button", { name: "+1 Tools" }));
    const save = await screen.findByRole("button", { name: "Save" });
    // Save is enabled in both cases, so the refusal below comes from the check made on saving and
    // not from a disabled button.
    await waitFor(() => expect(save).toHaveProperty("disabled", false));
    await act(async () => fireEvent.click(save));
    if (saved) {
      expect(onSave).toHaveBeenCalledWith([mailTool(source)]);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    } else {
      // The check throws before the bridge is called. The dialog shows the error's text as an
      // alert and stays open, so the user's list is kept.
      expect(onSave).not.toHaveBeenCalled();
      expect(screen.getByRole("alert").textContent).toBe("Some tool inputs hold values that do not fit their type.");
      expect(screen.getByRole("dialog", { name: "Tools" })).toBeTruthy();
    }
  });
});
