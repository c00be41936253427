/*
 * Drives SessionModelControl through its trigger, menu and filter field against a fake client that
 * records its reads. A handler in each test decides the answers; where saves matter, it takes a
 * request with a body as a save and one without as a read. The first group renders an empty
 * session and checks what reaches onChange. The second renders a session id and checks what is
 * sent, what the trigger shows afterwards and when the menu closes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatRequestError } from "../shared";
import { SessionModelControl, type SessionModelControlProps } from "./session-model-control";

// Screen queries search the whole document, so a tree left by an earlier test would give getByRole
// two triggers and make it throw.
afterEach(cleanup);

/**
 * A value returned by the handler resolves and a returned Error rejects, so a test can fail one
 * call and answer the next. The spy comes back beside the client for assertions on paths and
 * bodies.
 */
function clientOf(handler: (path: string, options: { body?: unknown }) => unknown) {
  const read = vi.fn(async (path: string, options: { body?: unknown } = {}) => {
    const answer = handler(path, options);
    return answer instanceof Error ? Promise.reject(answer) : answer;
  });
  return { client: { read } as unknown as SessionModelControlProps["client"], read };
}

/**
 * Only the start of the trigger's name is matched, so the lookup does not depend on what follows
 * it.
 */
const openPicker = () => fireEvent.keyDown(screen.getByRole("button", { name: /^模型与推理配置/ }), { key: "Enter" });
const picker = () => screen.findByTestId("model-picker");
/** Items are disabled while the menu loads: choices wait for the filter field to come alive. */
const ready = () => waitFor(() => expect(screen.getByRole("textbox", { name: "筛选模型" }).hasAttribute("disabled")).toBe(false));

/**
 * A stored configuration as the service answers it. The revision defaults to "r1", so a test that
 * saves must pass another one to show that the state moved on.
 */
const configuration = (model: string, revision = "r1") => ({
  version: 1,
  available: true,
  revision,
  model,
  provider: "quelm",
  effort: "default",
  models: [
    { model: "quelm-pro", provider: "quelm", label: "Quelm Pro" },
    { model: "quelm-lite", provider: "quelm", label: "Quelm Lite" },
  ],
  efforts: ["default", "high"],
});

describe("SessionModelControl for a new conversation", () => {
  it("says there is no model and disables everything with an empty catalogue", async () => {
    const { client } = clientOf(() => ({ models: [] }));
    render(<SessionModelControl client={client} session="" />);
    expect(screen.getByRole("button", { name: /^模型与推理配置/ }).textContent).toContain("选择模型");
    openPicker();
    await picker();
    expect(await screen.findByText("暂无可用模型")).not.toBeNull();
    expect(screen.getByRole("textbox", { name: "筛选模型" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("没有可用模型")).not.toBeNull();
  });

  it("stores the default model with an effort chosen first, and a model chosen afterwards clears the effort", async () => {
    const { client, read } = clientOf(() => ({
      default_model: "quelm-pro",
      models: [
        { model: "quelm-pro", display_name: "Quelm Pro", reasoning_efforts: ["high"] },
        { model: "quelm-lite", display_name: "Quelm Lite" },
      ],
    }));
    const onChange = vi.fn();
    const { rerender } = render(<SessionModelControl client={client} session="" onChange={onChange} />);
    openPicker();
    await picker();
    const efforts = await screen.findByRole("menuitem", { name: "推理强度" });
    // The entry can be found while loading still keeps it disabled, so the key press waits until
    // that mark is gone.
    await waitFor(() => expect(efforts.hasAttribute("data-disabled")).toBe(false));
    fireEvent.keyDown(efforts, { key: "ArrowRight" });
    // The sub-menu's popup has no place to be laid out in this document; it counts as hidden.
    fireEvent.click(await screen.findByRole("menuitemradio", { name: "高", hidden: true }));
    // No model prop was given, so the effort is stored with the catalogue's default_model:
    // "quelm-pro" and "high".
    await waitFor(() => expect(onChange).toHaveBeenCalledWith("quelm-pro", "high"));
    // The control keeps no draft of its own. The choice shows on the trigger once the parent
    // passes it back as props.
    rerender(<SessionModelControl client={client} session="" model="quelm-pro" effort="high" onChange={onChange} />);
    expect(screen.getByRole("button", { name: /^模型与推理配置/ }).textContent).toContain("quelm-pro");
    // The closed menu hands the focus back to its trigger a moment later; opening before
    // that would lose the new menu to that focus move.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: /^模型与推理配置/ })));
    openPicker();
    await ready();
    fireEvent.click(await screen.findByRole("menuitemradio", { name: /quelm-lite/ }));
    // The draft still held "high", yet choosing a model hands over undefined as the effort.
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith("quelm-lite", undefined));
    // Without a session, choices go to onChange and the client is asked for the catalogue alone.
    expect(read.mock.calls.every(([path]) => path === "/quelm/chat/models")).toBe(true);
  });
});

describe("SessionModelControl for an existing conversation", () => {
  it("saves a model change with the revision and shows the saved model", async () => {
    // Plays the service's stored model: a save replaces it, and later reads return the new one.
    let current = "quelm-pro";
    const { client, read } = clientOf((path, { body }) => {
      if (body) current = (body as { model: string }).model;
      return configuration(current, body ? "r2" : "r1");
    });
    const onBusy = vi.fn();
    // The space in the id shows that the path is encoded: "s 1" becomes "s%201".
    render(<SessionModelControl client={client} session="s 1" onBusy={onBusy} />);
    await waitFor(() => expect(screen.getByRole("button", { name: /^模型与推理配置/ }).textContent).toContain("quelm-pro"));
    openPicker();
    fireEvent.click(await screen.findByRole("menuitemradio", { name: /quelm-lite/ }));
    await waitFor(() => expect(screen.queryByTestId("model-picker")).toBeNull());
    // The revision sent is the "r1" read before the save, not the "r2" that the save returns.
    expect(read).toHaveBeenCalledWith("/quelm/chat/sessions/s%201/configuration", {
      body: { kind: "model", model: "quelm-lite", provider: "quelm", revision: "r1" },
      timeoutMs: 180_000,
    });
    expect(screen.getByRole("button", { name: /^模型与推理配置/ }).textContent).toContain("quelm-lite");
    // Loading reports nothing; the single save gives one true and then one false.
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
  });

  it("keeps the menu open with the error and a retry after a failed save, the trigger showing the model read afterwards", async () => {
    // Counts reads without a body: the first on mounting, the second on opening the menu, the
    // third after the rejected save. The answer turns to "quelm-lite" from the third on.
    let reads = 0;
    const { client } = clientOf((_path, { body }) => {
      if (body) return new ChatRequestError("配置已被其他操作修改，请刷新后重试", 409, "revision_conflict");
      reads += 1;
      return configuration(reads >= 3 ? "quelm-lite" : "quelm-pro");
    });
    render(<SessionModelControl client={client} session="s-1" />);
    openPicker();
    fireEvent.click(await screen.findByRole("menuitemradio", { name: /quelm-lite/ }));
    expect((await screen.findByRole("alert")).textContent).toBe("配置已被其他操作修改，请刷新后重试");
    expect(screen.getByTestId("model-picker")).not.toBeNull();
    // A failed save sets no model itself, so this name comes from the third read.
    expect(screen.getByRole("button", { name: /^模型与推理配置/ }).textContent).toContain("quelm-lite");
    expect(screen.getByRole("textbox", { name: "筛选模型" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await waitFor(() => expect(screen.getByRole("textbox", { name: "筛选模型" }).hasAttribute("disabled")).toBe(false));
  });

  it("filters as the user types without the menu taking the keys", async () => {
    const { client } = clientOf(() => configuration("quelm-pro"));
    render(<SessionModelControl client={client} session="s-1" />);
    openPicker();
    const field = await screen.findByRole("textbox", { name: "筛选模型" });
    await waitFor(() => expect(field.hasAttribute("disabled")).toBe(false));
    field.focus();
    // "q" would otherwise jump to the first item by type-ahead.
    fireEvent.keyDown(field, { key: "q" });
    fireEvent.change(field, { target: { value: "lite" } });
    // The item's two texts join without a space: the model id "quelm-lite", then the label "Quelm
    // Lite".
    expect(screen.getAllByRole("menuitemradio").map((item) => item.textContent)).toEqual(["quelm-liteQuelm Lite"]);
    expect(document.activeElement).toBe(field);
    // Escape must still reach the menu from inside the field, although letters typed there must
    // not.
    await act(async () => void fireEvent.keyDown(field, { key: "Escape" }));
    await waitFor(() => expect(screen.queryByTestId("model-picker")).toBeNull());
  });
});
