/*
 * Renders the resolution form against a mocked saveResolution and drives it through DOM events, so
 * the assertions cover both the patches sent and what the user sees. A patch is recorded
 * synchronously with the event, while the validity message of the continuation appears a microtask
 * later. Tests therefore read patches straight away and call flush before they look for that
 * message. The prompt error is set inside the save itself and needs no flush. Each test starts
 * with an empty page because cleanup runs after the one before.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AutoContinue } from "../../model/flow-document";
import { WaitResolutionForm, type ResolutionSelection } from "./wait-resolution-form";

afterEach(cleanup);

/**
 * Awaiting an empty async act lets queued microtasks run, among them the deferred validity check,
 * and applies the state updates they cause.
 */
const flush = () => act(async () => {});

function setup(node: Partial<ResolutionSelection["node"]> = {}, options: { kind?: "approval" | "wait"; disabled?: boolean } = {}) {
  const saveResolution = vi.fn(async () => true);
  const store = { nodes: { saveResolution } };
  // Every call builds a new node object, which the form takes for a new record even when the
  // contents are equal. Values in next win over those in node, and both win over the defaults.
  const selection = (next: Partial<ResolutionSelection["node"]> = {}): ResolutionSelection => ({
    id: "w1",
    kind: options.kind ?? "wait",
    node: { name: "Wait for it", prompt: "Approve?", ...node, ...next },
  });
  const view = render(<WaitResolutionForm selection={selection()} store={store} disabled={options.disabled} />);
  const rerender = (next: Partial<ResolutionSelection["node"]>) =>
    view.rerender(<WaitResolutionForm selection={selection(next)} store={store} disabled={options.disabled} />);
  // The second argument of each saveResolution call is the patch. The cast is needed because the
  // mock is declared without parameters.
  const patches = () => saveResolution.mock.calls.map((call) => (call as unknown[])[1]);
  return { saveResolution, patches, rerender, container: view.container };
}

const invalidText = /at least 0.001 seconds/;

describe("wait resolution form", () => {
  it("saves seconds as milliseconds on leaving and marks values the model rejects", async () => {
    const { patches } = setup({ autoContinue: { kind: "after", durationMs: 90_000 } });
    const seconds = screen.getByLabelText("Seconds") as HTMLInputElement;
    expect(seconds.value).toBe("90");
    fireEvent.change(seconds, { target: { value: "1.5" } });
    // Typing changes only the form, and the save waits for the blur.
    expect(patches()).toEqual([]);
    fireEvent.blur(seconds);
    expect(patches()).toEqual([{ name: "Wait for it", prompt: "Approve?", autoContinue: { kind: "after", durationMs: 1500 } }]);
    await flush();
    expect(screen.queryByText(invalidText)).toBeNull();

    // 0.0005 seconds is 0.5 ms, below the smallest accepted value of 0.001 seconds, and an empty
    // field gives a null duration. Both are still saved and only marked as invalid.
    for (const [typed, durationMs] of [
      ["0.0005", 0.5],
      ["", null],
    ] as const) {
      fireEvent.change(seconds, { target: { value: typed } });
      fireEvent.keyDown(seconds, { key: "Enter" });
      expect(patches().at(-1)).toMatchObject({ autoContinue: { kind: "after", durationMs } });
      await flush();
      expect(screen.getByText(invalidText)).toBeTruthy();
      expect(seconds.getAttribute("aria-invalid")).toBe("true");
    }
  });

  it("switches modes at once: 'at' starts empty and invalid, 'off' removes the continuation", async () => {
    const { patches } = setup({ autoContinue: { kind: "after", durationMs: 5000 } });
    const mode = screen.getByLabelText("Continue automatically", { selector: "select" });
    fireEvent.change(mode, { target: { value: "at" } });
    // Switching the mode discards the 5 seconds typed for the old one, so the new date is empty
    // until the user picks it.
    expect(patches().at(-1)).toMatchObject({ autoContinue: { kind: "at", at: "" } });
    await flush();
    expect(screen.getByText(invalidText)).toBeTruthy();
    fireEvent.change(mode, { target: { value: "off" } });
    // Off is sent as an explicit null, not as a missing key.
    expect(patches().at(-1)).toEqual({ name: "Wait for it", prompt: "Approve?", autoContinue: null });
    await flush();
    expect(screen.queryByText(invalidText)).toBeNull();
  });

  it("keeps the local time when the zone changes, so the saved instant moves", async () => {
    const { patches } = setup({ autoContinue: { kind: "at", at: "2026-01-15T01:30:00.000Z", timezone: "Asia/Shanghai" } });
    const date = screen.getByLabelText("Date and time") as HTMLInputElement;
    expect(date.value).toBe("2026-01-15T09:30");
    expect(screen.getByRole("combobox", { name: "Time zone" }).textContent).not.toBe("");
    // Shanghai is eight hours ahead of UTC, so the stored 01:30Z reads 09:30, and a local 10:00 is
    // saved as 02:00Z.
    fireEvent.change(date, { target: { value: "2026-01-15T10:00" } });
    fireEvent.blur(date);
    expect(patches().at(-1)).toMatchObject({ autoContinue: { kind: "at", at: "2026-01-15T02:00:00.000Z", timezone: "Asia/Shanghai" } });
  });

  it("rebuilds the form when the stored continuation changes elsewhere", async () => {
    const { rerender } = setup({ autoContinue: { kind: "after", durationMs: 5000 } });
    const seconds = screen.getByLabelText("Seconds") as HTMLInputElement;
    // The 0 is typed but never committed, so the stored change from 5000 to 7000 ms replaces it,
    // and its pending check must not leave an error behind.
    fireEvent.change(seconds, { target: { value: "0" } });
    rerender({ autoContinue: { kind: "after", durationMs: 7000 } as AutoContinue });
    await flush();
    expect((screen.getByLabelText("Seconds") as HTMLInputElement).value).toBe("7");
    expect(screen.queryByText(invalidText)).toBeNull();
  });

  // An emoji takes two UTF-16 units, so the first case has a length of 2000 but counts as 1,000
  // characters and passes.
  it.each([
    ["1,000 characters outside the basic plane", "😀".repeat(1000), true],
    ["1,001 characters", "a".repeat(1001), false],
    ["blanks", "   ", false],
  ])("checks a prompt of %s", (_name, prompt, accepted) => {
    const { patches } = setup({}, { kind: "approval" });
    const field = screen.getByLabelText("Prompt");
    // The added blanks must be gone from the saved prompt.
    fireEvent.change(field, { target: { value: ` ${prompt} ` } });
    fireEvent.blur(field);
    expect(patches()).toEqual(accepted ? [{ name: "Wait for it", prompt }] : []);
    expect(screen.queryByText(/1 to 1,000 characters/) !== null).toBe(!accepted);
    expect(screen.queryByLabelText("Continue automatically", { selector: "select" })).toBeNull();
  });

  it("resets the prompt and its error on a new node record, and sends nothing while disabled", () => {
    const first = setup();
    const field = screen.getByLabelText("Prompt") as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.submit(field.form!);
    expect(screen.getByText(/1 to 1,000 characters/)).toBeTruthy();
    first.rerender({ prompt: "Ship it?" });
    expect(field.value).toBe("Ship it?");
    expect(screen.queryByText(/1 to 1,000 characters/)).toBeNull();
    // Without this the second render would put another Prompt field on the page, and the lookup by
    // label would find two.
    cleanup();

    const locked = setup({}, { disabled: true });
    // The event is fired directly at the control, so the test does not rely on the browser
    // blocking a disabled select.
    fireEvent.change(screen.getByLabelText("Continue automatically", { selector: "select" }), { target: { value: "after" } });
    fireEvent.submit((screen.getByLabelText("Prompt") as HTMLTextAreaElement).form!);
    expect(locked.saveResolution).not.toHaveBeenCalled();
  });
});
