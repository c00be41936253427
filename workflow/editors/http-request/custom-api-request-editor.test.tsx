/*
 * Renders the Custom API Request editor with a stubbed `input` and a mocked save, then changes its
 * selects as a user would. The save mock only records the tasks it is given; a stored change is
 * played back by rerendering with a new task. That separation lets the tests look at the editor
 * both before and after a change reaches its `task` prop. They cover the hidden body and its
 * warning, the automatic response format, and a connection changed during a save.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TaskDefinition } from "../../model/flow-document";
import { createCustomApiRequestTask } from "../../model/http-request-task";
import { CustomApiRequestEditor } from "./custom-api-request-editor";

afterEach(cleanup);

/**
 * An empty async `act` lets waiting promise callbacks and the state updates they cause finish
 * before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * `config` is spread last, so a test can override any default. The cast lets it pass partial or
 * loosely typed settings.
 */
const task = (config: Record<string, unknown> = {}): TaskDefinition =>
  createCustomApiRequestTask(
    {
      providerId: "crm",
      connectionId: "c1",
      method: "POST",
      query: { mode: "fields", names: [] },
      headers: { mode: "fields", names: [] },
      bodyFormat: "json",
      ...config,
    } as never,
    "Call",
  );

/**
 * `handles` lists the rendered inputs in page order. `executor` reads the task handed to a save,
 * the latest one by default. Calling `rerender` without `body` keeps the initial `hasBody`.
 */
function setup(initial: TaskDefinition, hasBody = true, save: (before: TaskDefinition, next: TaskDefinition) => Promise<boolean> = async () => true) {
  const onSave = vi.fn(save);
  const onClearBody = vi.fn();
  const input = (handle: string, label: string) => <output data-handle={handle}>{label}</output>;
  const draw = (next: TaskDefinition, body = hasBody) => (
    <CustomApiRequestEditor task={next} hasBody={body} input={input} onSave={onSave} onClearBody={onClearBody} />
  );
  const view = render(draw(initial));
  const handles = () => [...view.container.querySelectorAll("output")].map((element) => element.dataset.handle);
  const executor = (index = -1) => {
    const next = onSave.mock.calls.at(index)?.[1];
    return next && "executor" in next ? next.executor : undefined;
  };
  return { onSave, onClearBody, handles, executor, rerender: (next: TaskDefinition, body?: boolean) => view.rerender(draw(next, body)) };
}

describe("the Custom API Request editor", () => {
  it("hides the body for GET at once, warns once GET is stored, and clears the body on request", async () => {
    const { handles, executor, rerender, onClearBody } = setup(task());
    expect(handles()).toEqual(["endpoint", "body"]);
    fireEvent.change(screen.getByLabelText("Method"), { target: { value: "GET" } });
    await flush();
    expect(handles()).toEqual(["endpoint"]);
    // The select already shows GET, but the `task` prop still holds POST, so there is no warning
    // yet.
    expect(screen.queryByRole("alert")).toBeNull();
    rerender(task({ method: "GET" }));
    expect(executor()).toMatchObject({ method: "GET" });
    expect(screen.getByRole("alert").textContent).toMatch(/sends no body/);
    fireEvent.click(screen.getByRole("button", { name: "Clear Body" }));
    expect(onClearBody).toHaveBeenCalledOnce();
    rerender(task({ method: "GET" }), false);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stores automatic as no response format", async () => {
    const { executor } = setup(task({ responseFormat: "artifact" }));
    fireEvent.change(screen.getByLabelText("Response format"), { target: { value: "auto" } });
    await flush();
    // The key itself must be gone; a stored `auto` or an `undefined` value would fail here.
    expect(executor()).not.toHaveProperty("responseFormat");
  });

  it("keeps a connection stored elsewhere while a method change saves", async () => {
    // Each save stays pending until its resolver is called, which keeps the first one open while
    // the task changes underneath.
    const releases: ((stored: boolean) => void)[] = [];
    const { onSave, rerender } = setup(task(), true, () => new Promise((resolve) => releases.push(resolve)));
    fireEvent.change(screen.getByLabelText("Method"), { target: { value: "PUT" } });
    await flush();
    // Another editor stores a new connection while the method is saving; then the format changes.
    rerender(task({ connectionId: "c2", method: "PUT" }));
    fireEvent.change(screen.getByLabelText("Response format"), { target: { value: "artifact" } });
    releases.shift()?.(true);
    await flush();
    // The second save is the one that matters: it must carry the method from the first change, the
    // new format, and `c2` from the rerendered task.
    const next = onSave.mock.calls[1]![1];
    expect("executor" in next && next.executor).toMatchObject({ method: "PUT", connectionId: "c2", responseFormat: "artifact" });
  });
});
