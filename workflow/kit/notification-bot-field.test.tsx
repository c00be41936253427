/*
 * Renders the bot field over a source whose loads settle only when a test says so, and then reads
 * the trigger, the popup and the error line. The first load starts on mount and each opening of
 * the popup starts another, so loads[0] belongs to the mount and loads[1] to the first opening.
 * This lets the tests hold the field in its loading state, fail a load, or answer loads out of
 * order.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationBotField, type NotificationBot, type NotificationBotSource } from "./notification-bot-field";

/**
 * Copies of the English texts the field shows, written out rather than looked up, so a reworded
 * table has to be followed here.
 */
const en = {
  select: "Choose a bot",
  loading: "Loading bots…",
  loadFailed: "The bots could not be loaded.",
  empty: "No bots available.",
  unavailable: (id: string) => `Bot ${id} is not available`,
};

const bots: NotificationBot[] = [
  { veskoId: "b-1", name: "Release notes" },
  { veskoId: "b-2", name: "On call" },
];

/** A source whose loads the test settles one by one, in any order. */
function controlledSource() {
  // One entry per call of the source, in call order, with the signal the field passed and the two
  // ends of the promise it waits on.
  const loads: { signal: AbortSignal; resolve: (bots: readonly NotificationBot[]) => void; reject: (error: unknown) => void }[] = [];
  const source: NotificationBotSource = {
    listVeskoBots: vi.fn(
      (_flowId: string, signal: AbortSignal) => new Promise<readonly NotificationBot[]>((resolve, reject) => void loads.push({ signal, resolve, reject })),
    ),
  };
  return { source, loads };
}

function renderField(value: unknown, source: NotificationBotSource, onChange = vi.fn()) {
  render(<NotificationBotField source={source} flowId="flow-1" value={value} onChange={onChange} />);
  // The trigger is a function so that each use queries the document as it is at that moment, after
  // any rendering in between.
  return { onChange, trigger: () => screen.getByRole("combobox") };
}

/**
 * Reads the error line of the field, not the alert that a failed load puts in the popup. Undefined
 * means no error is shown.
 */
const fieldError = () => document.querySelector("[data-feedback] [role=alert]")?.textContent;

async function openPopup(trigger: HTMLElement) {
  // Plays the whole mouse press, not just the click, so the select sees the events it would get
  // from a user. The act wrapper lets the state change and the load it starts take effect before
  // the test goes on.
  await act(async () => {
    fireEvent.pointerDown(trigger, { pointerType: "mouse", button: 0 });
    fireEvent.mouseDown(trigger, { button: 0 });
    fireEvent.pointerUp(trigger, { pointerType: "mouse", button: 0 });
    fireEvent.click(trigger);
  });
  await waitFor(() => expect(document.querySelector("[data-slot=select-content]")).not.toBeNull());
}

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

afterEach(cleanup);

describe("NotificationBotField", () => {
  // The stored value can be anything, since bindings may put other values there. Whatever is not a
  // string with visible characters counts as no choice.
  it.each([
    { name: "blank text", value: "   " },
    { name: "a number", value: 42 },
    { name: "a binding object", value: { source: "input" } },
  ])("treats $name as no choice: placeholder, same error, invalid trigger", async ({ value }) => {
    const { source, loads } = controlledSource();
    const { trigger } = renderField(value, source);
    await act(async () => loads[0]?.resolve(bots));
    expect(trigger().textContent).toContain(en.select);
    expect(fieldError()).toBe(en.select);
    expect(trigger().getAttribute("aria-invalid")).toBe("true");
    // The trigger must point at the error by id, so that assistive technology reads the two
    // together.
    expect(trigger().getAttribute("aria-describedby")).toBe(document.querySelector("[data-feedback] [role=alert]")?.id);
  });

  it("keeps an id the list lacks, marked unavailable in the trigger, the popup and the error", async () => {
    const { source, loads } = controlledSource();
    const { trigger } = renderField("gone-7", source);
    // The id can be called unavailable only once a list has arrived; until then the field reads as
    // loading.
    await act(async () => loads[0]?.resolve(bots));
    expect(trigger().textContent).toContain(en.unavailable("gone-7"));
    expect(fieldError()).toBe(en.unavailable("gone-7"));
    await openPopup(trigger());
    const entry = screen.getAllByRole("option").find((option) => option.textContent === en.unavailable("gone-7"));
    expect(entry?.getAttribute("aria-disabled")).toBe("true");
  });

  it("reads loading while the first load runs, and the bot's name once it answers", async () => {
    const { source, loads } = controlledSource();
    const { trigger } = renderField("b-2", source);
    expect(trigger().textContent).toContain(en.loading);
    expect(fieldError()).toBeUndefined();
    await act(async () => loads[0]?.resolve(bots));
    expect(trigger().textContent).toContain("On call");
    // The attribute is left out altogether for a valid field, not set to "false", hence null.
    expect(trigger().getAttribute("aria-invalid")).toBeNull();
  });

  it("shows a failed first load in the trigger and as an alert in the popup, without a field error", async () => {
    const { source, loads } = controlledSource();
    const { trigger } = renderField("b-1", source);
    await act(async () => loads[0]?.reject(new Error("service down")));
    expect(trigger().textContent).toContain(en.loadFailed);
    // Without a list nobody can tell whether "b-1" still exists, so a failed load must not mark
    // the choice as wrong.
    expect(fieldError()).toBeUndefined();
    await openPopup(trigger());
    // The open started a new load; its failure shows the alert line with the message.
    await act(async () => loads[1]?.reject(new Error("service down")));
    expect(screen.getByRole("alert").textContent).toBe(`${en.loadFailed} service down`);
  });

  it("says so when the team has no bots", async () => {
    const { source, loads } = controlledSource();
    const { trigger } = renderField("", source);
    await act(async () => loads[0]?.resolve([]));
    await openPopup(trigger());
    // Opening started a second load, and the line for an empty list waits until no load is
    // running, so this one has to answer too.
    await act(async () => loads[1]?.resolve([]));
    expect(screen.getByText(en.empty)).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("loads afresh on every open and ignores an overtaken load", async () => {
    const { source, loads } = controlledSource();
    const { trigger } = renderField("b-1", source);
    await act(async () => loads[0]?.resolve(bots));
    await openPopup(trigger());
    expect(loads).toHaveLength(2);
    // The known list stays below the loading line while the new load runs.
    expect(screen.getByRole("status").textContent).toBe(en.loading);
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Release notes", "On call"]);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    // The popup's element may still be in the document while it closes, so this waits for the open
    // mark to go rather than for the element.
    await waitFor(() => expect(document.querySelector("[data-slot=select-content][data-open]")).toBeNull());
    await openPopup(trigger());
    expect(loads).toHaveLength(3);
    // Closing aborts nothing. The third load does, as the effect that starts it first cleans up
    // the one before.
    expect(loads[1]?.signal.aborted).toBe(true);
    // The source answers in spite of the abort, so the field itself has to drop the late list.
    await act(async () => loads[1]?.resolve([{ veskoId: "stale", name: "Stale" }]));
    expect(screen.queryByText("Stale")).toBeNull();
    await act(async () => loads[2]?.resolve([{ veskoId: "b-1", name: "Renamed" }]));
    // The value is still "b-1"; only the name comes from the newest list.
    expect(trigger().textContent).toContain("Renamed");
  });

  it("passes on only ids of loaded bots", async () => {
    const { source, loads } = controlledSource();
    const { trigger, onChange } = renderField("gone-7", source);
    await act(async () => loads[0]?.resolve(bots));
    await openPopup(trigger());
    await act(async () => loads[1]?.resolve(bots));
    // The options are read once for both choices, so the second relies on the popup staying open
    // after the disabled entry is pressed.
    const options = screen.getAllByRole("option");
    await choose(options.find((option) => option.textContent?.startsWith("Bot gone-7")) as HTMLElement);
    expect(onChange).not.toHaveBeenCalled();
    await choose(options.find((option) => option.textContent === "On call") as HTMLElement);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith("b-2"));
    // Exactly one call in all: pressing the unavailable entry has not reported its id late either.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
