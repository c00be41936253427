/*
 * Renders a real NodePicker with small option fixtures and drives it through the DOM with typing,
 * clicks, Enter and drags. Catalogue calls are answered by observables that already hold their
 * data or error, so the waits left are the typing pause, which fake timers step through, and
 * promise callbacks, which an empty async act flushes. Results are read from roles, data
 * attributes and calls to the host callbacks. Each test goes through setup, which supplies the
 * built-in options and a resolving onAdd unless the test passes its own.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable, type ResourceState } from "@shared/observable";
import type { ConnectorAccount } from "../../workbench/connector-decoders";
import { NodePicker, type NodePickerProps } from "./node-picker";
import type { PickerOption } from "./node-picker-model";

afterEach(() => {
  // Real timers must come back after each test: the tests that await findByRole poll on a timer
  // and would hang on a clock nobody advances.
  cleanup();
  vi.useRealTimers();
});

/**
 * The label defaults to the id, and `more` is spread last, so a test can override any default, the
 * group included. The cast lets a fixture leave out fields its kind would need.
 */
const option = (id: string, kind: PickerOption["kind"], more: Partial<PickerOption> = {}): PickerOption =>
  ({ id, kind, label: id, description: `${id} description`, group: "Blocks", icon: "", inputs: [], outputs: [], ...more }) as PickerOption;
/**
 * The id has the same shape that choicesIdOf builds for an app without a catalogue entry, so both
 * sorts of app are asked for alike.
 */
const app = (serviceId: string, label: string, more: Partial<PickerOption> = {}) =>
  option(`connector-provider:${serviceId}`, "connector-group", { label, serviceId, group: "App actions", choices: [], ...more });
/**
 * No connector-group entry comes with it, so a provider named only here reaches the directory
 * through its trigger alone. The definition holds just the key and the provider.
 */
const appTrigger = (provider: string, name: string) =>
  option(`trigger:${provider}.${name}`, "trigger", {
    label: name,
    trigger: { kind: "catalog", definition: { key: `${provider}.${name}`, provider } as never },
  });
/**
 * Spreading `false` adds nothing, so an ordinary account has no builtInAccount key at all instead
 * of one set to false.
 */
const account = (serviceId: string, connectionId: string, builtInAccount = false): ConnectorAccount =>
  ({ serviceId, connectionId, status: "active", displayName: connectionId, isDefault: true, ...(builtInAccount && { builtInAccount }) }) as ConnectorAccount;
/**
 * Gives back a function, as the catalogue props expect; every call makes a new observable that
 * already holds its data and is not refreshing.
 */
const settled = (data: PickerOption[]) => () => observable<ResourceState<PickerOption[]>>({ data, refreshing: false });

/**
 * The labels matter to the Enter test: "fixed" is found only in Fixed Values, while "o" is found
 * in both Comment and Approval.
 */
const builtIns = [
  option("trigger:start", "trigger", { label: "Start", group: "Triggers" }),
  option("value", "value", { label: "Fixed Values" }),
  option("comment", "comment", { label: "Comment" }),
  option("approval", "approval", { label: "Approval", group: "Human in the loop" }),
];

/**
 * Props are spread after the defaults, so a test's own onAdd replaces the mock. The returned onAdd
 * is then not the one being called, and such a test must assert on its own.
 */
function setup(props: Partial<NodePickerProps> = {}) {
  const onAdd = vi.fn<(option: PickerOption) => unknown>(async () => "node-1");
  const view = render(<NodePicker options={builtIns} onAdd={onAdd} {...props} />);
  const search = () => screen.getByRole("searchbox") as HTMLInputElement;
  // Names come in document order. An element without an aria-label is listed by its group key,
  // which is why labels and keys such as "configured" stand side by side in the expected list.
  const sections = () =>
    [...view.container.querySelectorAll("[data-picker-section], [data-picker-group-section]")].map(
      (element) => element.getAttribute("aria-label") ?? element.getAttribute("data-picker-group-section"),
    );
  return { onAdd, view, search, sections };
}

describe("NodePicker", () => {
  it("enters search mode only once typing pauses, and shows the tabs again at once when cleared", async () => {
    vi.useFakeTimers();
    const searchOptions = vi.fn(settled([]));
    const { search } = setup({ searchOptions });
    fireEvent.change(search(), { target: { value: "va" } });
    expect(screen.getByRole("tablist")).toBeTruthy();
    // The pause is 150 ms: at 149 the tabs are still there, and one more millisecond starts the
    // search.
    await act(async () => vi.advanceTimersByTime(149));
    expect(screen.queryByRole("tablist")).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(searchOptions).toHaveBeenCalledTimes(1);
    expect((searchOptions.mock.calls[0] as unknown[])[0]).toBe("va");
    // A lone space trims to an empty query. No timer is advanced before the next check, so
    // clearing must take effect without the pause.
    fireEvent.change(search(), { target: { value: " " } });
    expect(screen.getByRole("tablist")).toBeTruthy();
  });

  it.each([
    ["one hit", "fixed", ["value"]],
    ["two hits", "o", []],
  ])("takes the search's only row on Enter once the list shows the query: %s", async (_case, query, added) => {
    vi.useFakeTimers();
    // The inner function is called right away, so the mock returns an observable of the built-ins
    // whose label contains the typed text.
    const searchOptions = vi.fn((typed: string) => settled(builtIns.filter((entry) => entry.label.toLowerCase().includes(typed)))());
    const { search, onAdd } = setup({ searchOptions });
    fireEvent.change(search(), { target: { value: query } });
    // Still the unfiltered list: Enter must not take what the query no longer asks for.
    fireEvent.keyDown(search(), { key: "Enter" });
    // The add hook calls onAdd from a promise callback. Without this flush the next check would
    // pass even if Enter had started an add.
    await act(async () => {});
    expect(onAdd).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(150));
    fireEvent.keyDown(search(), { key: "Enter" });
    await act(async () => {});
    // With "fixed" one row is left and its id is added; with "o" two rows are left, so Enter has
    // no single row to take and the list of calls stays empty.
    expect(onAdd.mock.calls.map(([entry]) => entry.id)).toEqual(added);
  });

  it("shows a search result with a built-in id once, in the built-in place and with the result's content", async () => {
    const { search, view } = setup({
      searchOptions: settled([
        option("connector:mail.send", "connector", { label: "Send mail", connector: { serviceName: "Mail", operationType: "write" } as never }),
        option("value", "value", { label: "Value from search" }),
      ]),
      initialQuery: "e",
    });
    expect(search().value).toBe("e");
    // The results arrive asynchronously, so the first lookup waits for the region; the later ones
    // can read the DOM directly.
    const blocks = await screen.findByRole("region", { name: "Blocks" });
    // The search lists "value" after the mail action, yet it stands before "comment", as it does
    // in the built-in options.
    expect([...blocks.querySelectorAll("[data-option-id]")].map((button) => button.getAttribute("data-option-id"))).toEqual(["value", "comment"]);
    expect(within(blocks).getByText("Value from search")).toBeTruthy();
    // Each entry says where it comes from.
    expect(within(screen.getByRole("region", { name: "Write" })).getByText("Mail")).toBeTruthy();
    expect(view.container.querySelectorAll('[data-option-id="value"]')).toHaveLength(1);
  });

  it("files apps by how ready the team's accounts are and leaves out apps known only from triggers", () => {
    const browse = [app("mail", "Mail"), app("maps", "Maps", { noSetup: true }), app("chat", "Chat"), app("sheet", "Sheet"), appTrigger("forms", "submitted")];
    // Mail has an ordinary account, chat a built-in one, maps needs no setup and sheet has
    // nothing, so each of the four groups gets exactly one app.
    const { sections, view } = setup({ browseOptions: settled(browse), connections: [account("mail", "c1"), account("chat", "c2", true)] });
    expect(sections()).toEqual(["Built-in blocks", "Human in the loop", "configured", "builtInAccount", "noSetup", "needsSetup"]);
    const group = (name: string) =>
      [...view.container.querySelectorAll(`[data-picker-group-section="${name}"] [data-provider-id]`)].map((row) => row.getAttribute("data-provider-id"));
    expect([group("configured"), group("builtInAccount"), group("noSetup"), group("needsSetup")]).toEqual([["mail"], ["chat"], ["maps"], ["sheet"]]);
    // The forms app has only a trigger and no catalogue entry, so the blocks tab, which is open by
    // default, has no row for it.
    expect(view.container.querySelector('[data-provider-id="forms"]')).toBeNull();
  });

  it("lists an app known only from its triggers under its id and asks for its actions by that id", async () => {
    // The mock records the id it is asked for, which shows how an app without a catalogue entry is
    // addressed.
    const provideChoices = vi.fn(settled([option("connector:forms.read", "connector", { label: "Read form", connector: { operationType: "read" } as never })]));
    const { view } = setup({ browseOptions: settled([appTrigger("forms", "submitted")]), provideChoices, initialTab: "triggers" });
    const section = screen.getByRole("region", { name: "forms" });
    expect(within(section).getByText("submitted")).toBeTruthy();
    // Apps can be opened from the search results, and this one matches by its id, which also
    // serves as its label.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "forms" } });
    await screen.findByRole("region", { name: "Apps" });
    fireEvent.click(view.container.querySelector('[data-provider-id="forms"]')!);
    expect((provideChoices.mock.calls[0] as unknown[])[0]).toBe("connector-provider:forms");
    expect(await screen.findByRole("region", { name: "Read" })).toBeTruthy();
    // The typed query is kept while the app is open, so the back button names the results and not
    // the catalogue.
    expect(screen.getByRole("button", { name: "Back to results" })).toBeTruthy();
    expect(view.container.querySelector("[data-navigation]")!.getAttribute("data-navigation")).toBe("enter-forward");
  });

  it("disables the rows the host rules out: they neither add nor drag", () => {
    const { onAdd, view } = setup({ isOptionDisabled: (entry) => entry.kind === "comment" });
    const comment = view.container.querySelector<HTMLButtonElement>('[data-option-id="comment"]')!;
    expect(comment.disabled).toBe(true);
    expect(comment.getAttribute("draggable")).toBe("false");
    fireEvent.click(comment);
    expect(onAdd).not.toHaveBeenCalled();
    // The value row is the counterpart: the host's rule applies row by row and leaves the others
    // draggable.
    expect(view.container.querySelector('[data-option-id="value"]')!.getAttribute("draggable")).toBe("true");
  });

  it("adds one option at a time and is busy until the add settles", async () => {
    // The real resolver is stored only when onAdd runs, which happens in a promise callback. The
    // flush after the first click must therefore come before finish is used.
    let finish: (value?: unknown) => void = () => undefined;
    const onAdd = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const { view } = setup({ onAdd });
    // Looks the button up anew each time, so the checks read the element that is in the document
    // after a render.
    const value = () => view.container.querySelector<HTMLButtonElement>('[data-option-id="value"]')!;
    fireEvent.click(value());
    await act(async () => {});
    fireEvent.click(value());
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector("[data-slot=node-picker]")!.getAttribute("aria-busy")).toBe("true");
    await act(async () => finish());
    // The attribute is removed when idle, not set to "false", hence hasAttribute.
    expect(view.container.querySelector("[data-slot=node-picker]")!.hasAttribute("aria-busy")).toBe(false);
    expect(value().disabled).toBe(false);
  });

  it("carries the host's drag token under the node option type", () => {
    const onDragStart = vi.fn();
    const { view } = setup({ onRegisterDragOption: (entry) => `token-${entry.id}`, onDragStart });
    const data = new Map<string, string>();
    // A plain object records what is written, because the test needs only the text stored under
    // each type.
    const dataTransfer = { setData: (type: string, text: string) => data.set(type, text), getData: () => "", effectAllowed: "all" };
    fireEvent.dragStart(view.container.querySelector('[data-option-id="value"]')!, { dataTransfer });
    // The host's token wins over the option's own id, which would have been "value".
    expect(data.get("application/vnd.tide-loom.node-option")).toBe("token-value");
    expect(onDragStart).toHaveBeenCalledWith(expect.objectContaining({ id: "value" }));
  });

  it("never shows a failed catalogue as an empty result", async () => {
    // An error without any data, used for both the search and the browse list. The query "zzz"
    // matches no built-in either, so the list has no rows to hide a wrong message.
    const failing = () => observable<ResourceState<PickerOption[]>>({ error: new Error("down"), refreshing: false });
    setup({ searchOptions: failing, browseOptions: failing, initialQuery: "zzz" });
    await act(async () => {});
    expect(screen.queryByText("Nothing found")).toBeNull();
    expect(screen.queryByText("Searching…")).toBeNull();
  });
});
