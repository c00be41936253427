/*
 * Renders the split button and the input form into the DOM and checks them through roles, labels
 * and text. `control` builds the button from default props with mock callbacks, so state the host
 * owns stays as passed in. `form` pairs a real input editor store with a stub of the run request
 * store, whose observables drive the form again after a refused start. The pointer cases at the
 * end need no rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FlowRunInputEditorStore } from "../../workbench/flow-run-input-editor-store";
import { observable } from "../../model";
import type { RunInputRequest, RunRequestStore } from "../../workbench/run-request-store";
import { handlePointer, RunControl, RunInputForm, type RunControlProps } from "./run-control";

// `buttons` and `shown` search the whole document, so a tree left over from an earlier test would
// be counted too.
afterEach(cleanup);

function control(patch: Partial<RunControlProps> = {}) {
  const props: RunControlProps = {
    triggers: [{ id: "start", title: "Start" }],
    selectedTriggerId: "start",
    inputStatus: "none",
    inputOpen: false,
    inputContent: null,
    starting: false,
    disabled: false,
    onRun: vi.fn(),
    onInputOpenChange: vi.fn(),
    onSelectTrigger: vi.fn(),
    ...patch,
  };
  render(<RunControl {...props} />);
  // A function rather than a list, so each call reads the current DOM. The order is main, input,
  // trigger.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>("[role=group] button")];
  return { props, buttons };
}

describe("run control", () => {
  it("shows the main button alone for one trigger without inputs", () => {
    const { buttons, props } = control();
    const [main, input, trigger] = buttons();
    expect(main!.textContent).toBe("Test Start");
    expect(main!.hasAttribute("aria-controls")).toBe(false);
    // Unused segments stay mounted, so the test looks for disabled, hidden and unfocusable instead
    // of absent.
    for (const segment of [input!, trigger!]) {
      expect(segment.disabled).toBe(true);
      expect(segment.getAttribute("aria-hidden")).toBe("true");
      expect(segment.tabIndex).toBe(-1);
    }
    fireEvent.click(main!);
    expect(props.onRun).toHaveBeenCalled();
  });

  it("falls back to the first trigger and disables everything while starting", () => {
    // "gone" matches no trigger id, so the label comes from the first entry, Orders.
    const { buttons } = control({
      triggers: [
        { id: "a", title: "Orders" },
        { id: "b", title: "Refunds" },
      ],
      selectedTriggerId: "gone",
      inputStatus: "missing",
      starting: true,
    });
    expect(screen.getByRole("group").getAttribute("aria-label")).toBe("Test Orders");
    expect(buttons()[0]!.textContent).toBe("Starting…");
    expect(buttons().every((button) => button.disabled)).toBe(true);
  });

  it("lists triggers with their ids only where titles repeat, and chooses one", async () => {
    const { props } = control({
      triggers: [
        { id: "hook1", title: "Webhook" },
        { id: "hook2", title: "Webhook" },
        { id: "daily", title: "Daily" },
      ],
      selectedTriggerId: "hook2",
    });
    fireEvent.click(screen.getByRole("button", { name: "Choose the trigger to test" }));
    // The items are awaited because they need not be in the document right after the click.
    const items = await screen.findAllByRole("menuitemradio");
    // The title and the id sit in neighbouring elements, so `textContent` joins them without a
    // space: "Webhook" and "hook1" read "Webhookhook1". Daily is unique and shows no id.
    expect(items.map((item) => item.textContent)).toEqual(["Webhookhook1", "Webhookhook2", "Daily"]);
    expect(items[1]!.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(items[2]!);
    expect(props.onSelectTrigger).toHaveBeenCalledWith("daily");
  });

  it("names the input segment by the input status and reports opening it", () => {
    const { props } = control({ inputStatus: "ready" });
    fireEvent.click(screen.getByRole("button", { name: "Edit test inputs" }));
    expect(props.onInputOpenChange).toHaveBeenCalledWith(true);
    // The callback is a mock and the `inputOpen` prop stays false, so the main button still
    // reports a closed popover.
    expect(screen.getByRole("button", { name: "Test Start" }).getAttribute("aria-expanded")).toBe("false");
  });
});

describe("run input form", () => {
  function form(patch: Partial<RunInputRequest> = {}, starting = false) {
    const editor = new FlowRunInputEditorStore([{ handle: "orderId", jsonSchema: { type: "string" }, nullable: false }], observable("en"));
    const request = {
      flow: { flowId: "f", name: "Orders flow" },
      triggers: [{ nodeId: "start", title: "Start" }],
      triggerId: "start",
      editor,
      attempted: false,
      valid: editor.valid$,
      source: "draft",
      ...patch,
    } as unknown as RunInputRequest;
    const inputRequest = observable<RunInputRequest | undefined>(request);
    const store = {
      $: { inputRequest, starting: observable(starting) },
      dismissInputs: vi.fn(),
      confirmInputs: vi.fn(async () => {
        // A refused start: the replaced request re-renders the form with `attempted` set, while
        // the false result keeps `onStarted` from being called.
        inputRequest.value = { ...request, attempted: true };
        return false;
      }),
    };
    const onStarted = vi.fn();
    render(<RunInputForm store={store as unknown as RunRequestStore} theme="light" onStarted={onStarted} />);
    return { store, onStarted };
  }

  it("shows the invalid alert and field errors only after a refused start", async () => {
    const { store, onStarted } = form();
    expect(screen.getByText("For Start")).toBeTruthy();
    // Alerts that carry an id are left out; the form's own alert and the message under each field
    // have none.
    const shown = () => [...document.querySelectorAll("form [role=alert]:not([id])")].map((alert) => alert.textContent);
    expect(shown()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Start test" }));
    // An empty async `act` lets the promise of `confirmInputs` settle and the resulting render
    // finish before the asserts.
    await act(async () => {});
    expect(store.confirmInputs).toHaveBeenCalled();
    expect(onStarted).not.toHaveBeenCalled();
    expect(shown()).toEqual(["The test inputs do not fit the trigger.", "A value is required."]);
  });

  it("keeps the start disabled without a trigger and ignores closing while starting", () => {
    const { store } = form({ triggerId: undefined, editor: undefined }, true);
    expect(screen.getByRole("button", { name: "Starting…" }).hasAttribute("disabled")).toBe(true);
    expect(screen.queryByText("Trigger outputs")).toBeNull();
    // The close button is disabled while starting, and its handler checks `starting` as well.
    fireEvent.click(screen.getByRole("button", { name: "Close test inputs" }));
    expect(store.dismissInputs).not.toHaveBeenCalled();
    expect(screen.getByText("For Orders flow")).toBeTruthy();
  });

  // The first case step by step: "a/b~c" becomes "a/b~0c", then "a~1b~0c", then gains the leading
  // slash.
  it.each([
    ["a/b~c", "/a~1b~0c"],
    ["~/", "/~0~1"],
  ])("points at handle %j as %j", (handle, pointer) => {
    expect(handlePointer(handle)).toBe(pointer);
  });
});
