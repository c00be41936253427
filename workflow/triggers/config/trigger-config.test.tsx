/*
 * Checks how trigger configuration forms load their choices, lay out their inputs and show stored
 * values that the choices no longer hold. The loading tests hold each answer back in a deferred
 * promise, so they can look at the state before, between and after answers and settle a request
 * that was already left. The component tests render with plain props or a small fake store and
 * read the result through roles and labels. Popups stay closed here: a select is judged by the
 * text on its trigger.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InputPortListEntry } from "../../model/flow-document";
import { observable } from "@shared/observable";
import { LinearStatusSelect } from "./linear-trigger-config";
import { TallyTriggerConfig } from "./tally-trigger-config";
import { TriggerConfigSection, TriggerOptionSelect } from "./trigger-config-section";
import { useTriggerConfigOptions, type TriggerConfigOption, type TriggerConfigOptionsState } from "./trigger-config-options";
import type { TriggerConfigStore } from "./trigger-config-store";

// Unmounts what a test rendered; otherwise the `screen` queries of the next test would also find
// the old elements.
afterEach(cleanup);

/**
 * An empty async `act` lets settled promises and the state updates they cause run through before
 * the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Hands the settling of a promise to the test. The executor runs synchronously inside `new
 * Promise`, so both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Records each load with its abort signal and its own unsettled answer, in call order: `calls[0]`
 * is the first request, `calls[1]` the next. A test can therefore answer an older request after a
 * newer one has started.
 */
function loaderStore() {
  const calls: { option: string; signal: AbortSignal; answer: ReturnType<typeof deferred<TriggerConfigOption[]>> }[] = [];
  const store = {
    loadTriggerConfigOptions: vi.fn((_nodeId: string, option: string, signal: AbortSignal) => {
      const answer = deferred<TriggerConfigOption[]>();
      calls.push({ option, signal, answer });
      return answer.promise;
    }),
  };
  return { store, calls };
}

/**
 * Reads the text inside the select's trigger, so a label that also occurs elsewhere on the page
 * cannot satisfy the check.
 */
const shownValue = (name: string) => screen.getByRole("combobox", { name }).querySelector("[data-slot=select-value]")?.textContent;

const teams = [{ value: "t1", label: "Platform" }];

describe("useTriggerConfigOptions", () => {
  // The key stands for what the options depend on. A reload under the same key may keep showing
  // the old list, but under a new key that list would offer choices that belong to something else.
  it("keeps the options of the same key through a reload and a failure, and drops them for a new key", async () => {
    const { store, calls } = loaderStore();
    const { result, rerender } = renderHook(({ key }) => useTriggerConfigOptions(store, "n1", "teamId", key, true), { initialProps: { key: "a" } });
    expect(result.current).toMatchObject({ loading: true, failed: false });
    expect(result.current.options).toBeUndefined();
    await act(async () => calls[0]!.answer.resolve(teams));
    expect(result.current).toMatchObject({ loading: false, options: teams });

    // The second request is still open here, so `loading` is true while the options of the first
    // answer stay in place.
    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ loading: true, options: teams });
    // A failed reload sets `failed` without taking away the list that was loaded before.
    await act(async () => calls[1]!.answer.reject(new Error("down")));
    expect(result.current).toMatchObject({ loading: false, failed: true, options: teams });

    // The new key clears the failure along with the options and starts loading at once.
    rerender({ key: "b" });
    expect(result.current).toMatchObject({ loading: true, failed: false });
    expect(result.current.options).toBeUndefined();
  });

  it("ignores the late answer of a key it left and loads nothing while not allowed", async () => {
    const { store, calls } = loaderStore();
    const { result, rerender } = renderHook(({ key, enabled }) => useTriggerConfigOptions(store, "n1", "teamId", key, enabled), {
      initialProps: { key: "a", enabled: true },
    });
    rerender({ key: "b", enabled: true });
    expect(calls[0]!.signal.aborted).toBe(true);
    // Aborting the signal does not settle the deferred promise, so this answer really arrives
    // late. The hook has to discard it by itself, or the teams of key "a" would appear under key
    // "b".
    await act(async () => calls[0]!.answer.resolve(teams));
    expect(result.current.options).toBeUndefined();

    // The request for "b" is still unanswered, yet switching off must end the loading state.
    rerender({ key: "b", enabled: false });
    expect(result.current).toMatchObject({ loading: false, failed: false });
    expect(result.current.options).toBeUndefined();
    // One call for "a" and one for "b"; the disabled render added none.
    expect(calls).toHaveLength(2);
  });
});

/**
 * Covers the three shapes the section tells apart: a group heading, an input with a default and an
 * input without one.
 */
const inputs: InputPortListEntry[] = [
  { group: "Filters" },
  { handle: "folder", jsonSchema: { type: "string" }, nullable: false, value: "Inbox" },
  { handle: "query", jsonSchema: { type: "string" }, nullable: true },
];

describe("TriggerConfigSection", () => {
  it("shows nothing without inputs", () => {
    const { container } = render(<TriggerConfigSection inputs={[]} config={{}} onChange={vi.fn()} onReset={vi.fn()} />);
    expect(container.innerHTML).toBe("");
  });

  // The stored "Sent" has to win over the default "Inbox", while `query` leaves the list because
  // `renderEditor` answers for it.
  it("lays out the inputs with their labels and custom editors, and resets the list through onReset", async () => {
    const onReset = vi.fn(async () => true);
    render(
      <TriggerConfigSection
        inputs={inputs}
        fieldLabels={{ folder: "Mail folder" }}
        config={{ folder: { kind: "value", value: "Sent" } }}
        onChange={vi.fn()}
        onReset={onReset}
        renderEditor={(definition) => (definition.handle === "query" ? <span>custom query editor</span> : undefined)}
      />,
    );
    expect(screen.getByText("custom query editor")).toBeTruthy();
    expect(screen.getAllByLabelText("Mail folder").length).toBeGreaterThan(0);
    expect(screen.getByDisplayValue("Sent")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reset to defaults" }));
    // The reset runs through an async handler, so its follow-up work is awaited before the test
    // ends.
    await flush();
    expect(onReset).toHaveBeenCalledOnce();
  });

  it("gives an input that brings its own editor the whole field, outside the list's value frame", () => {
    const eventTypes = { handle: "eventTypes", jsonSchema: { type: "array", items: { type: "string" } }, nullable: false } as InputPortListEntry;
    render(
      <TriggerConfigSection
        inputs={[eventTypes]}
        fieldLabels={{ eventTypes: "Event types" }}
        config={{}}
        onChange={vi.fn()}
        onReset={vi.fn()}
        renderEditor={() => <span>event picker</span>}
      />,
    );
    const field = screen.getByRole("group", { name: "Event types" });
    // Caption and editor are neighbouring spans with no text between them, hence the joined words;
    // an added description would break this match too.
    expect(field.textContent).toBe("Event typesevent picker");
    expect(field.closest("[data-port-list-editor]")).toBeNull();
    expect(screen.queryByText(/list of/i)).toBeNull();
  });
});

describe("TriggerOptionSelect", () => {
  // "gone" is not among the teams, so the select gets null and falls back to the placeholder,
  // which is the label itself.
  it("shows its placeholder for a stored value the options do not hold", () => {
    render(<TriggerOptionSelect label="Source" value="gone" options={teams} onChange={vi.fn()} onOpen={vi.fn()} />);
    expect(shownValue("Source")).toBe("Source");
  });
});

/**
 * Idle and successful unless told otherwise. `options` is left out altogether when not given, the
 * state before a first answer, and `extra` comes last so that it can override any field.
 */
const optionsState = (options?: TriggerConfigOption[], extra: Partial<TriggerConfigOptionsState> = {}): TriggerConfigOptionsState => ({
  failed: false,
  loading: false,
  refresh: vi.fn(),
  ...(options && { options }),
  ...extra,
});

describe("LinearStatusSelect", () => {
  // Each row gives the case name, the chosen ids, whether a team is selected and the expected
  // text. One choice is named by its label, while two are summed up as "2 selected".
  it.each([
    ["without a team", [], false, "Select a team first"],
    ["with nothing chosen", [], true, "All statuses"],
    ["with one chosen", ["s1"], true, "In progress"],
    ["with several chosen", ["s1", "s2"], true, "2 selected"],
  ])("names the choice %s", (_case, selected, teamSelected, text) => {
    render(
      <LinearStatusSelect
        missing={[]}
        options={optionsState([
          { value: "s1", label: "In progress", color: "#00ff00" },
          { value: "s2", label: "Done" },
        ])}
        selected={selected}
        teamSelected={teamSelected}
        onChange={vi.fn()}
      />,
    );
    expect(screen.getByRole("button", { name: `Statuses ${text}` }).textContent).toBe(text);
  });

  it("marks missing states on the button", () => {
    // The id is both chosen and listed as missing, and the loaded options are empty, so the button
    // has to carry the warning itself.
    render(<LinearStatusSelect missing={["gone"]} options={optionsState([])} selected={["gone"]} teamSelected onChange={vi.fn()} />);
    const button = screen.getByRole("button", { name: /^Statuses / });
    expect(button.getAttribute("aria-invalid")).toBe("true");
    expect(button.getAttribute("title")).toMatch(/no longer exist/);
  });
});

/**
 * A store with a selected flow and saves that succeed, leaving the loader as the one part a test
 * varies.
 */
function configStore(load: TriggerConfigStore["loadTriggerConfigOptions"]): TriggerConfigStore {
  return {
    $: { flowId: observable<string | undefined>("f1") },
    loadTriggerConfigOptions: load,
    nodes: { saveTriggerConfig: vi.fn(async () => true), resetTriggerConfig: vi.fn(async () => true) },
  };
}

const tallyInputs: InputPortListEntry[] = [{ handle: "formId", jsonSchema: { type: "string" }, nullable: false }];

describe("TallyTriggerConfig", () => {
  // Until the answer arrives, nobody can tell whether "f-old" still exists, so no warning may
  // show. The answer holds just "f1"; from then on the id stays visible and the note appears
  // beside it.
  it("shows a stored form by its id until the forms are loaded, then marks it unavailable", async () => {
    const answer = deferred<TriggerConfigOption[]>();
    const store = configStore(vi.fn(() => answer.promise));
    render(<TallyTriggerConfig inputs={tallyInputs} config={{ formId: { kind: "value", value: "f-old" } }} nodeId="n1" connectionId="c1" store={store} />);
    expect(shownValue("Form")).toBe("f-old");
    expect(screen.queryByText(/no longer available/)).toBeNull();
    await act(async () => answer.resolve([{ value: "f1", label: "Signup" }]));
    expect(shownValue("Form")).toBe("f-old");
    expect(screen.getByText(/no longer available/)).toBeTruthy();
  });

  // Two separate reasons not to load: first no `connectionId`, then a connection with `readOnly`
  // set. The single check at the end covers both renders, and the flushes give a wrongly started
  // load the time to show up.
  it("loads nothing and disables the select without a connection or when read-only", async () => {
    const load = vi.fn(async () => []);
    const store = configStore(load);
    const { rerender } = render(<TallyTriggerConfig inputs={tallyInputs} config={{}} nodeId="n1" store={store} />);
    await flush();
    expect(screen.getByRole("combobox", { name: "Form" }).hasAttribute("data-disabled")).toBe(true);
    rerender(<TallyTriggerConfig inputs={tallyInputs} config={{}} nodeId="n1" connectionId="c1" store={store} readOnly />);
    await flush();
    expect(load).not.toHaveBeenCalled();
  });
});
