/*
 * Drives the HTTP request editor through its visible controls and checks the tasks it passes to
 * `onSave`, then does the same for the multipart names. `setup` renders the editor with a stub in
 * place of the real inputs and returns readers for the saved executors and the shown handles. The
 * task prop stays the same until a test calls `rerender`, so what appears after a choice without
 * it comes from the editor's own kept value. Saves are asynchronous, which is why changes are
 * followed by `flush` before anything is asserted.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Executor, TaskDefinition } from "../../model/flow-document";
import { createHttpRequestTask } from "../../model/http-request-task";
import { HttpRequestEditor } from "./http-request-editor";
import { nextMultipartFieldName } from "./multipart-fields-editor";

afterEach(cleanup);

/**
 * An empty async `act` lets settled promises and the state updates they cause run before the next
 * assertion.
 */
const flush = () => act(async () => {});

/**
 * Builds a valid GET task with nothing set; `config` is spread last and overrides it. The `as
 * never` cast turns off type checking, so a misspelled field here goes unnoticed by the compiler.
 */
const task = (config: Record<string, unknown> = {}): TaskDefinition =>
  createHttpRequestTask(
    {
      method: "GET",
      query: { mode: "fields", names: [] },
      headers: { mode: "fields", names: [] },
      bodyFormat: "none",
      authentication: { type: "none" },
      responseFormat: "auto",
      statusPolicy: "success",
      ...config,
    } as never,
    "Fetch",
  );

/**
 * `save` stands for the caller's storage: resolving to true accepts the task, false refuses it. By
 * default it accepts.
 */
function setup(initial: TaskDefinition, save: (before: TaskDefinition, next: TaskDefinition) => Promise<boolean> = async () => true) {
  const onSave = vi.fn(save);
  // Shows a handle as a bare `output` element, so `handles` can list which inputs the editor asks
  // for, in document order.
  const input = (handle: string, label: string) => <output data-handle={handle}>{label}</output>;
  const view = render(<HttpRequestEditor task={initial} onSave={onSave} input={input} />);
  const rerender = (next: TaskDefinition) => view.rerender(<HttpRequestEditor task={next} onSave={onSave} input={input} />);
  // Takes the second argument of each save, the new task, in call order; `at(-1)` is then the
  // latest save.
  const executors = () => onSave.mock.calls.map(([, next]) => ("executor" in next ? next.executor : undefined) as Executor & Record<string, unknown>);
  const handles = () => [...view.container.querySelectorAll("output")].map((element) => element.dataset.handle);
  const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
  return { onSave, rerender, executors, handles, select, container: view.container };
}

describe("the HTTP request editor", () => {
  it("keeps a body format that GET cannot carry and says so under it", async () => {
    const { select, executors } = setup(task({ method: "POST", bodyFormat: "json" }));
    fireEvent.change(select("Method"), { target: { value: "GET" } });
    await flush();
    expect(executors().at(-1)).toMatchObject({ method: "GET", bodyFormat: "json" });
    expect(select("Body format").value).toBe("json");
    expect(select("Body format").getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText(/GET and HEAD requests carry no body/)).toBeTruthy();
  });

  it("fills an API key's name and place, drops them for bearer, and asks the matching inputs", async () => {
    const { select, executors, handles } = setup(task());
    fireEvent.change(select("Authentication type"), { target: { value: "apiKey" } });
    await flush();
    // The exact match matters: after the change to bearer below, a leftover `name` or `in` would
    // fail the comparison.
    expect(executors().at(-1)?.authentication).toEqual({ type: "apiKey", name: "X-API-Key", in: "header" });
    expect(handles()).toContain("auth.token");
    fireEvent.change(select("Authentication type"), { target: { value: "bearer" } });
    await flush();
    expect(executors().at(-1)?.authentication).toEqual({ type: "bearer" });
    fireEvent.change(select("Authentication type"), { target: { value: "basic" } });
    await flush();
    expect(handles()).toEqual(expect.arrayContaining(["auth.username", "auth.password"]));
  });

  it("saves an API key name on every keystroke, one save after the other", async () => {
    const pending: (() => void)[] = [];
    // Each save stays open until the test calls its resolver, which makes the queue's waiting
    // visible.
    const { executors, onSave } = setup(
      task({ authentication: { type: "apiKey", name: "K", in: "header" } }),
      () => new Promise((resolve) => pending.push(() => resolve(true))),
    );
    const name = screen.getByLabelText("Key name");
    fireEvent.change(name, { target: { value: "Ke" } });
    fireEvent.change(name, { target: { value: "Key" } });
    await flush();
    // Two keystrokes have been made, but the second save is held back while the first is open.
    expect(onSave).toHaveBeenCalledTimes(1);
    // Finishing the first save lets the second start, so the names arrive as `Ke`, then `Key`.
    pending.shift()?.();
    await flush();
    expect(executors().map((executor) => (executor.authentication as { name: string }).name)).toEqual(["Ke", "Key"]);
  });

  it("keeps the parameters the draft has while it saves its own fields", async () => {
    const { select, onSave, rerender } = setup(task());
    // The draft gains a query parameter after the editor was first rendered. The save must start
    // from this very object, hence `toBe`, and must carry `page` along.
    const current = task({ query: { mode: "fields", names: ["page"] } });
    rerender(current);
    fireEvent.change(select("Response format"), { target: { value: "text" } });
    await flush();
    const [before, next] = onSave.mock.calls.at(-1)!;
    expect(before).toBe(current);
    expect("executor" in next && next.executor).toMatchObject({ responseFormat: "text", query: { mode: "fields", names: ["page"] } });
  });

  it("offers saving again after a refused save", async () => {
    // Read when a save is called, so setting it to true later makes the retry succeed without a
    // new choice.
    let answer = false;
    const { select, onSave } = setup(task(), async () => answer);
    fireEvent.change(select("Status codes"), { target: { value: "all" } });
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("The settings could not be saved.");
    answer = true;
    fireEvent.click(screen.getByRole("button", { name: "Save again" }));
    await flush();
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("multipart fields", () => {
  // The lowest free number wins, so a gap is filled: with `file` and `file3` taken, the next name
  // is `file2`.
  it.each([
    [[], "file"],
    [["file"], "file2"],
    [["file", "file2"], "file3"],
    [["file", "file3"], "file2"],
  ])("names the next field of %j %j", (names, next) => {
    expect(nextMultipartFieldName(names)).toBe(next);
  });

  it("marks a repeated name and gives only the first its part input; a stored rename shows it again", async () => {
    const { executors, handles, rerender, container } = setup(task({ method: "POST", bodyFormat: "multipart", bodyFields: ["file", "file"] }));
    // Both rows are named `file`, but one handle can feed only one part, so a single `body.file`
    // is shown.
    expect(handles()).toEqual(["url", "body.file"]);
    const names = () => screen.getAllByLabelText("Field name") as HTMLInputElement[];
    expect(names()[1]!.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(names()[1]!, { target: { value: "photo" } });
    fireEvent.blur(names()[1]!);
    await flush();
    expect(executors().at(-1)?.bodyFields).toEqual(["file", "photo"]);
    // Hands the saved names back as the stored task, after which `photo` has its own part input.
    rerender(task({ method: "POST", bodyFormat: "multipart", bodyFields: ["file", "photo"] }));
    await flush();
    expect(handles()).toEqual(["url", "body.file", "body.photo"]);
    fireEvent.click(screen.getByRole("button", { name: "Add field" }));
    await flush();
    // Adding saves at once, without leaving a field. `file` is taken, so the new row is `file2`,
    // and with all names distinct no row is marked.
    expect(executors().at(-1)?.bodyFields).toEqual(["file", "photo", "file2"]);
    expect(container.querySelectorAll("[aria-invalid=true]").length).toBe(0);
  });
});
